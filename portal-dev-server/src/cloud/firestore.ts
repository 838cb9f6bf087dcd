/*
 * Answers a small part of the Firestore REST API from documents held in memory: reading one
 * document, runQuery and batchGet. createFirestore encodes the given collections once into a list
 * that the handlers only read, so requests do not change the data. A request passes through
 * parseTarget and then goes to a direct lookup, to batchGet or to runQuery, which filters, sorts,
 * applies cursors and slices, in that order. Matching and sorting both rest on the value
 * comparison in firestore-values. Failures are thrown as FsError or InvalidArgument from any depth
 * and become JSON error answers in one catch block.
 */
import { Hono, type Context } from "hono";
import {
  arrayElements,
  compareValues,
  encodeFields,
  fieldAt,
  type FsValue,
  InvalidArgument,
  isNaNValue,
  isNullValue,
  parseFieldPath,
  sameType,
  valuesEqual,
} from "./firestore-values.js";
import { applyCors, BodyTooLargeError, isPlainObject, parseJson, preflight, readBodyText, type CorsPolicy } from "../http.js";

export interface FirestoreOptions {
  projectId: string;
  /** Collection path (e.g. "master") → document id → document data as plain JSON. */
  collections: Record<string, Record<string, Record<string, unknown>>>;
}

/**
 * The name is the full resource name that clients see and batchGet looks up; path is the short
 * form used for GET and for collection matching. wire() leaves path out of answers.
 */
interface StoredDoc {
  name: string;
  /** Path of the document inside the database, e.g. "master/category". */
  path: string;
  fields: Record<string, FsValue>;
  createTime: string;
  updateTime: string;
}

/**
 * An error that already knows its HTTP code and Firestore status text. Code that cannot tell which
 * answer fits throws InvalidArgument instead, and the route maps it.
 */
