import { expect, test } from "./fixtures";
import { signIn } from "./sign-in";
import { domCountersAfterGc, tourAllScreens, type DomCounters } from "./tour";

// Touring every screen again and again keeps no more of the DOM than one tour does: whatever a
// screen leaves behind when it goes (a listener on a shared object, a page kept by a closure)
// adds its nodes on every tour. Counted by the renderer after a forced garbage collection.

const DAY = "2026-06-09";
const TOURS = 10;
// Noise allowed for the nine tours after the first, per tour (a node the browser keeps now and then
// for its own reasons). A screen left behind once per tour costs a hundred nodes or more.
const NODES_PER_TOUR = 10;
const LISTENERS_PER_TOUR = 2;

test.describe("touring every screen", () => {
  test("ten tours keep no more detached DOM nodes or listeners than the first", async ({ app, portal }, testInfo) => {
    // Ten tours on a loaded machine; under light load they take about half of this.
    test.setTimeout(150_000);
    await portal.control("PUT", "/dev/clock", { now: `${DAY}T10:00:00` });
    await app.clock.install({ time: new Date(`${DAY}T10:00:00+09:00`) });
    await signIn(app, portal);
    await expect(app.getByTestId("page-home").getByTestId("home-courses")).toBeVisible();
    const cdp = await app.context().newCDPSession(app);

    const after: DomCounters[] = [];
    for (let tour = 0; tour < TOURS; tour++) {
      await tourAllScreens(app);
      after.push(await domCountersAfterGc(cdp));
    }
    // A leak grows on every tour; the fewest of the last three tours leaves out a page that one
    // count caught still held by a render in passing.
    const first = after[0]!;
    const last = { nodes: Math.min(...after.slice(-3).map((c) => c.nodes)), listeners: Math.min(...after.slice(-3).map((c) => c.listeners)) };
    const report = after.map((c, i) => `tour ${i + 1}: ${c.nodes} nodes, ${c.listeners} listeners`).join("\n");
    await testInfo.attach("dom-counts", { body: report, contentType: "text/plain" });
    expect(last.nodes - first.nodes, `DOM nodes grew over the tours:\n${report}`).toBeLessThanOrEqual(NODES_PER_TOUR * (TOURS - 1));
    expect(last.listeners - first.listeners, `listeners grew over the tours:\n${report}`).toBeLessThanOrEqual(LISTENERS_PER_TOUR * (TOURS - 1));
  });
});
