import { isValid, parseISO } from "date-fns";
import { z } from "zod/mini";
import { isoDateText } from "../../core/plain-date-time";
import { readJson } from "../../core/read-json";
import { valueRecordOps } from "../../core/value-record";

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

/** The latest camera picture of one stop and when it was taken. */
export interface BusImage {
  readonly url: string;
  readonly shootingAt: Date;
}

const busImageSchema = z.object({ url: z.string(), shootingAt: isoDate });

export const BusImage = {
  of(url: string, shootingAt: Date): BusImage {
    return Object.freeze({ url, shootingAt });
  },
  fromJson(json: unknown): BusImage {
    const { url, shootingAt } = readJson(busImageSchema, json, "BusImage");
    return BusImage.of(url, shootingAt);
  },
  toJson(b: BusImage): { url: string; shootingAt: string } {
    return { url: b.url, shootingAt: isoDateText(b.shootingAt) };
  },
  ...valueRecordOps<BusImage>("BusImage"),
};
