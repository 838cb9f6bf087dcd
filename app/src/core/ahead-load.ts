/**
 * A first load asked for ahead of its screen (with the shell's start) and held until the screen's
 * controller takes it. It is taken once, and only by a load that would have asked for the same
 * thing (`key`, for example the week's first day); any other load asks again.
 */
export class AheadLoad<T> {
  private held: { readonly key: string; readonly answer: Promise<T> } | undefined;

  /** Holds the answer on its way. A failure nobody takes is dropped here, not reported. */
  hold(key: string, answer: Promise<T>): void {
    answer.catch(() => undefined);
    this.held = { key, answer };
  }

  /** The held answer when it was asked for with `key`; either way nothing is held afterwards. */
  take(key: string): Promise<T> | undefined {
    const held = this.held;
    this.held = undefined;
    return held?.key === key ? held.answer : undefined;
  }

  drop(): void {
    this.held = undefined;
  }
}
