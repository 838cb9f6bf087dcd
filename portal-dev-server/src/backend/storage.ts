// Stored files: the back end's lookup of a download address, and the downloads themselves.
import { Hono } from "hono";
import { z } from "zod";
import { badRequest, jsonErrorHandler, notFound, readJson } from "../http.js";
import type { StoredFile } from "../seed/files.js";
import type { Resource } from "./context.js";
import type { Faults } from "./faults.js";

export const STORAGE_PREFIX = "/storage/files/";

/** The download path of a file under the storage prefix, still percent-encoded. */
export function downloadPathOf(file: StoredFile): string {
  return file.downloadPath ?? file.name.split("/").map(encodeURIComponent).join("/");
}

export function storageUrl(origin: string, file: StoredFile): string {
  return `${origin}${STORAGE_PREFIX}${downloadPathOf(file)}?alt=media`;
}

function decoded(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

export const storageResource: Resource = ({ app, route, files, origin }) => {
  app.get(route("api.storage.file"), (c) => {
    const name = c.req.query("name");
    if (name === undefined || name === "") throw badRequest('query "name" is required');
    const file = files.get(name);
    if (!file) throw notFound("no stored file of that name");
    return c.json({ url: storageUrl(origin(), file) });
  });
};

const downloadPathRequest = z
  .object({
    name: z.string().min(1).max(500),
    // Sent as written: a test can make the last segment decode to any text ("..%2F..%2Fx.pdf").
    downloadPath: z.string().min(1).max(500).regex(/^[^?#\s]+$/, "a path without query, fragment or blanks").nullable(),
  })
  .strict();

/**
 * The download addresses (no tokens needed, faults apply), and the control call that moves a
 * stored file to another download path.
 */
export function storageFileRoutes(deps: { files: Map<string, StoredFile>; faults: Faults }): Hono {
  const { files } = deps;
  const app = new Hono();
  app.onError(jsonErrorHandler);
  app.use(`${STORAGE_PREFIX}*`, deps.faults.middleware());

  app.get(`${STORAGE_PREFIX}*`, (c) => {
    const requested = decoded(c.req.path.slice(STORAGE_PREFIX.length));
    const file = requested === undefined ? undefined : [...files.values()].find((f) => decoded(downloadPathOf(f)) === requested);
    if (!file) return c.json({ error: "not_found", message: "no stored file of that name" }, 404);
    const base = requested!.split("/").pop()!;
    return c.body(new Uint8Array(file.data), 200, {
      "content-type": file.contentType,
      "content-length": String(file.data.length),
      "content-disposition": `inline; filename*=UTF-8''${encodeURIComponent(base)}`,
      "cache-control": "no-cache",
    });
  });

  app.put("/dev/storage", async (c) => {
    const body = await readJson(c, downloadPathRequest);
    const file = files.get(body.name);
    if (!file) throw notFound("no stored file of that name");
    const { downloadPath: _old, ...rest } = file;
    files.set(body.name, body.downloadPath === null ? rest : { ...rest, downloadPath: body.downloadPath });
    return c.json({ name: body.name, downloadPath: downloadPathOf(files.get(body.name)!) });
  });

  return app;
}
