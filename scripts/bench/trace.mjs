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
