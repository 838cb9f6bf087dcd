// The back end's clock: the system clock, or a time an operator or a test has set, which runs on
// from there.
import { z } from "zod";
import { parseYmdhms, ymdhms } from "./seed/dates.js";

export class PortalClock {
  private offsetMs = 0;

  constructor(private readonly base: () => Date = () => new Date()) {}

  now(): Date {
    return new Date(this.base().getTime() + this.offsetMs);
  }

  /** From now on the clock shows `at`, and runs on from it. */
  set(at: Date): void {
    this.offsetMs = at.getTime() - this.base().getTime();
  }

  reset(): void {
    this.offsetMs = 0;
  }

  describe(): { now: string; set: boolean } {
    return { now: ymdhms(this.now()), set: this.offsetMs !== 0 };
  }
}

/** Body of the control request: a local wall-clock time, as the back end writes its dates. */
export const clockRequest = z
  .object({ now: z.string().refine((s) => parseYmdhms(s) !== undefined, { message: "must be yyyy-MM-ddTHH:mm:ss" }) })
  .strict();
