import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { BadRequestException, FetchDataException, isExactly, ServerException, type AppExceptionClass } from "../../core/exceptions";
import { Registry } from "../../core/registry";
import { setFilesPort, type FilesPort, type LocalFile } from "../../platform/files";
import { installApiTestEnvironment, signedInStore } from "../../test-support/api-test-env";
import { header, json, startTestServer } from "../../test-support/http-test-server";
import { fileDownloadRepositoryProvider } from "./file-download-repository";
import { getClass } from "./file-view-util";
import { DownloadedFile, Storage } from "./storage-entities";
import { fetchStoredFile, openStoredFile } from "./stored-file";
import { loadingControllerProvider } from "../../shared/loading/loading-controller";
import { storageRepositoryProvider } from "./storage-repository";

type Server = Awaited<ReturnType<typeof startTestServer>>;
let server: Server;
let registry: Registry;

/** Real downloads over HTTP; the temporary folder and the viewer are a map and a log at the port's edge. */
class RecordingFiles implements FilesPort {
  readonly folder = new Map<string, string>();
  readonly calls: string[] = [];
  openResult: boolean | Error = true;
  async download(url: string) {
    const res = await fetch(url);
    return { status: res.status, body: await res.blob() };
  }
  async writeTemporary(fileName: string, body: Blob) {
    this.folder.set(fileName, await body.text());
    return `/cache/${fileName}`;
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
    expect(new URL(req!.url, server.origin).searchParams.get("name")).toBe("documents/履修の手引き.pdf");
    expect(header(req!, "authorization")).toBe("Bearer acc-1");
  });

  it.each([
    ["no url", {}],
    ["a null url", { url: null }],
  ])("an answer with %s fails", async (_case, body) => {
    server.on("GET /api/v1/storage/file", json(200, body));
    await expect(registry.read(storageRepositoryProvider).fetchStorageFile("a")).rejects.toThrow(TypeError);
  });
});

describe("FileDownloadRepository", () => {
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
    server.on("GET /f/a.pdf", text(200, "first"), text(200, "second"));
    const repo = registry.read(fileDownloadRepositoryProvider);
    await repo.getDownloadFile(`${server.origin}/f/a.pdf`);
    await repo.getDownloadFile(`${server.origin}/f/a.pdf?v=2`);
    expect([...files.folder]).toEqual([["a.pdf", "second"]]);
  });

  it("a name that decodes to a parent path is written inside the folder", async () => {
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
    expect(shown).toEqual([true, false]);
    expect(files.calls).toEqual(["open /cache/a.pdf a.pdf"]);
  });

  it("a failure takes the overlay away and is raised; a screen closed meanwhile gets nothing", async () => {
    server.on("GET /api/v1/storage/file", json(404, { error: "not_found" }), json(200, { url: `${server.origin}/f/a.pdf` }));
    server.on("GET /f/a.pdf", text(200, "pdf"));
    const loading = registry.read(loadingControllerProvider);
    const failure = await openStoredFile(registry, "nope").catch((e: unknown) => e);
    expect(isExactly(failure, BadRequestException)).toBe(true);
    expect(loading.isShown).toBe(false);
    await openStoredFile(registry, "documents/a.pdf", { isStillOpen: () => false });
    expect(loading.isShown).toBe(false);
    expect(files.calls).toEqual([]);
    expect(files.folder.get("a.pdf")).toBe("pdf");
  });
});
