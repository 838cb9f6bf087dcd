import { markStart } from "./start-marks";

/**
 * The start-up steps after the error guard is in place, in the order they must run. The cloud app
 * is not among them: its first user initialises it (the first screen needs none of it).
 */
export interface StartupSteps {
  initToolkit(): void;
  createConfig(): Promise<unknown>;
  /** The first back-end calls, with the configuration and translations there; they run on beside the next steps. */
  beginStartWave(): void;
  initTranslations(): Promise<unknown>;
  lockOrientation(): Promise<unknown>;
  addLicenses(): Promise<unknown>;
  startRootView(): void;
}

/** Each step waits for the one before; a failure ends the sequence before anything is drawn. */
export async function runStartup(steps: StartupSteps): Promise<void> {
  steps.initToolkit();
  await steps.createConfig();
  markStart("config");
  await steps.initTranslations();
  markStart("translations");
  steps.beginStartWave();
  await steps.lockOrientation();
  markStart("orientation");
  await steps.addLicenses();
  markStart("render");
  steps.startRootView();
}
