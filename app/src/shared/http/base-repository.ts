import { Environment } from "../../core/environment";
import { isExactly, UnauthorizedException } from "../../core/exceptions";
import type { Registry } from "../../core/registry";
import { deviceInfo } from "../../platform/device";
import { SecureStorageKey, SecureStorageRepository, secureStorageRepositoryProvider } from "../storage/secure-storage-repository";
import { appDioProvider, FormatError, type AppDio, type AppRequest, type AppResponse, type Expect } from "./app-dio";

export interface GetOptions {
  queryParameters?: Record<string, unknown>;
  /** "text" hands the body over as it came. */
  expect?: Expect;
}

export interface BodyOptions {
  data?: Record<string, unknown> | null;
  expect?: Expect;
}

/** "qel-app Android/<release>/<model>": the web sign-in sends the same text. */
export async function userAgentText(): Promise<string> {
  const info = deviceInfo();
  const [release, model] = await Promise.all([info.osVersion(), info.model()]);
  return `qel-app Android/${release}/${model}`;
}

/**
 * Reads once, ahead of the first request, what every request's headers come from: the device
 * information (kept for the run) and the encrypted store (its key is opened once per run). The
 * tokens themselves are still read afresh by each request.
 */
export function prepareRequestHeaders(): void {
  userAgentText().catch(() => undefined);
  new SecureStorageRepository().read(SecureStorageKey.accessToken).catch(() => undefined);
}

/**
 * Sends a call again once after an authorisation failure, with `refresh` between the two sends.
 * The second failure, and a failure of `refresh`, reach the caller as they are.
 */
export async function retryAbleSeamless<T>(call: () => Promise<T>, refresh: () => Promise<void>): Promise<T> {
  try {
    return await call();
  } catch (e) {
    if (!isExactly(e, UnauthorizedException)) throw e;
  }
  await refresh();
  return call();
}

/** Base of every remote repository: version prefix, tokens, content type, user agent, one renewal. */
export class BaseRepository {
  constructor(protected readonly registry: Registry) {}

  protected get dio(): AppDio {
    return this.registry.read(appDioProvider);
  }

  protected get secureStorage(): SecureStorageRepository {
    return this.registry.read(secureStorageRepositoryProvider);
  }

  get<T>(path: string, options: GetOptions = {}): Promise<AppResponse<T>> {
    return this.send<T>("GET", path, { params: options.queryParameters, expect: options.expect ?? "json" });
  }

  post<T>(path: string, options: BodyOptions = {}): Promise<AppResponse<T>> {
    return this.send<T>("POST", path, { data: options.data ?? undefined, expect: options.expect ?? "json" });
  }

  put<T>(path: string, options: BodyOptions = {}): Promise<AppResponse<T>> {
    return this.send<T>("PUT", path, { data: options.data ?? undefined, expect: options.expect ?? "json" });
  }

  delete<T>(path: string, options: { expect?: Expect } = {}): Promise<AppResponse<T>> {
    return this.send<T>("DELETE", path, { expect: options.expect ?? "json" });
  }

  retryAbleSeamless<T>(call: () => Promise<T>, refresh: () => Promise<void>): Promise<T> {
    return retryAbleSeamless(call, refresh);
  }

  private send<T>(method: AppRequest["method"], path: string, rest: Pick<AppRequest, "params" | "data" | "expect">): Promise<AppResponse<T>> {
    const call = async () => {
      // Creating the client first: a configuration fault fails every request the same way.
      const dio = this.dio;
      const url = Environment.instance.config("endpoint.version") + path;
      return dio.request<T>({ method, url, headers: await this._additionHeader(), ...rest });
    };
    return this.retryAbleSeamless(call, () => this._refreshToken());
  }

  /** The four headers, in order, with the tokens read afresh. */
  async _additionHeader(): Promise<[string, string][]> {
    const [accessToken, userToken, userAgent] = await Promise.all([
      this.secureStorage.read(SecureStorageKey.accessToken),
      this.secureStorage.read(SecureStorageKey.userToken),
      this._getUserAgent(),
    ]);
    return [
      ["Authorization", `Bearer ${accessToken ?? ""}`],
      ["X-Authorization", userToken ?? ""],
      ["Content-Type", "application/json"],
      ["User-Agent", userAgent],
    ];
  }

  _getUserAgent(): Promise<string> {
    return userAgentText();
  }

  /** Renews the access token with the refresh token; the other tokens are never touched. */
  async _refreshToken(): Promise<void> {
    const [refreshToken, userAgent] = await Promise.all([this.secureStorage.read(SecureStorageKey.refreshToken), this._getUserAgent()]);
    const res = await this.dio.request<string>({
      method: "POST",
      url: Environment.instance.config("api.token.refresh"),
      headers: [
        ["Authorization", `Bearer ${refreshToken ?? ""}`],
        ["User-Agent", userAgent],
        ["Content-Type", "application/json"],
      ],
      expect: "text",
      logAnswerBody: false,
    });
    let body: unknown;
    try {
      body = JSON.parse(res.data);
    } catch {
      throw new FormatError("the token renewal answer is not JSON");
    }
    if (typeof body !== "object" || body === null || Array.isArray(body)) {
      throw new FormatError("the token renewal answer is not a JSON object");
    }
    const accessToken = (body as { accessToken?: unknown }).accessToken;
    if (typeof accessToken === "string") await this.secureStorage.save(SecureStorageKey.accessToken, accessToken);
  }
}
