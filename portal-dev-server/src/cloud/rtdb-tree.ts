import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";

export type Json = boolean | number | string | JsonTree;
export interface JsonTree {
  [key: string]: Json;
}

/** A path, a key or a value the database does not accept. */
export class InvalidData extends Error {}

const MAX_DEPTH = 32;
const MAX_KEY_BYTES = 768;
const MAX_STRING_BYTES = 10 * 1024 * 1024;

export const isTree = (value: unknown): value is JsonTree =>
  value !== null && typeof value === "object" && !Array.isArray(value);

export function validateKey(key: string): void {
  if (key === "") throw new InvalidData("empty key");
  if (/[.$#[\]/]/.test(key) || [...key].some((ch) => ch.charCodeAt(0) < 0x20 || ch === "\u007f")) throw new InvalidData(`key contains a character the database refuses: ${JSON.stringify(key)}`);
  if (Buffer.byteLength(key, "utf8") > MAX_KEY_BYTES) throw new InvalidData("key longer than 768 bytes");
}

/** "/a/b/" → ["a", "b"]; the root is []. */
export function parsePath(text: string): string[] {
  const segments = text.split("/").filter((segment) => segment !== "");
  segments.forEach(validateKey);
  if (segments.length > MAX_DEPTH) throw new InvalidData("path deeper than 32 levels");
  return segments;
}

export const pathText = (path: readonly string[]): string => path.join("/");

export const isPrefix = (prefix: readonly string[], path: readonly string[]): boolean =>
  prefix.length <= path.length && prefix.every((segment, i) => path[i] === segment);

export function valueAt(root: Json | null, path: readonly string[]): Json | null {
  let node: Json | null = root;
  for (const segment of path) {
    if (!isTree(node)) return null;
    node = node[segment] ?? null;
  }
  return node;
}

/**
 * Turns a written value into the stored form: arrays become index-keyed maps, nulls and empty maps
 * vanish, priorities are dropped and server values are resolved against what is stored there now.
 */
export function normalize(value: unknown, existing: Json | null, depth = 0): Json | null {
  if (depth > MAX_DEPTH) throw new InvalidData("value nested deeper than 32 levels");
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case "boolean":
      return value;
    case "string":
      if (Buffer.byteLength(value, "utf8") > MAX_STRING_BYTES) throw new InvalidData("text longer than 10 MB");
      return value;
    case "number":
      if (!Number.isFinite(value)) throw new InvalidData("numbers must be finite");
      return value;
    case "object":
      break;
    default:
      throw new InvalidData(`cannot store a value of type ${typeof value}`);
  }
  const entries: [string, unknown][] = Array.isArray(value)
    ? value.map((item, index) => [String(index), item] as [string, unknown])
    : Object.entries(value as Record<string, unknown>);
  const record = Object.fromEntries(entries);
  if (".sv" in record) return serverValue(record[".sv"], existing);
  if (".value" in record) return normalize(record[".value"], existing, depth);
  const out: JsonTree = {};
  for (const [key, child] of entries) {
    if (key === ".priority") continue;
    validateKey(key);
    const stored = normalize(child, isTree(existing) ? (existing[key] ?? null) : null, depth + 1);
    if (stored !== null) out[key] = stored;
  }
  return Object.keys(out).length === 0 ? null : out;
}

function serverValue(spec: unknown, existing: Json | null): Json {
  if (spec === "timestamp") return Date.now();
  if (isTree(spec) && typeof spec.increment === "number") {
    return (typeof existing === "number" ? existing : 0) + spec.increment;
  }
  throw new InvalidData(`unknown server value: ${JSON.stringify(spec)}`);
}

/** Copy-on-write replacement of the value at `path`; emptied maps on the way up vanish. */
export function setIn(node: Json | null, path: readonly string[], value: Json | null): Json | null {
  if (path.length === 0) return value;
  const [head, ...rest] = path as [string, ...string[]];
  const copy: JsonTree = isTree(node) ? { ...node } : {};
  const child = setIn(copy[head] ?? null, rest, value);
  if (child === null) delete copy[head];
  else copy[head] = child;
  return Object.keys(copy).length === 0 ? null : copy;
}

export type Change =
  | { kind: "set"; path: string[]; value: Json | null }
  | { kind: "merge"; path: string[]; children: { path: string[]; value: Json | null }[] };

/** The whole database: one JSON tree, kept in a file so operator settings survive restarts. */
export class RtdbStore {
  private root: Json | null;
  private readonly listeners = new Set<(change: Change) => void>();

  constructor(
    private readonly file: string,
    seed: JsonTree,
    reset: boolean,
    log: (msg: string) => void,
  ) {
    const loaded = reset ? undefined : this.load(log);
    if (loaded === undefined) {
      this.root = normalize(seed, null);
      this.save(this.root);
    } else {
      this.root = loaded.root;
    }
  }

  /** Absent when there is no readable file, so that an emptied database stays empty. */
  private load(log: (msg: string) => void): { root: Json | null } | undefined {
    if (!existsSync(this.file)) return undefined;
    try {
      return { root: normalize(JSON.parse(readFileSync(this.file, "utf8")), null) };
    } catch (error) {
      // Keep the unreadable file for inspection rather than overwriting it.
      const aside = `${this.file}.unreadable-${Date.now()}`;
      renameSync(this.file, aside);
      log(`realtime database: ${this.file} could not be read (${String(error)}); moved to ${aside} and reseeded`);
      return undefined;
    }
  }

  /** Writes the new tree first; only then does it become the current one, so a failed write changes nothing. */
  private commit(root: Json | null): void {
    this.save(root);
    this.root = root;
  }

  private save(root: Json | null): void {
    mkdirSync(dirname(this.file), { recursive: true });
    const temp = `${this.file}.tmp`;
    writeFileSync(temp, JSON.stringify(root ?? {}, null, 2));
    renameSync(temp, this.file);
  }

  get(path: readonly string[]): Json | null {
    return valueAt(this.root, path);
  }

  /** Replaces the value at `path`; returns what is stored there now. */
  set(path: string[], raw: unknown): Json | null {
    const value = normalize(raw, this.get(path));
    this.commit(setIn(this.root, path, value));
    this.emit({ kind: "set", path, value });
    return value;
  }

  /** Writes several children below `path` at once; keys may be paths of their own. */
  update(path: string[], raw: Record<string, unknown>): void {
    const children = Object.entries(raw).map(([key, child]) => {
      const childPath = [...path, ...parsePath(key)];
      if (childPath.length === path.length) throw new InvalidData("update keys must name a child");
      return { path: childPath, raw: child };
    });
    for (const a of children) {
      for (const b of children) {
        if (a !== b && isPrefix(a.path, b.path)) throw new InvalidData(`update paths overlap: ${pathText(a.path)} and ${pathText(b.path)}`);
      }
    }
    const normalized = children.map((child) => ({ path: child.path, value: normalize(child.raw, this.get(child.path)) }));
    let root = this.root;
    for (const child of normalized) root = setIn(root, child.path, child.value);
    this.commit(root);
    this.emit({ kind: "merge", path, children: normalized.map((child) => ({ path: child.path.slice(path.length), value: child.value })) });
  }

  subscribe(listener: (change: Change) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(change: Change): void {
    for (const listener of this.listeners) listener(change);
  }
}
