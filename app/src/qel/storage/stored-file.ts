import type { Registry } from "../../core/registry";
import { loadingControllerProvider } from "../../shared/loading/loading-controller";
import { fileDownloadRepositoryProvider } from "./file-download-repository";
import { getClass } from "./file-view-util";
import type { DownloadedFile } from "./storage-entities";
import { storageRepositoryProvider } from "./storage-repository";

/** The stored file `name` in the temporary folder: its download address from the back end, then the download. */
export async function fetchStoredFile(registry: Registry, name: string): Promise<DownloadedFile> {
  const storage = await registry.read(storageRepositoryProvider).fetchStorageFile(name);
  return registry.read(fileDownloadRepositoryProvider).getDownloadFile(storage.url);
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
