// The DOM an app keeps over many tours of all its screens: the renderer's node and listener counts
// after a forced garbage collection, after the start, after the first tour and after the last.
import { domCountersAfterGc, tourAllScreens } from "../../app/e2e/tour.ts";

// The bus screen shows its cameras only in service hours, by the phone's clock in Tokyo: the tours
// run at midday of the day before, whatever the hour of the run (before the session's tokens were
// issued, so none looks expired).
function middayBefore(now) {
  const day = new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Tokyo" }).format(new Date(now.getTime() - 86_400_000));
  return new Date(`${day}T12:00:00+09:00`);
}

/** Tours every screen `tours` times from url (the signed-in home), at full CPU speed. */
export async function measureDomTours(context, url, { start, tours = 20, timeoutMs = 60_000 }) {
  await context.clock.install({ time: middayBefore(new Date()) });
  const page = await context.newPage();
  const errors = [];
  page.on("pageerror", (e) => errors.push(e.message));
  page.setDefaultTimeout(timeoutMs);
  try {
    await page.goto(url);
    await page.locator(start).first().waitFor({ state: "visible" });
    const cdp = await context.newCDPSession(page);
    const afterStart = await domCountersAfterGc(cdp);
    const counted = [];
    const t0 = performance.now();
    for (let i = 0; i < tours; i++) {
      await tourAllScreens(page);
      // The first tour and the last three are what the verdict compares; the others only run.
      if (i === 0 || i >= tours - 3) counted.push(await domCountersAfterGc(cdp));
    }
    const tourMs = (performance.now() - t0) / tours;
    await cdp.detach();
    const [afterOne, ...rest] = counted;
    const last = rest.length ? rest : [afterOne];
    // A leak grows with every tour, so it shows in the fewest of the last three counts too; one
    // count alone may catch a page that a render in passing still holds (as the end-to-end test
    // of the tours counts).
    const fewest = (key) => Math.min(...last.map((c) => c[key]));
    const afterAll = { nodes: fewest("nodes"), listeners: fewest("listeners"), documents: fewest("documents") };
    return { afterStart, afterOne, afterAll, lastCounts: last, tours, tourMs, pageErrors: errors };
  } finally {
    await page.close();
  }
}
