import { CapacitorHttp } from "@capacitor/core";
import { Directory, Filesystem } from "@capacitor/filesystem";
import { FileOpener } from "@capacitor-community/file-opener";
import { Share } from "@capacitor/share";
import { mimeTypeOf, type DownloadAnswer, type FilesPort, type LocalFile } from "./files-port";

function base64ToBlob(base64: string, type: string): Blob {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type });
}

async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = "";
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}

/** Android: native HTTP (no CORS, no WebView cookies), the cache folder, an intent to view, the share sheet. */
export class AndroidFiles implements FilesPort {
  async download(url: string): Promise<DownloadAnswer> {
    const res = await CapacitorHttp.get({ url, responseType: "blob" });
    const type = String(res.headers["Content-Type"] ?? res.headers["content-type"] ?? "");
    return { status: res.status, body: base64ToBlob(typeof res.data === "string" ? res.data : "", type) };
  }

  async writeTemporary(fileName: string, body: Blob): Promise<string> {
    const { uri } = await Filesystem.writeFile({ path: fileName, data: await blobToBase64(body), directory: Directory.Cache });
    return uri;
  }

  async open(file: LocalFile): Promise<boolean> {
    try {
      await FileOpener.open({ filePath: file.localPath, contentType: mimeTypeOf(file.title), openWithDefault: true });
      return true;
    } catch {
      // No app for the type, a missing file, a refused permission: the caller offers the share sheet.
      return false;
    }
  }

  async share(file: LocalFile): Promise<void> {
    await Share.share({ title: file.title, files: [file.localPath] });
  }
}
