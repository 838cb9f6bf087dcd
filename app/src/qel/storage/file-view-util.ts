import { filesPort } from "../../platform/files";
import type { DownloadedFile } from "./storage-entities";

/** Hands a downloaded file to another app on the device. */
export class FileViewUtilMobile {
  /** Opens the file with the app the platform picks for its type; anything but success offers the share sheet. */
  async load(file: DownloadedFile): Promise<void> {
    const files = await filesPort();
    const local = { localPath: file.localPath, title: file.title };
    let opened = false;
    try {
      opened = await files.open(local);
    } catch {
      opened = false;
    }
    if (!opened) await files.share(local);
  }
}

/** The file viewer of this platform. */
export function getClass(): FileViewUtilMobile {
  return new FileViewUtilMobile();
}
