// The DOM an app keeps over many tours of all its screens: the renderer's node and listener counts
// after a forced garbage collection, after the start, after the first tour and after the last.
import { domCountersAfterGc, tourAllScreens } from "../../app/e2e/tour.ts";

/** Tours every screen `tours` times from url (the signed-in home), at full CPU speed. */
export async function measureDomTours(context, url, { start, tours = 20, timeoutMs = 60_000 }) {
  const page = await context.newPage();
  const errors = [];
  page.on("pageerror", (e) => errors.push(e.message));
  page.setDefaultTimeout(timeoutMs);
  try {
    await page.goto(url);
    await page.locator(start).first().waitFor({ state: "visible" });
    const cdp = await context.newCDPSession(page);
    const counts = [await domCountersAfterGc(cdp)];
    const t0 = performance.now();
    for (let i = 0; i < tours; i++) {
      await tourAllScreens(page);
      // The first and the last tour are what the verdict compares; the others only run.
      if (i === 0 || i === tours - 1) counts.push(await domCountersAfterGc(cdp));
    }
    const tourMs = (performance.now() - t0) / tours;
    await cdp.detach();
    return { afterStart: counts[0], afterOne: counts[1], afterAll: counts[2] ?? counts[1], tours, tourMs, pageErrors: errors };
  } finally {
    await page.close();
  }
}
