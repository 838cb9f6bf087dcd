import type { Registry } from "../../core/registry";
import { loadingControllerProvider } from "../../shared/loading/loading-controller";
import { fileDownloadRepositoryProvider } from "./file-download-repository";
import { getClass } from "./file-view-util";
import type { DownloadedFile } from "./storage-entities";
import { storageRepositoryProvider } from "./storage-repository";

/** A download larger than this shows on the loading overlay how far it has come. */
export const LARGE_FILE_BYTES = 1024 * 1024;

/**
 * The stored file `name` in the temporary folder: its download address from the back end, then
 * the download; a large one shows its progress on the loading overlay while that is shown.
 */
export async function fetchStoredFile(registry: Registry, name: string): Promise<DownloadedFile> {
  const storage = await registry.read(storageRepositoryProvider).fetchStorageFile(name);
  const loading = registry.read(loadingControllerProvider);
  try {
    return await registry.read(fileDownloadRepositoryProvider).getDownloadFile(storage.url, (progress) => {
      // The size may be unknown until the bytes themselves pass the limit.
      if (Math.max(progress.total, progress.bytes) > LARGE_FILE_BYTES) loading.showProgress(progress);
    });
  } finally {
    loading.showProgress(null);
  }
}

export interface OpenStoredFileOptions {
  /** Whether the calling screen is still open; a file arriving after it closed is not shown. */
  readonly isStillOpen?: () => boolean;
}

/**
 * Fetches the stored file under the app-wide loading overlay and hands it to the file viewer.
 * The overlay goes in every case; a failure is raised again for the global error handling.
 */
export async function openStoredFile(registry: Registry, name: string, { isStillOpen = () => true }: OpenStoredFileOptions = {}): Promise<void> {
  const loading = registry.read(loadingControllerProvider);
  loading.show();
  try {
    const file = await fetchStoredFile(registry, name);
    if (isStillOpen()) await getClass().load(file);
  } finally {
    loading.dismiss();
  }
}
