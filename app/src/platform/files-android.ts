import { Directory, Filesystem, type ProgressStatus } from "@capacitor/filesystem";
import { FileOpener } from "@capacitor-community/file-opener";
import { Share } from "@capacitor/share";
import { mimeTypeOf, type DownloadProgress, type FilesPort, type LocalFile, type TemporaryDownload } from "./files-port";

/**
 * Android: the plugin's native download (its own HTTP client: no CORS, no WebView cookies), which
 * streams the body into the cache folder, so a large file never passes through the WebView; an
 * intent to view; the share sheet.
 */
export class AndroidFiles implements FilesPort {
  async downloadToTemporary(url: string, fileName: string, onProgress?: (progress: DownloadProgress) => void): Promise<TemporaryDownload> {
    // The plugin marks its download deprecated in favour of @capacitor/file-transfer, which is not
    // one of our plugins. It reports every download to every listener; this one keeps to its own.
    const listener = onProgress
      ? await Filesystem.addListener("progress", (p: ProgressStatus) => {
          if (p.url === url) onProgress({ bytes: p.bytes, total: p.contentLength > 0 ? p.contentLength : 0 });
        })
      : undefined;
    try {
      // An answer other than 2xx rejects there (the platform's HTTP client gives no body for it) and writes nothing.
      await Filesystem.downloadFile({ url, path: fileName, directory: Directory.Cache, progress: onProgress !== undefined });
    } finally {
      await listener?.remove();
    }
    // The file's address in the form the viewer and the share sheet take.
    const { uri } = await Filesystem.getUri({ path: fileName, directory: Directory.Cache });
    return { kind: "written", localPath: uri };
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
