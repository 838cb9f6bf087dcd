import { provider } from "../../core/registry";
import { filesPort, type DownloadProgress } from "../../platform/files";
import { downloadFailure } from "./download-failure";
import { DownloadedFile } from "./storage-entities";
import { fileNameOf } from "./file-name";

/** Downloads a file into the app's temporary folder, beside the API client. */
export class FileDownloadRepository {
  /** Downloads the file at `url` under the name its address gives it, and describes the copy. */
  async getDownloadFile(url: string, onProgress?: (progress: DownloadProgress) => void): Promise<DownloadedFile> {
    const fileName = fileNameOf(url);
    const localPath = await this.downloadFile(url, fileName, onProgress);
    return DownloadedFile.of(url, fileName, localPath);
  }

  /**
   * A plain GET; a 2xx body replaces any file of that name in the temporary folder and the full
   * path comes back. Any other status fails as the API client's failures do, and nothing is written.
   */
  async downloadFile(url: string, fileName: string, onProgress?: (progress: DownloadProgress) => void): Promise<string> {
    const files = await filesPort();
    let result;
    try {
      result = await files.downloadToTemporary(url, fileName, onProgress);
    } catch (e) {
      throw downloadFailure(undefined, e);
    }
    if (result.kind === "refused") throw downloadFailure(result.status);
    return result.localPath;
  }
}

export const fileDownloadRepositoryProvider = provider("FileDownloadRepository", () => new FileDownloadRepository());
