// Which source each byte of a generated script comes from, read from its source map (v3).
import { readFileSync } from "node:fs";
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

function readMapFile(file) {
  try {
    return JSON.parse(readFileSync(file, "utf8"));
  } catch {
    return null;
  }
}

/**
 * Finds the source of a position in the generated scripts of a build folder, from their maps:
 * `(file, line, column) → source path` (0-based line and column, as a CPU profile's call frames
 * give them), or null where no map or segment says.
 */
function sourceLocator(assetsDir) {
  const files = new Map();
  const linesOf = (file) => {
    if (files.has(file)) return files.get(file);
    let lines = null;
    const map = readMapFile(`${assetsDir}/${file}.map`);
    if (map) {
      lines = [];
      let sourceIndex = 0;
      for (const text of map.mappings.split(";")) {
        let column = 0;
        const segments = [];
        for (const seg of decodeLine(text)) {
          column += seg[0];
          if (seg.length >= 4) sourceIndex += seg[1];
          segments.push([column, seg.length >= 4 ? map.sources[sourceIndex] : null]);
        }
        lines.push(segments);
      }
    }
    files.set(file, lines);
    return lines;
  };
  return (file, line, column) => {
    const segments = linesOf(file)?.[line];
    if (!segments) return null;
    let source = null;
    for (const [c, s] of segments) {
      if (c > column) break;
      source = s;
    }
    return source;
  };
}

/** A source path told by its package (`@ionic/core` by its file) or by the app's folder. */
function sourceGroup(source) {
  const pkg = source.match(/node_modules\/((?:@[^/]+\/)?[^/]+)\/(.*)/);
  if (pkg) return pkg[1] === "@ionic/core" ? `@ionic/core ${pkg[2].split("/").pop()}` : pkg[1];
  const own = source.match(/(?:^|\/)src\/(.*)/);
  return own ? `app ${own[1].split("/").slice(0, 2).join("/")}` : source;
}

/** `(file, line, column) →` the position's package or app folder (`sourceGroup`), else its file. */
export function groupLocator(assetsDir) {
  const locate = sourceLocator(assetsDir);
  return (file, line, column) => {
    const source = locate(file, line, column);
    return source ? sourceGroup(source) : file;
  };
}
