import { Directory, Filesystem } from "@capacitor/filesystem";
import { mimeTypeOf, type FilesPort, type LocalFile, type TemporaryDownload } from "./files-port";

// A downloaded document must never run as a page of the app's origin.
const SCRIPTABLE = /^(text\/html|image\/svg\+xml|application\/xhtml\+xml|text\/xml|application\/xml)$/;

function viewType(title: string): string {
  const type = mimeTypeOf(title);
  return SCRIPTABLE.test(type) ? "application/octet-stream" : type;
}

/**
 * Browser: the plugin's web folder (IndexedDB) as the temporary folder; a file opens in a new tab
 * titled with its name, and otherwise is offered as a download under its name.
 */
export class BrowserFiles implements FilesPort {
  /** The whole body in memory, then written; no progress is reported. */
  async downloadToTemporary(url: string, fileName: string): Promise<TemporaryDownload> {
    const res = await fetch(url, { credentials: "omit", cache: "no-store" });
    if (res.status < 200 || res.status > 299) return { kind: "refused", status: res.status };
    const body = await res.blob();
    const { uri } = await Filesystem.writeFile({ path: fileName, data: body, directory: Directory.Cache });
    return { kind: "written", localPath: uri };
  }

  private async read(file: LocalFile): Promise<Blob> {
    const { data } = await Filesystem.readFile({ path: file.localPath });
    const type = viewType(file.title);
    return data instanceof Blob ? new Blob([data], { type }) : new Blob([Uint8Array.from(atob(data), (c) => c.charCodeAt(0))], { type });
  }

  async open(file: LocalFile): Promise<boolean> {
    let blob: Blob;
    try {
      blob = await this.read(file);
    } catch {
      return false;
    }
    const tab = window.open("", "_blank");
    if (!tab) return false;
    const href = URL.createObjectURL(blob);
    const doc = tab.document;
    doc.title = file.title;
    doc.documentElement.lang = "ja";
    const style = doc.createElement("style");
    style.textContent = "html,body{margin:0;height:100%}body{display:flex;flex-direction:column;font-family:sans-serif}iframe{flex:1;border:0;width:100%}a{padding:8px 12px}";
    doc.head.append(style);
    const frame = doc.createElement("iframe");
    frame.src = href;
    frame.title = file.title;
    const link = doc.createElement("a");
    link.href = href;
    link.download = file.title;
    link.textContent = file.title;
    doc.body.append(link, frame);
    tab.addEventListener("pagehide", () => URL.revokeObjectURL(href));
    return true;
  }

  async share(file: LocalFile): Promise<void> {
    const blob = await this.read(file);
    const shared = new File([blob], file.title, { type: blob.type });
    if (typeof navigator.canShare === "function" && navigator.canShare({ files: [shared] })) {
      try {
        await navigator.share({ files: [shared], title: file.title });
        return;
      } catch {
        // Refused or dismissed: the download below still hands the file over.
      }
    }
    const href = URL.createObjectURL(blob);
    const link = document.createElement("a");
    link.href = href;
    link.download = file.title;
    link.style.display = "none";
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(href), 60_000);
  }
}
