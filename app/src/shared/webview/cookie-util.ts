import type { Cookie } from "../../platform/cookies";

export type { Cookie } from "../../platform/cookies";

export const CookieUtil = {
  /** The value of the first cookie named exactly `name`; "" when there is none. */
  getValue(cookies: readonly Cookie[], name: string): string {
    return cookies.find((c) => c.name === name)?.value ?? "";
  },
};
