/*
 * Runs the way from a storage name to an opened file against a local HTTP server: asking for the
 * address, downloading, handing the copy to a viewer and showing progress on the loading overlay.
 * The files port is replaced by a double that really fetches but keeps bodies in a map and viewer
 * calls in a list. The server lives for the whole file, while its routes, the sign-in, the
 * registry and the double are renewed before each test. Tests therefore queue their answers first,
 * then act, then read the map, the list or the overlay's state.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { BadRequestException, FetchDataException, isExactly, ServerException, type AppExceptionClass } from "../../core/exceptions";
import { Registry } from "../../core/registry";
import { setFilesPort, type DownloadProgress, type FilesPort, type LocalFile, type TemporaryDownload } from "../../platform/files";
import { installApiTestEnvironment, signedInStore } from "../../test-support/api-test-env";
import { header, json, startTestServer } from "../../test-support/http-test-server";
import { fileDownloadRepositoryProvider } from "./file-download-repository";
import { getClass } from "./file-view-util";
import { DownloadedFile, Storage } from "./storage-entities";
import { fetchStoredFile, LARGE_FILE_BYTES, openStoredFile } from "./stored-file";
import { loadingControllerProvider } from "../../shared/loading/loading-controller";
import { storageRepositoryProvider } from "./storage-repository";

type Server = Awaited<ReturnType<typeof startTestServer>>;
let server: Server;
let registry: Registry;

/**
 * Real downloads over HTTP, reporting the bytes as they arrive (as the Android plugin does); the
 * temporary folder and the viewer are a map and a log at the port's edge.
 */
class RecordingFiles implements FilesPort {
  /**
   * Bodies by file name, so a second write under the same name replaces the first, as the real
   * folder is expected to do.
   */
  readonly folder = new Map<string, string>();
  readonly calls: string[] = [];
  /**
   * What `open` does next: a boolean is returned, an Error is thrown. Both ways of not opening
   * must lead to the share sheet.
   */
  openResult: boolean | Error = true;
  async downloadToTemporary(url: string, fileName: string, onProgress?: (p: DownloadProgress) => void): Promise<TemporaryDownload> {
    const res = await fetch(url);
    // Returns before the body is read, so an error page never reaches the folder.
    if (res.status < 200 || res.status > 299) return { kind: "refused", status: res.status };
    // 0 stands for an unknown size: without a content-length header the progress still counts
    // bytes, but has no total.
    const total = Number(res.headers.get("content-length") ?? 0);
    const chunks: Uint8Array[] = [];
    let bytes = 0;
    for await (const chunk of res.body! as AsyncIterable<Uint8Array>) {
      chunks.push(chunk);
      bytes += chunk.length;
      onProgress?.({ bytes, total });
    }
    // Reached only when the whole body has arrived. A connection that breaks makes the loop above
    // throw, which leaves the folder untouched.
    this.folder.set(fileName, Buffer.concat(chunks).toString("utf8"));
    return { kind: "written", localPath: `/cache/${fileName}` };
  }
  async open(file: LocalFile) {
    this.calls.push(`open ${file.localPath} ${file.title}`);
    if (this.openResult instanceof Error) throw this.openResult;
    return this.openResult;
  }
  async share(file: LocalFile) {
    this.calls.push(`share ${file.localPath} ${file.title}`);
  }
}
let files: RecordingFiles;

beforeAll(async () => {
  server = await startTestServer();
  await installApiTestEnvironment(server.origin, `
api:
  token:
    refresh: "/api/auth/token/refresh"
  storage:
    file: "/storage/file"
`);
});
afterAll(() => server.close());
// The files port is set for the whole module, not per registry, so it has to be replaced here
// along with the registry; otherwise one test's calls and files would show up in the next.
beforeEach(() => {
  server.reset();
  signedInStore();
  registry = new Registry();
  files = new RecordingFiles();
  setFilesPort(files);
});

const text = (status: number, body: string) => (_req: unknown, res: import("node:http").ServerResponse) => {
  res.writeHead(status, { "content-type": "application/pdf" }).end(body);
};

