// The download address of a stored file.
import { badRequest, notFound } from "../http.js";
import type { Resource } from "./context.js";

export const STORAGE_PREFIX = "/storage/files/";

export function storageUrl(origin: string, name: string): string {
  return `${origin}${STORAGE_PREFIX}${name.split("/").map(encodeURIComponent).join("/")}?alt=media`;
}

export const storageResource: Resource = ({ app, route, files, origin }) => {
  app.get(route("api.storage.file"), (c) => {
    const name = c.req.query("name");
    if (name === undefined || name === "") throw badRequest('query "name" is required');
    if (!files.has(name)) throw notFound("no stored file of that name");
    return c.json({ url: storageUrl(origin(), name) });
  });
};
