// Stored files: what other features use to fetch, download and open them.
export { DownloadedFile, Storage } from "./storage-entities";
export { StorageRepository, storageRepositoryProvider } from "./storage-repository";
export { FileDownloadRepository, fileDownloadRepositoryProvider } from "./file-download-repository";
export { FileViewUtilMobile, getClass } from "./file-view-util";
export { fileNameOf } from "./file-name";
export { fetchStoredFile, openStoredFile, type OpenStoredFileOptions } from "./stored-file";
