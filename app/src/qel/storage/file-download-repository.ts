import { provider } from "../../core/registry";
import { filesPort } from "../../platform/files";
import { downloadFailure } from "./download-failure";
import { DownloadedFile } from "./storage-entities";
import { fileNameOf } from "./file-name";

/** Downloads a file into the app's temporary folder, beside the API client. */
export class FileDownloadRepository {
  /** Downloads the file at `url` under the name its address gives it, and describes the copy. */
  async getDownloadFile(url: string): Promise<DownloadedFile> {
    const fileName = fileNameOf(url);
    const localPath = await this.downloadFile(url, fileName);
    return DownloadedFile.of(url, fileName, localPath);
  }

  /**
   * A plain GET; a 2xx body replaces any file of that name in the temporary folder and the full
   * path comes back. Any other status fails as the API client's failures do, and nothing is written.
   */
  async downloadFile(url: string, fileName: string): Promise<string> {
    const files = await filesPort();
    let answer;
    try {
      answer = await files.download(url);
    } catch (e) {
      throw downloadFailure(undefined, e);
    }
    if (answer.status < 200 || answer.status > 299) throw downloadFailure(answer.status);
    return files.writeTemporary(fileName, answer.body);
  }
}

export const fileDownloadRepositoryProvider = provider("FileDownloadRepository", () => new FileDownloadRepository());
