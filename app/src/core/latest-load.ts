/**
 * Numbers the loads of one field of a controller. Loads are neither queued nor cancelled, so an
 * older answer can arrive after a newer one; only the latest load's answer may be applied.
 */
export class LatestLoad {
  private count = 0;

  /** Starts a load that replaces every earlier one; the check says whether it is still the latest. */
  begin(): () => boolean {
    const mine = ++this.count;
    return () => mine === this.count;
  }

  /** A load that adds to the latest one (a next page): stale once another load begins. */
  join(): () => boolean {
    const mine = this.count;
    return () => mine === this.count;
  }

  /** Every load on its way is stale from now on. */
  supersede(): void {
    this.count++;
  }
}
