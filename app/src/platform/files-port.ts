/** How far a download has come; `total` is 0 while its size is not known. */
export interface DownloadProgress {
  readonly bytes: number;
  readonly total: number;
}

/** How a download into the temporary folder ended: the file written, or a status other than 2xx and nothing written. */
export type TemporaryDownload = { readonly kind: "written"; readonly localPath: string } | { readonly kind: "refused"; readonly status: number };

/** A file in the app's temporary folder. */
export interface LocalFile {
  /** Full path of the copy, as `downloadToTemporary` returned it. */
  readonly localPath: string;
  /** The file name, with its extension. */
  readonly title: string;
}

/**
 * The app's temporary folder, a plain download beside the API client, and handing a file to
 * another app.
 */
export interface FilesPort {
  /**
   * GETs `url` through the platform's own HTTP client (no tokens, no user agent of the app) and
   * writes a 2xx body as `fileName` in the temporary folder, replacing a file of that name.
   * `onProgress` hears how far it has come where the platform reports it. Rejects when there is
   * no answer or the file cannot be written.
   */
  downloadToTemporary(url: string, fileName: string, onProgress?: (progress: DownloadProgress) => void): Promise<TemporaryDownload>;
  /** Opens the file with the app the platform chooses for its type; false when that did not happen. */
  open(file: LocalFile): Promise<boolean>;
  /** Offers the file through the platform's share sheet. */
  share(file: LocalFile): Promise<void>;
}

const MIME_TYPES: Readonly<Record<string, string>> = {
  pdf: "application/pdf",
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  gif: "image/gif",
  svg: "image/svg+xml",
  txt: "text/plain",
  csv: "text/csv",
  html: "text/html",
  doc: "application/msword",
  docx: "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
  xls: "application/vnd.ms-excel",
  xlsx: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
  ppt: "application/vnd.ms-powerpoint",
  pptx: "application/vnd.openxmlformats-officedocument.presentationml.presentation",
  zip: "application/zip",
};

/** The media type a viewer expects for the file name's extension. */
export function mimeTypeOf(fileName: string): string {
  const dot = fileName.lastIndexOf(".");
  const ext = dot < 0 ? "" : fileName.slice(dot + 1).toLowerCase();
  return MIME_TYPES[ext] ?? "application/octet-stream";
}
