import type { Page, TestInfo } from "@playwright/test";
import { expect, test, type PortalFixture } from "./fixtures";
import { signIn } from "./sign-in";
import { domCountersAfterGc, TOUR_LEGS, tourAllScreens, type DomCounters } from "./tour";

// Touring every screen again and again keeps no more of the DOM than one tour does: whatever a
// screen leaves behind when it goes (a listener on a shared object, a page kept by a closure)
// adds its nodes on every tour. Counted by the renderer after a forced garbage collection.

const DAY = "2026-06-09";
const TOURS = 10;
// Noise allowed for the nine tours after the first, per tour (a node the browser keeps now and then
// for its own reasons). A screen left behind once per tour costs a hundred nodes or more.
const NODES_PER_TOUR = 10;
const LISTENERS_PER_TOUR = 2;

/** Tours `legs` `tours` times from the signed-in home and checks the counts after each tour. */
async function expectNoGrowth(app: Page, portal: PortalFixture, testInfo: TestInfo, tours: number, legs?: readonly string[]): Promise<void> {
  await portal.control("PUT", "/dev/clock", { now: `${DAY}T10:00:00` });
  await app.clock.install({ time: new Date(`${DAY}T10:00:00+09:00`) });
  // Started again on the installed clock (installed under a running start, it moves the page's
  // timers and \`performance.now()\` back, and a sign-in now and then lost its screen).
  await app.goto(portal.origin + "/");
  await signIn(app, portal);
  await expect(app.getByTestId("page-home").getByTestId("home-courses")).toBeVisible();
  const cdp = await app.context().newCDPSession(app);

  const after: DomCounters[] = [];
  for (let tour = 0; tour < tours; tour++) {
    await tourAllScreens(app, legs);
    after.push(await domCountersAfterGc(cdp));
  }
  // A leak grows on every tour; the fewest of the last three tours leaves out a page that one
  // count caught still held by a render in passing.
  const first = after[0]!;
  const last = { nodes: Math.min(...after.slice(-3).map((c) => c.nodes)), listeners: Math.min(...after.slice(-3).map((c) => c.listeners)) };
  const report = after.map((c, i) => `tour ${i + 1}: ${c.nodes} nodes, ${c.listeners} listeners`).join("\n");
  await testInfo.attach("dom-counts", { body: report, contentType: "text/plain" });
  expect(last.nodes - first.nodes, `DOM nodes grew over the tours:\n${report}`).toBeLessThanOrEqual(NODES_PER_TOUR * (tours - 1));
  expect(last.listeners - first.listeners, `listeners grew over the tours:\n${report}`).toBeLessThanOrEqual(LISTENERS_PER_TOUR * (tours - 1));
}

test.describe("touring every screen", () => {
  test("ten tours keep no more detached DOM nodes or listeners than the first", async ({ app, portal }, testInfo) => {
    // Ten tours on a loaded machine; under light load they take about half of this.
    test.setTimeout(150_000);
    await expectNoGrowth(app, portal, testInfo, TOURS);
  });

  // A screen left behind by one visit can be let go by the next screen of a whole tour (the bus
  // screen's earlier visits were kept until then): each leg alone, again and again.
  for (const leg of TOUR_LEGS.map((l) => l.name)) {
    test(`${leg} alone, six times over, keeps no more than the first time`, async ({ app, portal }, testInfo) => {
      test.setTimeout(120_000);
      await expectNoGrowth(app, portal, testInfo, 6, [leg]);
    });
  }
});