describe("StorageRepository", () => {
  it("asks for the name as the query parameter, with the tokens, and reads the address", async () => {
    server.on("GET /api/v1/storage/file", json(200, { url: "http://x/a.pdf" }));
    const s = await registry.read(storageRepositoryProvider).fetchStorageFile("documents/履修の手引き.pdf");
    expect(Storage.equals(s, { url: "http://x/a.pdf" })).toBe(true);
    const [req] = server.to("GET /api/v1/storage/file");
    // Compared after decoding, so the slash and the Japanese characters must have survived the
    // query's encoding.
    expect(new URL(req!.url, server.origin).searchParams.get("name")).toBe("documents/履修の手引き.pdf");
    expect(header(req!, "authorization")).toBe("Bearer acc-1");
  });

  // The schema demands a string, so a missing and a null address both fail while the answer is
  // read, before a download could start.
  it.each([
    ["no url", {}],
    ["a null url", { url: null }],
  ])("an answer with %s fails", async (_case, body) => {
    server.on("GET /api/v1/storage/file", json(200, body));
    await expect(registry.read(storageRepositoryProvider).fetchStorageFile("a")).rejects.toThrow(TypeError);
  });
});

describe("FileDownloadRepository", () => {
  // The stored address keeps its query while the title drops it. The download goes through the
  // files port and not the API client, so the user's tokens must not travel to the file's host.
  it("stores the body under the decoded name and describes the copy; no app headers are sent", async () => {
    const jp = encodeURIComponent("学内バス時刻表.pdf");
    server.on(`GET /files/bus/${jp}`, text(200, "%PDF-1.4 one"));
    const url = `${server.origin}/files/bus/${jp}?alt=media`;
    const file = await registry.read(fileDownloadRepositoryProvider).getDownloadFile(url);
    expect(DownloadedFile.toJson(file)).toEqual({ url, title: "学内バス時刻表.pdf", localPath: "/cache/学内バス時刻表.pdf" });
    expect(files.folder.get("学内バス時刻表.pdf")).toBe("%PDF-1.4 one");
    const [req] = server.to(`GET /files/bus/${jp}`);
    expect(header(req!, "authorization")).toBeUndefined();
    expect(header(req!, "x-authorization")).toBeUndefined();
  });

  it("a second download of the same name replaces the first copy", async () => {
    // Two answers for one route, given in turn. The "?v=2" below is cut from the name, so both
    // downloads are called a.pdf and the map ends with one entry.
    server.on("GET /f/a.pdf", text(200, "first"), text(200, "second"));
    const repo = registry.read(fileDownloadRepositoryProvider);
    await repo.getDownloadFile(`${server.origin}/f/a.pdf`);
    await repo.getDownloadFile(`${server.origin}/f/a.pdf?v=2`);
    expect([...files.folder]).toEqual([["a.pdf", "second"]]);
  });

  it("a name that decodes to a parent path is written inside the folder", async () => {
    // "%2F" is no separator in a URL, so the request carries the segment as written. Only
    // fileNameOf decodes it, to "../../x.pdf", and keeps what follows the last slash.
    server.on("GET /f/..%2F..%2Fx.pdf", text(200, "x"));
    const file = await registry.read(fileDownloadRepositoryProvider).getDownloadFile(`${server.origin}/f/..%2F..%2Fx.pdf`);
    expect(file.title).toBe("x.pdf");
    expect([...files.folder.keys()]).toEqual(["x.pdf"]);
  });

  it.each<[number, AppExceptionClass]>([
    [404, BadRequestException],
    [403, BadRequestException],
    [401, BadRequestException],
    [500, ServerException],
    [503, ServerException],
  ])("an answer %i fails with its exception and writes nothing", async (status, type) => {
    server.on("GET /f/a.pdf", text(status, "<html>error page</html>"));
    const failure = await registry.read(fileDownloadRepositoryProvider).getDownloadFile(`${server.origin}/f/a.pdf`).catch((e: unknown) => e);
    expect(isExactly(failure, type), String(failure)).toBe(true);
    expect(files.folder.size).toBe(0);
  });

  it("no answer at all is a connection failure", async () => {
    // Starting a server and closing it yields a port where nothing should answer, so the fetch
    // itself rejects and there is no status to map.
    const closed = await startTestServer();
    const origin = closed.origin;
    await closed.close();
    const failure = await registry.read(fileDownloadRepositoryProvider).getDownloadFile(`${origin}/a.pdf`).catch((e: unknown) => e);
    expect(isExactly(failure, FetchDataException), String(failure)).toBe(true);
  });

  it("fetchStoredFile goes from the storage name to the downloaded copy", async () => {
    server.on("GET /api/v1/storage/file", json(200, { url: `${server.origin}/f/%E6%99%82%E5%88%BB%E8%A1%A8.pdf?alt=media` }));
    server.on("GET /f/%E6%99%82%E5%88%BB%E8%A1%A8.pdf", text(200, "pdf"));
    const file = await fetchStoredFile(registry, "bus-diagram/marlow-bus-diagram.pdf");
    // The title comes from the download address, not from the storage name that was asked for.
    expect(file.title).toBe("時刻表.pdf");
    expect(files.folder.get("時刻表.pdf")).toBe("pdf");
  });
});

