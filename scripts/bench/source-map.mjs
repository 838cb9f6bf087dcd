// Which source each byte of a generated script comes from, read from its source map (v3).
const B64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const DIGIT = new Map([...B64].map((c, i) => [c, i]));

/** Segments of one line of "mappings": arrays of 1, 4 or 5 deltas. */
function decodeLine(line) {
  const segments = [];
  for (const text of line.split(",")) {
    if (!text) continue;
    const values = [];
    let value = 0;
    let shift = 0;
    for (const c of text) {
      const d = DIGIT.get(c);
      if (d === undefined) throw new Error(`bad source map character ${c}`);
      value += (d & 31) << shift;
      if (d & 32) {
        shift += 5;
      } else {
        values.push(value & 1 ? -(value >>> 1) : value >>> 1);
        value = 0;
        shift = 0;
      }
    }
    segments.push(values);
  }
  return segments;
}

/**
 * Map of source (as named in the map; null for code no source claims) to the pieces of generated
 * text that come from it. A segment covers the text up to the next segment of its line. Columns
 * are UTF-16 offsets, as JavaScript strings count them.
 */
export function attributeBytes(code, map) {
  const out = new Map();
  const add = (source, text) => {
    if (!text) return;
    const list = out.get(source) ?? [];
    list.push(text);
    out.set(source, list);
  };
  const lines = code.split("\n");
  const mappingLines = map.mappings.split(";");
  let sourceIndex = 0;
  for (let l = 0; l < lines.length; l++) {
    const line = lines[l];
    const segments = mappingLines[l] ? decodeLine(mappingLines[l]) : [];
    let column = 0;
    let lastEnd = 0;
    let current = null;
    for (const seg of segments) {
      column += seg[0];
      add(current, line.slice(lastEnd, column));
      lastEnd = column;
      if (seg.length >= 4) {
        sourceIndex += seg[1];
        current = map.sources[sourceIndex] ?? null;
      } else {
        current = null;
      }
    }
    add(current, line.slice(lastEnd) + (l < lines.length - 1 ? "\n" : ""));
  }
  return out;
}