class FsError extends Error {
  constructor(
    readonly code: number,
    readonly status: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * One mebibyte, passed to readBodyText as the limit for a POST body; a BodyTooLargeError is
 * answered with 413.
 */
const MAX_BODY = 1024 * 1024;

// Any origin may call, as with the real service; the browser only needs the echo.
const cors: CorsPolicy = { allowOrigin: () => true, methods: "POST, GET, OPTIONS" };

type Filter = Record<string, unknown>;

const fieldPathOf = (ref: unknown): string => {
  const path = isPlainObject(ref) ? ref.fieldPath : undefined;
  if (typeof path !== "string") throw new InvalidArgument("field reference without fieldPath");
  return path;
};

function fieldValue(doc: StoredDoc, path: string): FsValue | undefined {
  // The pseudo field __name__ stands for the document itself, so filters, orders and cursors can
  // use it like a stored field. It compares as a reference, segment by segment.
  if (path === "__name__") return { referenceValue: doc.name };
  return fieldAt(doc.fields, parseFieldPath(path));
}

/**
 * A missing field gives undefined and matches no operator here, not even NOT_EQUAL or NOT_IN.
 */
function matchesFieldFilter(doc: StoredDoc, filter: Filter): boolean {
  const path = fieldPathOf(filter.field);
  const value = filter.value as FsValue;
  if (!isPlainObject(value)) throw new InvalidArgument("field filter without value");
  const actual = fieldValue(doc, path);
  // A function rather than a value, because only the list operators need an array; evaluating it
  // up front would reject a plain EQUAL filter.
  const list = (): FsValue[] => {
    if (!isPlainObject(value.arrayValue)) throw new InvalidArgument(`${String(filter.op)} needs an array value`);
    return arrayElements(value);
  };
  switch (filter.op) {
    case "EQUAL":
      return actual !== undefined && valuesEqual(actual, value);
    case "NOT_EQUAL":
      // A stored null does not match, so NOT_EQUAL 5 skips both documents without the field and
      // documents where it is null.
      return actual !== undefined && !isNullValue(actual) && !valuesEqual(actual, value);
    case "LESS_THAN":
    case "LESS_THAN_OR_EQUAL":
    case "GREATER_THAN":
    case "GREATER_THAN_OR_EQUAL": {
      // Range filters match only values of the same type, never NaN.
      if (actual === undefined || !sameType(actual, value) || isNaNValue(actual) || isNaNValue(value)) return false;
      const c = compareValues(actual, value);
      if (filter.op === "LESS_THAN") return c < 0;
      if (filter.op === "LESS_THAN_OR_EQUAL") return c <= 0;
      if (filter.op === "GREATER_THAN") return c > 0;
      return c >= 0;
    }
    case "ARRAY_CONTAINS":
      return actual !== undefined && isPlainObject(actual.arrayValue) && arrayElements(actual).some((e) => valuesEqual(e, value));
    case "ARRAY_CONTAINS_ANY": {
      // Read before looking at the document, so a filter without an array value is reported even
      // when the field is absent.
      const wanted = list();
      return actual !== undefined && isPlainObject(actual.arrayValue) && arrayElements(actual).some((e) => wanted.some((w) => valuesEqual(e, w)));
    }
    case "IN":
      return actual !== undefined && list().some((w) => valuesEqual(actual, w));
    case "NOT_IN": {
      const excluded = list();
      // A null in the excluded list makes the filter match no document at all.
      if (excluded.some(isNullValue)) return false;
      return actual !== undefined && !isNullValue(actual) && !excluded.some((w) => valuesEqual(actual, w));
    }
    default:
      throw new InvalidArgument(`unsupported field filter operator: ${String(filter.op)}`);
  }
}

function matches(doc: StoredDoc, filter: Filter): boolean {
  if (isPlainObject(filter.compositeFilter)) {
    const { op, filters } = filter.compositeFilter;
    if (!Array.isArray(filters)) throw new InvalidArgument("composite filter without filters");
    // Each sub-filter is evaluated before the results are combined, so an unsupported operator in
    // the second one raises an error even if the first already settles an AND or OR.
    const results = (filters as Filter[]).map((f) => matches(doc, f));
    if (op === "AND") return results.every(Boolean);
    if (op === "OR") return results.some(Boolean);
    throw new InvalidArgument(`unsupported composite operator: ${String(op)}`);
  }
  if (isPlainObject(filter.fieldFilter)) return matchesFieldFilter(doc, filter.fieldFilter);
  if (isPlainObject(filter.unaryFilter)) {
    const { op, field } = filter.unaryFilter;
    const actual = fieldValue(doc, fieldPathOf(field));
    switch (op) {
      case "IS_NULL":
        return isNullValue(actual);
      case "IS_NOT_NULL":
        return actual !== undefined && !isNullValue(actual);
      case "IS_NAN":
        return isNaNValue(actual);
      case "IS_NOT_NAN":
        // Excludes null as well as NaN, so a null field satisfies neither IS_NAN nor IS_NOT_NAN.
        return actual !== undefined && !isNaNValue(actual) && !isNullValue(actual);
      default:
        throw new InvalidArgument(`unsupported unary operator: ${String(op)}`);
    }
  }
  throw new InvalidArgument(`unsupported filter: ${JSON.stringify(filter)}`);
}

interface Order {
  path: string;
  descending: boolean;
}

function readOrders(raw: unknown): Order[] {
  if (raw === undefined) return [];
  if (!Array.isArray(raw)) throw new InvalidArgument("orderBy must be a list");
  return raw.map((entry: unknown) => {
    if (!isPlainObject(entry)) throw new InvalidArgument("orderBy entry must be an object");
    // A missing direction means ascending; any other text than the two known words is an error.
    const direction = entry.direction ?? "ASCENDING";
    if (direction !== "ASCENDING" && direction !== "DESCENDING") throw new InvalidArgument(`unknown direction: ${String(direction)}`);
    return { path: fieldPathOf(entry.field), descending: direction === "DESCENDING" };
  });
}

function compareDocs(a: StoredDoc, b: StoredDoc, orders: Order[]): number {
  for (const order of orders) {
    // The casts hold because runQuery drops documents lacking an ordered field before it sorts.
    const c = compareValues(fieldValue(a, order.path) as FsValue, fieldValue(b, order.path) as FsValue);
    if (c !== 0) return order.descending ? -c : c;
  }
  return 0;
}

/** Sign of the document's position against a cursor over the leading orderBy fields. */
function compareToCursor(doc: StoredDoc, cursor: FsValue[], orders: Order[]): number {
  // A cursor may give fewer values than there are orders. The remaining orders are then ignored,
  // and documents that agree on the given values count as equal to the cursor.
  for (let i = 0; i < Math.min(cursor.length, orders.length); i++) {
    const order = orders[i] as Order;
    const c = compareValues(fieldValue(doc, order.path) as FsValue, cursor[i] as FsValue);
    // Flipping the sign for descending order makes a negative result mean "earlier in the result
    // list" in both directions, so the cursor tests in runQuery need no special case.
    if (c !== 0) return order.descending ? -c : c;
  }
  return 0;
}

function readCursor(raw: unknown): { values: FsValue[]; before: boolean } | undefined {
  if (raw === undefined) return undefined;
  if (!isPlainObject(raw) || !Array.isArray(raw.values)) throw new InvalidArgument("cursor must have values");
  return { values: raw.values as FsValue[], before: raw.before === true };
}

/**
 * Accepts a bare number, numeric text or an object with a value key, so 5, "5" and {value: 5} all
 * give 5. Undefined means not given, which runQuery treats differently from 0 for the limit.
 */
function readCount(raw: unknown, what: string): number | undefined {
  const value = isPlainObject(raw) ? raw.value : raw;
  if (value === undefined) return undefined;
  const n = typeof value === "string" ? Number(value) : value;
  if (typeof n !== "number" || !Number.isInteger(n) || n < 0) throw new InvalidArgument(`${what} must be a non-negative integer`);
  return n;
}

export function createFirestore(options: FirestoreOptions): { routes: Hono } {
  const { projectId } = options;
  const databasePrefix = `projects/${projectId}/databases/(default)/documents`;
  const loadedAt = new Date().toISOString();
  const docs: StoredDoc[] = [];
  // A collection key may itself be a nested path: the key "a/1/notes" with id "2" yields the
  // document path a/1/notes/2.
  for (const [collection, documents] of Object.entries(options.collections)) {
    for (const [id, data] of Object.entries(documents)) {
      const path = `${collection}/${id}`;
      docs.push({ name: `${databasePrefix}/${path}`, path, fields: encodeFields(data).fields ?? {}, createTime: loadedAt, updateTime: loadedAt });
    }
  }

  const wire = (doc: StoredDoc) => ({ name: doc.name, fields: doc.fields, createTime: doc.createTime, updateTime: doc.updateTime });

  function runQuery(parent: string, body: Record<string, unknown>): unknown[] {
    const query = body.structuredQuery;
    if (!isPlainObject(query)) throw new InvalidArgument("runQuery needs structuredQuery");
    const from = query.from;
    if (!Array.isArray(from) || from.length !== 1 || !isPlainObject(from[0]) || typeof from[0].collectionId !== "string") {
      throw new InvalidArgument("structuredQuery.from must name one collection");
    }
    const { collectionId, allDescendants } = from[0];
    const prefix = parent === "" ? "" : `${parent}/`;
    // filter returns a new array, so the later sort does not reorder docs.
    let result = docs.filter((doc) => {
      if (!doc.path.startsWith(prefix)) return false;
      const segments = doc.path.slice(prefix.length).split("/");
      // What remains after the parent must end in collection and id. For a/1/notes/2 under an
      // empty parent, the collection "notes" matches only with allDescendants; without it exactly
      // two segments are required, so the parent would have to be a/1.
      if (allDescendants === true) return segments.length >= 2 && segments[segments.length - 2] === collectionId;
      return segments.length === 2 && segments[0] === collectionId;
    });
    if (query.where !== undefined) {
      if (!isPlainObject(query.where)) throw new InvalidArgument("where must be a filter");
      const where = query.where;
      result = result.filter((doc) => matches(doc, where));
    }
    const orders = readOrders(query.orderBy);
    const last = orders[orders.length - 1];
    // The name is added as the last order, in the direction of the order before it, so ties have a
    // fixed sequence. Ordering by n descending sorts equal n by name descending too; with no
    // orderBy the result is by name ascending. Cursors may also carry a value for this added
    // order.
    if (last?.path !== "__name__") orders.push({ path: "__name__", descending: last?.descending ?? false });
    // Documents without an ordered field are not part of the result.
    result = result.filter((doc) => orders.every((order) => fieldValue(doc, order.path) !== undefined));
    result.sort((a, b) => compareDocs(a, b, orders));
    const startAt = readCursor(query.startAt);
    if (startAt !== undefined) {
      result = result.filter((doc) => {
        const c = compareToCursor(doc, startAt.values, orders);
        // With n ascending and a cursor of 5, before keeps n of 5 and above, while its absence
        // keeps only values above 5.
        return startAt.before ? c >= 0 : c > 0;
      });
    }
    const endAt = readCursor(query.endAt);
    if (endAt !== undefined) {
      result = result.filter((doc) => {
        const c = compareToCursor(doc, endAt.values, orders);
        // The mirror image of startAt: before stops ahead of 5, otherwise documents equal to the
        // cursor are still included.
        return endAt.before ? c < 0 : c <= 0;
      });
    }
    const offset = readCount(query.offset, "offset") ?? 0;
    const limit = readCount(query.limit, "limit");
    // Applied after the cursors. Offset 2 with limit 3 takes positions 2 to 4; a limit of 0 gives
    // an empty result, whereas no limit takes the rest.
    result = result.slice(offset, limit === undefined ? undefined : offset + limit);
    const readTime = new Date().toISOString();
    // An empty result is still a list with one entry, holding a read time but no document.
    if (result.length === 0) return [{ readTime }];
    return result.map((doc) => ({ document: wire(doc), readTime }));
  }

  function batchGet(body: Record<string, unknown>): unknown[] {
    const names = body.documents;
    if (!Array.isArray(names) || names.some((name) => typeof name !== "string")) {
      throw new InvalidArgument("batchGet needs documents: a list of document names");
    }
    const readTime = new Date().toISOString();
    return (names as string[]).map((name) => {
      // One name from outside this database fails the whole request, while an unknown name inside
      // it is merely reported as missing. Entries follow the order of the request, and a repeated
      // name is answered twice.
      if (!name.startsWith(`${databasePrefix}/`)) throw new InvalidArgument(`document name outside this database: ${name}`);
      const doc = docs.find((d) => d.name === name);
      return doc === undefined ? { missing: name, readTime } : { found: wire(doc), readTime };
    });
  }

  const errorResponse = (c: Context, error: FsError) =>
    c.json({ error: { code: error.code, message: error.message, status: error.status } }, error.code as 400);

  /** Splits /v1/projects/P/databases/D/documents[/path][:rpc] into its parts. */
  function parseTarget(pathname: string): { project: string; database: string; path: string; rpc?: string } | undefined {
    // The path part stops at the first literal colon, where the method name begins. A colon inside
    // a document id must arrive as %3A, and it survives because decoding happens after the match.
    const match = /^\/v1\/projects\/([^/]+)\/databases\/([^/]+)\/documents(?:\/([^:]*))?(?::([A-Za-z]+))?$/.exec(pathname);
    if (match === null) return undefined;
    const decode = (text: string) => text.split("/").map(decodeURIComponent).join("/");
    return {
      project: decodeURIComponent(match[1] as string),
      database: decodeURIComponent(match[2] as string),
      path: decode((match[3] ?? "").replace(/\/+$/, "")),
      rpc: match[4],
    };
  }

  const routes = new Hono();
  routes.options("/v1/*", (c) => preflight(c, cors));
  routes.on(["GET", "POST"], "/v1/*", async (c) => {
    // Runs ahead of the try block, so it comes before error answers as well as successful ones.
    applyCors(c, cors);
    try {
      let target;
      try {
        target = parseTarget(new URL(c.req.url).pathname);
      } catch {
        // Malformed percent-encoding such as %zz makes decodeURIComponent throw; that is treated
        // like an address that does not match and ends in a 404.
        target = undefined;
      }
      if (target === undefined) throw new FsError(404, "NOT_FOUND", "unknown Firestore address");
      if (target.project !== projectId || target.database !== "(default)") {
        throw new FsError(404, "NOT_FOUND", `The database ${target.database} does not exist for project ${target.project}`);
      }
      if (c.req.method === "GET") {
        if (target.rpc !== undefined) throw new FsError(404, "NOT_FOUND", "unknown Firestore address");
        const doc = docs.find((d) => d.path === target.path);
        if (doc === undefined) throw new FsError(404, "NOT_FOUND", `Document "${databasePrefix}/${target.path}" not found.`);
        return c.json(wire(doc));
      }
      const parsed = parseJson(await readBodyText(c, MAX_BODY));
      if (!parsed.ok || !isPlainObject(parsed.value)) throw new InvalidArgument("the request body must be a JSON object");
      if (target.rpc === "runQuery") return c.json(runQuery(target.path, parsed.value));
      // batchGet is accepted only at the database root. With a document path in front it falls
      // through to the 501 below.
      if (target.rpc === "batchGet" && target.path === "") return c.json(batchGet(parsed.value));
      throw new FsError(501, "UNIMPLEMENTED", `this stand-in does not serve ${target.rpc ?? "POST"} here`);
    } catch (error) {
      if (error instanceof FsError) return errorResponse(c, error);
      if (error instanceof InvalidArgument) return errorResponse(c, new FsError(400, "INVALID_ARGUMENT", error.message));
      if (error instanceof BodyTooLargeError) return errorResponse(c, new FsError(413, "INVALID_ARGUMENT", error.message));
      // Anything else is not a request error, so it is left to the surrounding server's error
      // handling instead of being presented as a Firestore answer.
      throw error;
    }
  });
  return { routes };
}
