import { createStore, type StoreApi } from "zustand/vanilla";
import { provider, type Registry } from "../core/registry";
import { copyWith } from "../core/value-record";
import { toolbarControllerProvider } from "../qel/shell/toolbar-controller";
import { SecureStorageKey, secureStorageRepositoryProvider, type SecureStorageRepository } from "../shared/storage/secure-storage-repository";
import { sharedPreferenceRepositoryProvider } from "../shared/storage/shared-preference-repository";
import { NotificationCenterUtil, NotificationType } from "../shared/utils/notification-center-util";
import { CookieUtil, type Cookie } from "../shared/webview/cookie-util";
import { AuthState } from "./auth-entities";

/**
 * The session: it stores the three tokens taken over at sign-in and removes them at sign-out. The
 * one other writer is the API client's renewal (`BaseRepository._refreshToken`), which replaces the
 * access token alone. Discarded by `logout`; the next use starts again with `isLogin` false.
 */
export class AuthController {
  readonly store: StoreApi<AuthState> = createStore<AuthState>()(() => AuthState.initial());

  constructor(private readonly registry: Registry) {}

  get state(): AuthState {
    return this.store.getState();
  }

  private get secureStorage(): SecureStorageRepository {
    return this.registry.read(secureStorageRepositoryProvider);
  }

  getToken(key: string): Promise<string | undefined> {
    return this.secureStorage.read(key);
  }

  saveToken(key: string, value: string): Promise<void> {
    return this.secureStorage.save(key, value);
  }

  /**
   * Takes the tokens over from the sign-in cookies. False, with nothing changed, while any of the
   * three is missing (the sign-in pages are still in progress).
   */
  async saveCookieToken(cookies: readonly Cookie[]): Promise<boolean> {
    const accessToken = CookieUtil.getValue(cookies, SecureStorageKey.accessToken);
    const refreshToken = CookieUtil.getValue(cookies, SecureStorageKey.refreshToken);
    const userToken = CookieUtil.getValue(cookies, SecureStorageKey.userToken);
    if (accessToken === "" || refreshToken === "" || userToken === "") return false;
    await this.saveToken(SecureStorageKey.accessToken, accessToken);
    await this.saveToken(SecureStorageKey.refreshToken, refreshToken);
    await this.saveToken(SecureStorageKey.userToken, userToken);
    await this.registry.read(toolbarControllerProvider).getUserInfo();
    this._updateIsLogin(true);
    return true;
  }

  /** Developer sign-in: another user token in place of the stored one; the other tokens stay. */
  async setApiUserToken(userToken: string): Promise<void> {
    await this.saveToken(SecureStorageKey.userToken, userToken);
    await this.registry.read(toolbarControllerProvider).getUserInfo();
  }

  /** True when all three tokens are stored and none is empty; they are not inspected further. */
  async checkLogin(): Promise<boolean> {
    const userToken = await this.getToken(SecureStorageKey.userToken);
    const accessToken = await this.getToken(SecureStorageKey.accessToken);
    const refreshToken = await this.getToken(SecureStorageKey.refreshToken);
    const complete = [userToken, accessToken, refreshToken].every((t) => t !== undefined && t !== "");
    this._updateIsLogin(complete);
    return complete;
  }

  /** On the first launch after installation, tokens the encrypted store kept from before are wiped. */
  async checkIsFirstLaunch(): Promise<void> {
    const preferences = this.registry.read(sharedPreferenceRepositoryProvider);
    if ((await preferences.readFirstLaunchDate()) !== undefined) return;
    await this._removeAllToken();
    await preferences.setFirstLaunchDate();
  }

  /**
   * Sign-out: every per-user controller discards itself first, then the search history and bus
   * stop go, then the tokens. Each step runs even when an earlier one failed, so a failing
   * store or subscriber never leaves the session's tokens behind; the first failure is raised
   * at the end.
   */
  async logout(): Promise<void> {
    const failures: unknown[] = [];
    const step = async (work: () => void | Promise<void>) => {
      try {
        await work();
      } catch (e) {
        failures.push(e);
      }
    };
    await step(() => NotificationCenterUtil.instance.notify(NotificationType.logout));
    await step(() => this.registry.read(sharedPreferenceRepositoryProvider).clearAll());
    await step(() => this._removeAllToken());
    if (this.registry.peek(authControllerProvider) === this) this.registry.invalidate(authControllerProvider);
    if (failures.length > 0) throw failures[0];
  }

  _removeToken(key: string): Promise<void> {
    return this.secureStorage.remove(key);
  }

  /** One removal after the other, in this order. */
  async _removeAllToken(): Promise<void> {
    await this._removeToken(SecureStorageKey.accessToken);
    await this._removeToken(SecureStorageKey.refreshToken);
    await this._removeToken(SecureStorageKey.userToken);
  }

  _updateIsLogin(value: boolean): void {
    this.store.setState((current) => copyWith(current, { isLogin: value }), true);
  }
}

export const authControllerProvider = provider("AuthController", (r) => new AuthController(r));
