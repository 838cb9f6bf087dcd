/** The answer of a plain download: its status and the whole body. */
export interface DownloadAnswer {
  readonly status: number;
  readonly body: Blob;
}

/** A file in the app's temporary folder. */
export interface LocalFile {
  /** Full path of the copy, as `writeTemporary` returned it. */
  readonly localPath: string;
  /** The file name, with its extension. */
  readonly title: string;
}

/**
 * The app's temporary folder, a plain download beside the API client, and handing a file to
 * another app.
 */
export interface FilesPort {
  /** GET through the platform's own HTTP client: no tokens, no user agent of the app. Any status resolves. */
  download(url: string): Promise<DownloadAnswer>;
  /** Writes the body as `fileName` in the temporary folder, replacing a file of that name; the full path. */
  writeTemporary(fileName: string, body: Blob): Promise<string>;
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
