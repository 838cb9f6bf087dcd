/*
 * Checks the bus camera from the address it hands out to the SVG behind it, and the drawing
 * function on its own. Times are university wall-clock values held in the UTC fields of a Date, so
 * they are read with the getUTC methods and can be subtracted whatever zone the test machine uses.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BUS_STOPS, renderBusImage } from "../../src/cloud/bus-camera.js";
import { parseYmdhms, UNIVERSITY_TIME_ZONE, wallDate, wallOf } from "../../src/seed/dates.js";
import { startCloudServer, type CloudServer } from "./cloud-server.js";

let server: CloudServer;
beforeAll(async () => {
  server = await startCloudServer();
});
afterAll(async () => {
  await server.close();
});

const pad = (n: number) => String(n).padStart(2, "0");

describe("bus camera pictures", () => {
  it.each(["ss01", "tf01", "tc01"])("gives stop %s a picture of the current minute on this server", async (stop) => {
    const before = wallOf(new Date(), UNIVERSITY_TIME_ZONE);
    const image = server.cloud.busImage(stop);
    expect(image).toBeDefined();
    const { imageUrl, shootingAt } = image as { imageUrl: string; shootingAt: string };
    // API date-time, the university's wall-clock time, no zone, whole minute.
    expect(shootingAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:00$/);
    const taken = parseYmdhms(shootingAt)!;
    expect(before.getTime() - taken.getTime()).toBeGreaterThanOrEqual(0);
    // The picture time is cut to the whole minute: at 08:15:42 it is 08:15:00, a difference of 42
    // seconds. Anything below 61 seconds passes.
    expect(before.getTime() - taken.getTime()).toBeLessThan(61_000);
    expect(imageUrl.startsWith(`${server.origin}/`)).toBe(true);

    const res = await fetch(imageUrl);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toMatch(/^image\/svg\+xml/);
    const svg = await res.text();
    expect(svg).toContain(BUS_STOPS[stop]);
    const t = taken;
    // The drawn time must match the one reported beside the address, so picture and metadata
    // cannot disagree.
    expect(svg).toContain(`${t.getUTCFullYear()}/${pad(t.getUTCMonth() + 1)}/${pad(t.getUTCDate())} ${pad(t.getUTCHours())}:${pad(t.getUTCMinutes())}`);
  });

  it("has no picture for an unknown stop, a malformed or a future minute", async () => {
    expect(server.cloud.busImage("xx01")).toBeUndefined();
    const url = (server.cloud.busImage("ss01") as { imageUrl: string }).imageUrl;
    // The address ends in twelve digits for year, month, day, hour and minute. 202413011200 has
    // month 13, while 299901011200 is well formed but far ahead.
    for (const bad of [url.replace("/ss01/", "/xx01/"), url.replace(/\d{12}\.svg$/, "202413011200.svg"), url.replace(/\d{12}\.svg$/, "299901011200.svg")]) {
      expect((await fetch(bad)).status, bad).toBe(404);
    }
  });

  it("draws a different picture each minute, the same one for the same minute", () => {
    const at = wallDate(2024, 6, 3, 8, 15);
    const next = wallDate(2024, 6, 3, 8, 16);
    // The second Date is a separate object with the same time, so equality must come from the
    // value and not from identity.
    expect(renderBusImage("tf01", at)).toBe(renderBusImage("tf01", new Date(at)));
    expect(renderBusImage("tf01", next)).not.toBe(renderBusImage("tf01", at));
    expect(renderBusImage("tc01", at)).not.toBe(renderBusImage("tf01", at));
  });
});
