import type { ServerResponse } from "node:http";
import type { Handler, Recorded } from "./http-test-server";

// A test's own answer to the lite SDK's collection read (":runQuery"), with the documents it is given.

type FsValue = Record<string, unknown>;

function encode(value: unknown): FsValue {
  if (value === null || value === undefined) return { nullValue: null };
  if (typeof value === "string") return { stringValue: value };
  if (typeof value === "boolean") return { booleanValue: value };
  if (typeof value === "number") return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(encode) } };
  if (typeof value === "object") return { mapValue: { fields: encodeFields(value as Record<string, unknown>) } };
  throw new Error(`no Firestore value for ${typeof value}`);
}

function encodeFields(map: Record<string, unknown>): Record<string, FsValue> {
  return Object.fromEntries(Object.entries(map).map(([k, v]) => [k, encode(v)]));
}

export function runQueryPath(projectId: string): string {
  return `/v1/projects/${projectId}/databases/(default)/documents:runQuery`;
}

/** Answers a collection query with the documents in the order given. */
export function runQueryAnswer(projectId: string, documents: readonly (readonly [string, Record<string, unknown>])[], before?: () => Promise<void>): Handler {
  return async (req: Recorded, res: ServerResponse) => {
    await before?.();
    const query = (JSON.parse(req.body) as { structuredQuery: { from: { collectionId: string }[] } }).structuredQuery;
    const collectionId = query.from[0]?.collectionId ?? "";
    const readTime = new Date().toISOString();
    const rows = documents.map(([id, data]) => ({
      document: {
        name: `projects/${projectId}/databases/(default)/documents/${collectionId}/${id}`,
        fields: encodeFields(data),
        createTime: readTime,
        updateTime: readTime,
      },
      readTime,
    }));
    res.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify(rows.length > 0 ? rows : [{ readTime }]));
  };
}
