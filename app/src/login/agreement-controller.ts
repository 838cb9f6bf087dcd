/*
 * Carries the version held in the system dialog controller's state over to the preference
 * repository, looking both up in the registry at each call.
 */
import { provider, type Registry } from "../core/registry";
import { firebaseSystemDialogControllerProvider } from "../shared/system-dialog/firebase-system-dialog-controller";
import { sharedPreferenceRepositoryProvider } from "../shared/storage/shared-preference-repository";

/** Stores the terms version the user agreed to. */
export class AgreementController {
  /** A text nothing reads. */
  state = "";

  constructor(private readonly registry: Registry) {}

  async setTermsAgreedFlag(): Promise<void> {
    // Read before the first await, so the version saved is the one in place when the method was
    // called.
    const version = this.registry.read(firebaseSystemDialogControllerProvider).state.agreement;
    await this.registry.read(sharedPreferenceRepositoryProvider).setTermsAgreed(version);
  }
}

export const agreementControllerProvider = provider("AgreementController", (r) => new AgreementController(r));
