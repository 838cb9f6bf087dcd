import { Environment } from "../../core/environment";
import { Flavor } from "../../core/flavor";
import { provider } from "../../core/registry";
import { phasedFetch } from "../../shared/http/phased-fetch";
import { builtInMasterDocuments } from "./built-in-master";
import { decodeFirestoreFields, FirestoreValueError } from "./firestore-values";
import type { MasterDocument } from "./master-entities";

/** The document store's own address; a configured "firestore.emulator" replaces it. */
export const FIRESTORE_ORIGIN = "https://firestore.googleapis.com";

/**
 * A read the document store refused or that did not complete; `code` is the service's status in
 * kebab case. Named as the SDK named its failures, so crash reports keep grouping them as before.
 */
export class FirestoreError extends Error {
  constructor(
    readonly code: string,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = "FirebaseError";
  }
}

/** The origin of a configured emulator ("http://127.0.0.1:8100", "127.0.0.1:8100"); undefined when none is set. */
export function emulatorOrigin(value: string): string | undefined {
  if (value === "null" || value.trim() === "") return undefined;
  return new URL(value.includes("://") ? value : `http://${value}`).origin;
}

// The service's answer when it has no status of its own, by HTTP status.
const CODE_BY_HTTP_STATUS: Record<number, string> = {
  400: "invalid-argument",
  401: "unauthenticated",
  403: "permission-denied",
  404: "not-found",
  409: "aborted",
  429: "resource-exhausted",
  500: "internal",
  501: "unimplemented",
  503: "unavailable",
  504: "deadline-exceeded",
};

const kebab = (status: string) => status.toLowerCase().replaceAll("_", "-");

function errorOfAnswer(status: number, body: string): FirestoreError {
  let detail: { status?: unknown; message?: unknown } | undefined;
  try {
    const parsed: unknown = JSON.parse(body);
    // The service may wrap its error in a one-element list.
    const first = Array.isArray(parsed) ? (parsed[0] as unknown) : parsed;
    detail = (first as { error?: typeof detail } | null)?.error;
  } catch {
    // Not JSON (a proxy's page): the HTTP status alone tells.
  }
  const code = typeof detail?.status === "string" ? kebab(detail.status) : (CODE_BY_HTTP_STATUS[status] ?? "unknown");
  const message = typeof detail?.message === "string" ? detail.message : `HTTP ${status}`;
  return new FirestoreError(code, `the document store answered ${status}: ${message}`);
}

function millis(env: Environment, key: string): number {
  const text = env.config(key);
  if (!/^\d+$/.test(text.trim())) throw new TypeError(`configuration "${key}" is not a decimal integer: ${text}`);
  return Number.parseInt(text, 10);
}

/** The HTTP exchange of a read, with the HTTP client's deadlines (tests give their own). */
export type FirestoreSend = (url: string, init: RequestInit) => Promise<Response>;

function defaultSend(env: Environment): FirestoreSend {
  const connect = millis(env, "network.connect_timeout");
  const send = millis(env, "network.send_timeout");
  return phasedFetch({ headersMs: connect + send, bodyMs: millis(env, "network.receive_timeout") });
}

/**
 * Reads whole collections of the default cloud app's document store with one REST query
 * (`documents:runQuery`), the answer decoded from the service's value JSON.
 */
export class FirestoreRepository {
  constructor(
    private readonly env: () => Environment = () => Environment.instance,
    private readonly send?: FirestoreSend,
  ) {}

  /** Documents by id, in the order the store returns them; the built-in master set in `local`. */
  async getDocumentMap(collectionPath: string): Promise<Map<string, MasterDocument>> {
    const env = this.env();
    if (env.flavor === Flavor.local) return builtInMasterDocuments();
    // The cloud app's options, as the SDK would take them.
    const projectId = env.config("firebase.projectId");
    const apiKey = env.config("firebase.android.apiKey");
    const segments = collectionPath.split("/").filter((s) => s !== "");
    const collectionId = segments.pop();
    if (collectionId === undefined || segments.length % 2 !== 0) throw new FirestoreError("invalid-argument", `not a collection path: "${collectionPath}"`);
    // A sub-collection is queried under its parent document.
    const parent = segments.map((s) => `/${encodeURIComponent(s)}`).join("");
    const origin = emulatorOrigin(env.config("firestore.emulator")) ?? FIRESTORE_ORIGIN;
    const url = `${origin}/v1/projects/${encodeURIComponent(projectId)}/databases/(default)/documents${parent}:runQuery?key=${encodeURIComponent(apiKey)}`;
    const body = JSON.stringify({
      structuredQuery: { from: [{ collectionId }], orderBy: [{ field: { fieldPath: "__name__" }, direction: "ASCENDING" }] },
    });
    let answer: Response;
    let text: string;
    try {
      // Plain text and no headers of our own: a simple request, so no preflight round trip.
      answer = await (this.send ?? defaultSend(env))(url, { method: "POST", headers: { "Content-Type": "text/plain" }, body });
      text = await answer.text();
    } catch (e) {
      const timedOut = (e as { code?: unknown } | null)?.code === "ETIMEDOUT";
      throw new FirestoreError(timedOut ? "deadline-exceeded" : "unavailable", `the document store could not be read: ${String(e)}`, { cause: e });
    }
    if (!answer.ok) throw errorOfAnswer(answer.status, text);
    return documentMap(text);
  }
}

/** The documents of a runQuery answer by id; rows without a document (the read time alone) carry none. */
function documentMap(text: string): Map<string, MasterDocument> {
  let rows: unknown;
  try {
    rows = JSON.parse(text);
  } catch (e) {
    throw new FirestoreError("internal", "the document store's answer is not JSON", { cause: e });
  }
  if (!Array.isArray(rows)) throw new FirestoreError("internal", "the document store's answer is not a list of results");
  const map = new Map<string, MasterDocument>();
  for (const row of rows as unknown[]) {
    const document = (row as { document?: unknown } | null)?.document;
    if (document === undefined) continue;
    const { name, fields } = (document ?? {}) as { name?: unknown; fields?: unknown };
    if (typeof name !== "string" || !name.includes("/")) throw new FirestoreError("internal", "a document of the answer has no name");
    const id = name.slice(name.lastIndexOf("/") + 1);
    try {
      map.set(id, decodeFirestoreFields(fields ?? {}));
    } catch (e) {
      if (!(e instanceof FirestoreValueError)) throw e;
      throw new FirestoreError("internal", `document "${id}": ${e.message}`, { cause: e });
    }
  }
  return map;
}

export const firestoreRepositoryProvider = provider("FirestoreRepository", () => new FirestoreRepository());
