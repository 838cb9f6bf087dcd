/**
 * Runs an action once per burst of calls: 200 ms after the first call; calls while a timer is
 * pending do nothing. One shared instance; the tag is always "login" (its one user is the
 * developer sign-in button).
 */
export class ThrottleHelper {
  static readonly instance = new ThrottleHelper();

  static readonly windowMs = 200;
  private static readonly tag = "login";

  private readonly pending = new Map<string, ReturnType<typeof setTimeout>>();

  invoke(action: () => void): void {
    const tag = ThrottleHelper.tag;
    if (this.pending.has(tag)) return;
    this.pending.set(
      tag,
      setTimeout(() => {
        this.pending.delete(tag);
        action();
      }, ThrottleHelper.windowMs),
    );
  }
}