describe("FileViewUtilMobile.load", () => {
  const file = DownloadedFile.of("http://x/a.pdf", "a.pdf", "/cache/a.pdf");
  it.each<[string, boolean | Error, string[]]>([
    ["opened: no share sheet", true, ["open /cache/a.pdf a.pdf"]],
    ["not opened: the share sheet", false, ["open /cache/a.pdf a.pdf", "share /cache/a.pdf a.pdf"]],
    ["opening failed: the share sheet", new Error("no activity"), ["open /cache/a.pdf a.pdf", "share /cache/a.pdf a.pdf"]],
  ])("%s", async (_case, result, calls) => {
    files.openResult = result;
    await getClass().load(file);
    expect(files.calls).toEqual(calls);
  });
});

describe("openStoredFile", () => {
  it("opens the file under the overlay and takes the overlay away", async () => {
    server.on("GET /api/v1/storage/file", json(200, { url: `${server.origin}/f/a.pdf` }));
    server.on("GET /f/a.pdf", text(200, "pdf"));
    const loading = registry.read(loadingControllerProvider);
    const shown: boolean[] = [];
    loading.store.subscribe((v) => shown.push(v));
    await openStoredFile(registry, "documents/a.pdf");
    // Exactly one show and one dismiss: a second pair would make the overlay flicker between the
    // address request and the download.
    expect(shown).toEqual([true, false]);
    expect(files.calls).toEqual(["open /cache/a.pdf a.pdf"]);
  });

  it("a failure takes the overlay away and is raised; a screen closed meanwhile gets nothing", async () => {
    // The first call gets the 404, the second the address. One overlay state serves both, so a
    // failure that left it shown would be noticed before the second call.
    server.on("GET /api/v1/storage/file", json(404, { error: "not_found" }), json(200, { url: `${server.origin}/f/a.pdf` }));
    server.on("GET /f/a.pdf", text(200, "pdf"));
    const loading = registry.read(loadingControllerProvider);
    const failure = await openStoredFile(registry, "nope").catch((e: unknown) => e);
    expect(isExactly(failure, BadRequestException)).toBe(true);
    expect(loading.isShown).toBe(false);
    await openStoredFile(registry, "documents/a.pdf", { isStillOpen: () => false });
    expect(loading.isShown).toBe(false);
    expect(files.calls).toEqual([]);
    // The closed screen stops only the viewer: the copy was still downloaded, yet neither open nor
    // share was called.
    expect(files.folder.get("a.pdf")).toBe("pdf");
  });
});

