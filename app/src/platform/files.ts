import { Capacitor } from "@capacitor/core";
import type { FilesPort } from "./files-port";

export { mimeTypeOf, type DownloadProgress, type FilesPort, type LocalFile, type TemporaryDownload } from "./files-port";

let port: FilesPort | undefined;
let loading: Promise<FilesPort> | undefined;

/** The platform's files adapter, loaded with the first file the user opens. */
export function filesPort(): Promise<FilesPort> {
  if (port) return Promise.resolve(port);
  loading ??= (
    Capacitor.isNativePlatform()
      ? import("./files-android").then((m) => new m.AndroidFiles())
      : import("./files-browser").then((m) => new m.BrowserFiles())
  ).then((p) => (port ??= p));
  loading.catch(() => (loading = undefined));
  return loading;
}

/** Replaces the port (tests); undefined goes back to the platform's own. */
export function setFilesPort(p: FilesPort | undefined): void {
  port = p;
  loading = undefined;
}
