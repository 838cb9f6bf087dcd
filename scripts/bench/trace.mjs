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

/** A call frame as the reports name it: function, file and line. */
export function frameName(node) {
  const f = node.callFrame;
  return `${f.functionName || "(anonymous)"} ${f.url ? `${f.url.split("/").pop()}:${f.lineNumber + 1}` : ""}`.trim();
}

/**
 * The time of each function between from and to (trace microseconds), from the samples: its own
 * (the stack's leaf) and inclusive of its callees. The root is left out of the inclusive times.
 */
export function functionTimes({ nodes, samples }, from, to) {
  const self = {};
  const inclusive = {};
  eachSample(samples, from, to, (s, dt) => {
    const frames = [];
    for (let n = nodes.get(s.id); n; n = nodes.get(n.parent)) frames.push(frameName(n));
    if (!frames.length) return;
    self[frames[0]] = (self[frames[0]] ?? 0) + dt;
    for (const f of new Set(frames)) inclusive[f] = (inclusive[f] ?? 0) + dt;
  });
  delete inclusive["(root)"];
  return { self, inclusive };
}

/** Calls `visit(sample, dt)` for each sample between from and to, dt the time since the one before. */
function eachSample(samples, from, to, visit) {
  let previous = from;
  for (const s of samples) {
    if (s.ts < from || s.ts > to) continue;
    visit(s, s.ts - previous);
    previous = s.ts;
  }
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

/**
 * Own time between from and to summed by where each function's code comes from (`group` of its
 * call frame's script file, line and column; frames without a script by their name).
 */
export function timesBy({ nodes, samples }, from, to, group) {
  const totals = {};
  eachSample(samples, from, to, (s, dt) => {
    const f = nodes.get(s.id)?.callFrame;
    if (!f) return;
    const key = f.url ? group(f.url.split("/").pop(), f.lineNumber, f.columnNumber) : f.functionName || "(native)";
    totals[key] = (totals[key] ?? 0) + dt;
  });
  return totals;
}