describe("the progress of a large download on the loading overlay", () => {
  /** A body of `size` bytes in 64 KiB pieces, with or without its length announced. */
  const body = (size: number, announced: boolean) => (_req: unknown, res: import("node:http").ServerResponse) => {
    // Without the length header Node sends the body in chunks, so the receiver cannot know the
    // size beforehand.
    res.writeHead(200, { "content-type": "application/pdf", ...(announced ? { "content-length": String(size) } : {}) });
    const piece = Buffer.alloc(64 * 1024, "a");
    let left = size;
    const more = () => {
      while (left > 0) {
        const n = Math.min(left, piece.length);
        left -= n;
        // The piece is already subtracted and buffered when write returns false, so after "drain"
        // the loop goes on with the next one. For 200 KB that makes three pieces of 65536 bytes
        // and a last one of 8192.
        if (!res.write(piece.subarray(0, n))) return void res.once("drain", more);
      }
      res.end();
    };
    more();
  };

  /** Every progress the overlay was given while the file was fetched, and what was left after. */
  async function progressWhile(route: (req: unknown, res: import("node:http").ServerResponse) => void) {
    server.on("GET /api/v1/storage/file", json(200, { url: `${server.origin}/f/big.pdf` }));
    server.on("GET /f/big.pdf", route);
    const loading = registry.read(loadingControllerProvider);
    const seen: ({ bytes: number; total: number } | null)[] = [];
    const stop = loading.progress.subscribe((p) => seen.push(p));
    loading.show();
    // A failure becomes a value here, so the unsubscribing and the dismissal below run in either
    // case.
    const outcome = await fetchStoredFile(registry, "documents/big.pdf").catch((e: unknown) => e);
    stop();
    // Read before the dismissal, since it has to show what the fetch alone left behind.
    const after = { progress: loading.progress.getState(), shown: loading.isShown };
    loading.dismiss();
    return { seen, outcome, after };
  }

  const MB = LARGE_FILE_BYTES;
  // The last column is the total each progress must carry: the announced size, or 0 where it is
  // unknown or where nothing is shown.
  it.each([
    ["a file of 200 KB shows none", 200 * 1024, true, 0],
    ["a file of exactly 1 MB shows none", MB, true, 0],
    ["a file of 3 MB shows its share from the start", 3 * MB, true, 3 * MB],
    ["a file of 3 MB of unknown size shows its bytes once they pass 1 MB", 3 * MB, false, 0],
  ])("%s", async (_case, size, announced, total) => {
    const { seen, outcome, after } = await progressWhile(body(size, announced));
    expect(outcome).toBeInstanceOf(Object);
    // The body is all "a", one byte per character, so the string's length equals the bytes sent.
    expect(files.folder.get("big.pdf")!.length).toBe(size);
    // Taken away once the file is there; the overlay itself stays for the caller to dismiss.
    expect(after).toEqual({ progress: null, shown: true });
    const shown = seen.filter((p) => p !== null);
    // The limit itself still counts as small: a file of exactly that size must show nothing.
    if (size <= MB) {
      expect(shown).toEqual([]);
      return;
    }
    expect(shown.every((p) => p.total === total)).toBe(true);
    // Also guards the check above, which an empty list would pass.
    expect(shown.length).toBeGreaterThan(1);
    // Equal to its own sorted copy means the byte counts never go back.
    expect(shown.map((p) => p.bytes)).toEqual([...shown.map((p) => p.bytes)].sort((a, b) => a - b));
    expect(shown.at(-1)!.bytes).toBe(size);
    // With an announced 3 MB the file is known to be large from the first chunk, so progress
    // starts below the limit. Without a length only the bytes received can tell, so the first
    // value shown is already past it.
    if (!announced) expect(shown[0]!.bytes).toBeGreaterThan(MB);
    else expect(shown[0]!.bytes).toBeLessThan(MB);
  });

  it("a download cut off half way fails as a connection failure and takes the progress away", async () => {
    const { seen, outcome, after } = await progressWhile((_req, res) => {
      res.writeHead(200, { "content-type": "application/pdf", "content-length": String(4 * MB) });
      // Announces 4 MB, sends 2 and cuts the connection once they are written. That is enough to
      // pass the limit, so progress is on screen when the download breaks and there is something
      // to take away.
      res.write(Buffer.alloc(2 * MB, "a"), () => res.destroy());
    });
    expect(isExactly(outcome, FetchDataException), String(outcome)).toBe(true);
    expect(seen.some((p) => p !== null && p.bytes > MB)).toBe(true);
    expect(after.progress).toBeNull();
    expect(files.folder.size).toBe(0);
  });
});
