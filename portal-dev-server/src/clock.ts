// The back end's clock: the system clock, or a time an operator or a test has set, which runs on
// from there. It reads in the university's zone, whatever the machine's zone is.
import { z } from "zod";
import { instantOf, parseYmdhms, UNIVERSITY_TIME_ZONE, wallOf, ymdhms } from "./seed/dates.js";

export class PortalClock {
  private offsetMs = 0;

  constructor(
    private readonly base: () => Date = () => new Date(),
    readonly timeZone: string = UNIVERSITY_TIME_ZONE,
  ) {}

  /** The real instant. */
  now(): Date {
    return new Date(this.base().getTime() + this.offsetMs);
  }

  /** The university's wall-clock time now (see `seed/dates.ts`). */
  wallNow(): Date {
    return wallOf(this.now(), this.timeZone);
  }

  /** From now on the clock shows the wall-clock time `wall`, and runs on from it. */
  set(wall: Date): void {
    this.offsetMs = instantOf(wall, this.timeZone).getTime() - this.base().getTime();
  }

  reset(): void {
    this.offsetMs = 0;
  }

  describe(): { now: string; set: boolean; timeZone: string } {
    return { now: ymdhms(this.wallNow()), set: this.offsetMs !== 0, timeZone: this.timeZone };
  }
}

/** Body of the control request: a wall-clock time of the university, as the back end writes its dates. */
export const clockRequest = z
  .object({ now: z.string().refine((s) => parseYmdhms(s) !== undefined, { message: "must be yyyy-MM-ddTHH:mm:ss" }) })
  .strict();
