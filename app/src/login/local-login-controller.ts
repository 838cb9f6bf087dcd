import { createStore, type StoreApi } from "zustand/vanilla";
import { Environment } from "../core/environment";
import { provider, type Registry } from "../core/registry";
import { copyWith } from "../core/value-record";
import { SecureStorageKey, secureStorageRepositoryProvider } from "../shared/storage/secure-storage-repository";
import { authControllerProvider } from "./auth-controller";

export interface LocalLoginState {
  /** The user token last set by the developer sign-in. */
  readonly token: string;
}

export const LocalLoginState = {
  initial(): LocalLoginState {
    return Object.freeze({ token: "" });
  },
};

/** A developer id that the account table lacks. */
export class UnknownDeveloperIdError extends Error {
  constructor() {
    super();
    this.name = "UnknownDeveloperIdError";
  }
}

/** The developer account table of the configuration: id → user token text. */
export function developerToken(env: Environment, id: string): string | undefined {
  // A dot would walk into nested keys: such an id is never in the table.
  if (id.includes(".")) return undefined;
  const value = env.config(`local_login.accounts.${id}`);
  return value === "null" ? undefined : value;
}

/** The developer sign-in: acts as another user by putting that user's token in place. */
export class LocalLoginController {
  readonly store: StoreApi<LocalLoginState> = createStore<LocalLoginState>()(() => LocalLoginState.initial());
  userId = "";

  constructor(private readonly registry: Registry) {}

  async login(): Promise<void> {
    const id = this.userId;
    let token: string;
    if (id === "") {
      token = (await this.registry.read(secureStorageRepositoryProvider).read(SecureStorageKey.userToken)) ?? "";
    } else {
      const entry = developerToken(Environment.instance, id);
      if (entry === undefined) throw new UnknownDeveloperIdError();
      token = entry;
    }
    await this.registry.read(authControllerProvider).setApiUserToken(token);
    this.store.setState((s) => copyWith(s, { token }), true);
  }
}

/** Bound to the developer sign-in screen. */
export const localLoginControllerProvider = provider("LocalLoginController", (r) => new LocalLoginController(r));
