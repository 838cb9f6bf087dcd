// What the measuring scripts read out of a DevTools trace.

/** The CPU profile's samples on the main thread, each with its time and call stack's leaf node. */
export function samplesOf(events, { pid, tid }) {
  const nodes = new Map();
  const samples = [];
  let ts = null;
  for (const e of events) {
    if (e.pid !== pid) continue;
    if (e.name === "Profile" && e.tid === tid) ts = e.args.data.startTime;
    if (e.name !== "ProfileChunk" || ts === null) continue;
    const profile = e.args.data.cpuProfile ?? {};
    for (const n of profile.nodes ?? []) nodes.set(n.id, n);
    const deltas = e.args.data.timeDeltas ?? [];
    (profile.samples ?? []).forEach((id, i) => {
      ts += deltas[i] ?? 0;
      samples.push({ ts, id });
    });
  }
  return { nodes, samples };
}

/**
 * A new page of `context`, cache off and CPU slowed, tracing `categories` from now on; `stop`
 * ends the trace and gives its events.
 */
export async function tracedPage(context, { cpuRate, categories }) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuRate });
  const events = [];
  cdp.on("Tracing.dataCollected", (d) => events.push(...d.value));
  const complete = new Promise((resolve) => cdp.once("Tracing.tracingComplete", resolve));
  await cdp.send("Tracing.start", { transferMode: "ReportEvents", traceConfig: { includedCategories: categories } });
  return {
    page,
    cdp,
    stop: async () => {
      await cdp.send("Tracing.end");
      await complete;
      return events;
    },
  };
}
