import { createStore, type StoreApi } from "zustand/vanilla";
import { provider } from "../../core/registry";

/** How far the download under the overlay has come; `total` is 0 while its size is not known. */
export interface LoadingProgress {
  readonly bytes: number;
  readonly total: number;
}

/** The app-wide loading flag. It does not count: the first dismiss hides it for every show. */
export class LoadingController {
  readonly store: StoreApi<boolean> = createStore<boolean>(() => false);
  /** What the overlay shows under its text while a large download runs; null for nothing. */
  readonly progress: StoreApi<LoadingProgress | null> = createStore<LoadingProgress | null>(() => null);

  /** Takes the focus from the field that has it (so the keyboard closes), then shows the overlay. */
  show(): void {
    blurFocusedElement();
    this.store.setState(true, true);
  }

  dismiss(): void {
    this.progress.setState(null, true);
    this.store.setState(false, true);
  }

  /** Shows how far a download has come on the overlay (while it is shown); null takes it away. */
  showProgress(progress: LoadingProgress | null): void {
    this.progress.setState(progress !== null && this.isShown ? progress : null, true);
  }

  get isShown(): boolean {
    return this.store.getState();
  }
}

function blurFocusedElement(): void {
  if (typeof document === "undefined") return;
  let active: Element | null = document.activeElement;
  // A field inside a shadow root is reported as its host; walk down to the field itself.
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

/** Created on first use and kept for the whole run. */
export const loadingControllerProvider = provider("LoadingController", () => new LoadingController());
