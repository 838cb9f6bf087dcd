import { isValid, parseISO } from "date-fns";
import { z } from "zod/mini";
import { jsonRecord, type RecordOf } from "../../core/json-record";

export { BUS_STOPS, BusStopEnum, busStopOfCode } from "./bus-stop";

/** An ISO 8601 moment; one without zone is local time. */
const isoDate = z.pipe(
  z.string(),
  z.transform((text: string, ctx) => {
    const date = parseISO(text);
    if (!isValid(date)) {
      ctx.issues.push({ code: "custom", message: `not an ISO 8601 date-time: "${text}"`, input: text });
      return z.NEVER;
    }
    return date;
  }),
);

const busImageSchema = z.object({
  /** Address of the picture. */
  url: z.string(),
  /** When it was taken. */
  shootingAt: isoDate,
});

/** The latest camera picture of one stop and when it was taken. */
export const BusImage = {
  ...jsonRecord("BusImage", busImageSchema),
  of(url: string, shootingAt: Date): BusImage {
    return Object.freeze({ url, shootingAt });
  },
};
export type BusImage = RecordOf<typeof busImageSchema>;
