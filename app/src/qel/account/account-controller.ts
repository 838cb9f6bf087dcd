/*
 * Keeps the profile as a `Loadable` in a vanilla zustand store, which screens subscribe to, and
 * fills it from the repository found through the registry.
 */
import { createStore, type StoreApi } from "zustand/vanilla";
import { Loadable } from "../../core/loadable";
import { provider, type Registry } from "../../core/registry";
import { copyWith } from "../../core/value-record";
import { NotificationCenterUtil, NotificationType } from "../../shared/utils/notification-center-util";
import { AccountState } from "./account-entities";
import { accountRepositoryProvider } from "./account-repository";

/** The signed-in user's profile; discarded on sign-out. */
export class AccountController {
  readonly store: StoreApi<AccountState> = createStore<AccountState>()(() => AccountState.initial());

  constructor(private readonly registry: Registry) {
    NotificationCenterUtil.instance.discardOn(NotificationType.logout, accountControllerProvider, registry);
  }

  get state(): AccountState {
    return this.store.getState();
  }

  /** Loads the profile into `account`; a failure is kept there and raised again. */
  async fetchAccount(): Promise<void> {
    // The store is not set back to loading first, so the old profile or error stays on screen
    // until the answer arrives. A failure then replaces even a loaded profile.
    try {
      const account = await this.registry.read(accountRepositoryProvider).fetchAccount();
      this.set({ account: Loadable.data(account) });
    } catch (e) {
      this.set({ account: Loadable.error(e) });
      throw e;
    }
  }

  private set(changes: Partial<AccountState>): void {
    // `true` swaps the whole state object, so `copyWith` has to carry over the fields that do not
    // change.
    this.store.setState((current) => copyWith(current, changes), true);
  }
}

export const accountControllerProvider = provider("AccountController", (r) => new AccountController(r));
