import { z } from "zod/mini";
import { valueRecordOps } from "../../core/value-record";
import { readJson } from "../../core/read-json";

/** The back end's answer for one stored file: where it can be downloaded without tokens. */
export interface Storage {
  readonly url: string;
}

const storageSchema = z.object({ url: z.string() });

export const Storage = {
  fromJson(json: unknown): Storage {
    const { url } = readJson(storageSchema, json, "Storage");
    return Object.freeze({ url });
  },
  toJson(s: Storage): { url: string } {
    return { url: s.url };
  },
  ...valueRecordOps<Storage>("Storage"),
};

/** A file on the device: where it came from, its name and the full path of the copy. */
export interface DownloadedFile {
  readonly url: string;
  readonly title: string;
  readonly localPath: string;
}

const downloadedFileSchema = z.object({ url: z.string(), title: z.string(), localPath: z.string() });

export const DownloadedFile = {
  of(url: string, title: string, localPath: string): DownloadedFile {
    return Object.freeze({ url, title, localPath });
  },
  fromJson(json: unknown): DownloadedFile {
    const { url, title, localPath } = readJson(downloadedFileSchema, json, "DownloadedFile");
    return DownloadedFile.of(url, title, localPath);
  },
  toJson(f: DownloadedFile): { url: string; title: string; localPath: string } {
    return { url: f.url, title: f.title, localPath: f.localPath };
  },
  ...valueRecordOps<DownloadedFile>("DownloadedFile"),
};
