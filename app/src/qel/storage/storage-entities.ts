import { z } from "zod/mini";
import { jsonRecord, type RecordOf } from "../../core/json-record";

/** The back end's answer for one stored file: where it can be downloaded without tokens. */
export const Storage = jsonRecord("Storage", z.object({ url: z.string() }));
export type Storage = RecordOf<typeof Storage.schema>;

const downloadedFileSchema = z.object({
  /** The download address it came from. */
  url: z.string(),
  /** The file name: the address's last path segment, decoded and made safe. */
  title: z.string(),
  /** Full path of the copy in the temporary folder. */
  localPath: z.string(),
});

/** A file on the device. */
export const DownloadedFile = {
  ...jsonRecord("DownloadedFile", downloadedFileSchema),
  of(url: string, title: string, localPath: string): DownloadedFile {
    return Object.freeze({ url, title, localPath });
  },
};
export type DownloadedFile = RecordOf<typeof downloadedFileSchema>;
