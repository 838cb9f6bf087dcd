import type { BrowserTabEvents } from "./browser-tab-port";

/** One opened tab's events, each delivered at most once and none after the close. */
export class BrowserTabSession {
  private loaded = false;
  private closedFlag = false;

  constructor(private readonly events: BrowserTabEvents) {}

  get closed(): boolean {
    return this.closedFlag;
  }

  initialLoad(): void {
    if (this.loaded || this.closedFlag) return;
    this.loaded = true;
    this.events.initialLoad();
  }

  close(): void {
    if (this.closedFlag) return;
    this.closedFlag = true;
    this.events.closed();
  }
}
