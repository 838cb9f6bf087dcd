import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Environment } from "../../core/environment";
import {
  BadRequestException,
  FetchDataException,
  HttpErrorRecord,
  innerError,
  isExactly,
  ServerException,
  UnauthorizedException,
  type AppExceptionClass,
} from "../../core/exceptions";
import { Flavor } from "../../core/flavor";
import { provider, Registry } from "../../core/registry";
import { setDeviceInfo } from "../../platform/device";
import { setEncryptedStore } from "../../platform/encrypted-store";
import { header, json, startTestServer } from "../../test-support/http-test-server";
import { MemoryEncryptedStore } from "../../test-support/memory-stores";
import { AppDio, FormatError } from "./app-dio";
import { BaseRepository } from "./base-repository";
import { fromYamlSources } from "../../test-support/yaml-sources";

type Server = Awaited<ReturnType<typeof startTestServer>>;
let server: Server;
let store: MemoryEncryptedStore;

async function useConfig(overrides: Record<string, string> = {}) {
  const values: Record<string, string> = {
    connect: "2000",
    send: "2000",
    receive: "2000",
    logging: "false",
    version: "/api/v1",
    ...overrides,
  };
  const yaml = `
endpoint:
  url: "${server.origin}"
  version: "${values.version}"
network:
  connect_timeout: ${values.connect}
  send_timeout: ${values.send}
  receive_timeout: ${values.receive}
http:
  logging: ${values.logging}
api:
  token:
    refresh: "/auth/refresh"
`;
  const env = new Environment(Flavor.dev, fromYamlSources(async (p) => (p.endsWith("base.yaml") ? yaml : "{}")));
  await env.createConfigFromYaml();
  Environment.install(env);
  return env;
}

function repo(): BaseRepository {
  return new BaseRepository(new Registry());
}

async function failureOf(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error("expected a failure");
}

beforeAll(async () => {
  server = await startTestServer();
  setDeviceInfo({
    osVersion: async () => "14",
    model: async () => "Pixel 8",
    deviceId: async () => "device-1",
    appName: async () => "app",
    appVersion: async () => "1.0.0",
  });
});
afterAll(() => server.close());
beforeEach(async () => {
  server.reset();
  store = new MemoryEncryptedStore();
  setEncryptedStore(store);
  await useConfig();
});

describe("what every request carries", () => {
  it("sends the four headers in order with the stored tokens", async () => {
    await store.set("access_token", "A1");
    await store.set("user_token", "U1");
    server.on("GET /api/v1/todos", json(200, { ok: true }));
    const res = await repo().get<{ ok: boolean }>("/todos");
    expect(res.data).toEqual({ ok: true });
    const [req] = server.to("GET /api/v1/todos");
    const ours = req!.headers.filter(([k]) => ["authorization", "x-authorization", "content-type", "user-agent"].includes(k.toLowerCase()));
    expect(ours).toEqual([
      ["Authorization", "Bearer A1"],
      ["X-Authorization", "U1"],
      ["Content-Type", "application/json"],
      ["User-Agent", "qel-app Android/14/Pixel 8"],
    ]);
  });

  it("sends 'Bearer ' and '' when no tokens are stored", async () => {
    server.on("GET /api/v1/todos", json(200, {}));
    const r = repo();
    expect((await r._additionHeader()).slice(0, 2)).toEqual([
      ["Authorization", "Bearer "],
      ["X-Authorization", ""],
    ]);
    await r.get("/todos");
    // HTTP drops the trailing blank of a field value on the wire.
    const [req] = server.requests;
    expect(header(req!, "Authorization")).toBe("Bearer");
    expect(header(req!, "X-Authorization")).toBe("");
  });

  it("joins the version prefix and the path with nothing between them", async () => {
    server.on("GET /api/v1todos", json(200, {}));
    await repo().get("todos");
    expect(server.requests[0]!.url).toBe("/api/v1todos");
  });

  it("repeats list-valued query keys in order and encodes Japanese words", async () => {
    server.on("GET /api/v1/notices", json(200, []));
    await repo().get("/notices", { queryParameters: { keyword: ["履修", "登録"], type: ["1", "2"], offset: 0 } });
    const q = new URL(server.requests[0]!.url, server.origin).searchParams;
    expect(q.getAll("keyword")).toEqual(["履修", "登録"]);
    expect(q.getAll("type")).toEqual(["1", "2"]);
    expect(q.get("offset")).toBe("0");
  });

  it("sends a map body as JSON text", async () => {
    server.on("PUT /api/v1/todos/7", json(200, ""));
    await repo().put("/todos/7", { data: { content: "レポート", isCompleted: true } });
    expect(JSON.parse(server.requests[0]!.body)).toEqual({ content: "レポート", isCompleted: true });
  });

  it("hands a text answer over raw and an empty JSON answer as null", async () => {
    server.on("GET /api/v1/raw", json(200, "[1, 2]"));
    server.on("GET /api/v1/empty", (_r, res) => void res.writeHead(200).end());
    expect((await repo().get("/raw", { expect: "text" })).data).toBe("[1, 2]");
    expect((await repo().get("/empty")).data).toBeNull();
  });
});

describe("failure mapping", () => {
  const cases: [number, AppExceptionClass][] = [
    [400, BadRequestException],
    [404, BadRequestException],
    [409, BadRequestException],
    [499, BadRequestException],
    [500, ServerException],
    [503, ServerException],
    [304, FetchDataException],
    [204 + 100, FetchDataException],
  ];
  it.each(cases)("status %i gives %o without renewal", async (status, type) => {
    server.on("GET /api/v1/x", json(status, { error: "x" }));
    const e = await failureOf(repo().get("/x"));
    expect(e).toBeInstanceOf(HttpErrorRecord);
    expect(isExactly(e, type)).toBe(true);
    expect(server.to("POST /auth/refresh")).toHaveLength(0);
    expect(server.to("GET /api/v1/x")).toHaveLength(1);
  });

  it("a body that is not JSON fails with FetchDataException", async () => {
    server.on("GET /api/v1/x", json(200, "{not json"));
    expect(isExactly(await failureOf(repo().get("/x")), FetchDataException)).toBe(true);
  });

  it("a closed port fails with FetchDataException", async () => {
    const other = await startTestServer();
    const origin = other.origin;
    await other.close();
    const env = new Environment(Flavor.dev, fromYamlSources(async (p) =>
      p.endsWith("base.yaml") ? `endpoint: {url: "${origin}", version: ""}\nnetwork: {connect_timeout: 500, send_timeout: 500, receive_timeout: 500}\n` : "{}",
    ));
    await env.createConfigFromYaml();
    Environment.install(env);
    expect(isExactly(await failureOf(repo().get("/x")), FetchDataException)).toBe(true);
  });

  it("an answer slower than the time-outs fails with FetchDataException", async () => {
    await useConfig({ connect: "50", send: "50", receive: "100" });
    server.on("GET /api/v1/slow", (_r, res) => void setTimeout(() => res.writeHead(200).end("{}"), 1500));
    expect(isExactly(await failureOf(repo().get("/slow")), FetchDataException)).toBe(true);
  });

  it.each([
    ["missing", "network: {send_timeout: 1, receive_timeout: 1}"],
    ["not numeric", "network: {connect_timeout: fast, send_timeout: 1, receive_timeout: 1}"],
  ])("a %s time-out makes the client fail to be created, and every request with it", async (_n, network) => {
    const env = new Environment(Flavor.dev, fromYamlSources(async (p) => (p.endsWith("base.yaml") ? `endpoint: {url: "${server.origin}", version: ""}\n${network}\n` : "{}")));
    await env.createConfigFromYaml();
    Environment.install(env);
    expect(() => new AppDio(env)).toThrow(FormatError);
    const r = repo();
    expect(await failureOf(r.get("/x"))).toBeInstanceOf(FormatError);
    expect(await failureOf(r.get("/x"))).toBeInstanceOf(FormatError);
    expect(server.requests).toHaveLength(0);
  });
});

describe("token renewal", () => {
  beforeEach(async () => {
    await store.set("access_token", "old");
    await store.set("refresh_token", "R");
    await store.set("user_token", "U");
  });

  it.each([401, 403])("a %i, a renewal and a 200: the caller gets the second answer", async (status) => {
    server.on("GET /api/v1/todos", json(status, {}), json(200, { n: 2 }));
    server.on("POST /auth/refresh", json(200, { accessToken: "new" }));
    const res = await repo().get<{ n: number }>("/todos");
    expect(res.data).toEqual({ n: 2 });
    const [refresh] = server.to("POST /auth/refresh");
    const ours = refresh!.headers.filter(([k]) => ["authorization", "user-agent", "content-type"].includes(k.toLowerCase()));
    expect(ours).toEqual([
      ["Authorization", "Bearer R"],
      ["User-Agent", "qel-app Android/14/Pixel 8"],
      ["Content-Type", "application/json"],
    ]);
    expect(refresh!.body).toBe("");
    const gets = server.to("GET /api/v1/todos");
    expect(gets.map((g) => header(g, "Authorization"))).toEqual(["Bearer old", "Bearer new"]);
    expect([...store.values]).toEqual([
      ["access_token", "new"],
      ["refresh_token", "R"],
      ["user_token", "U"],
    ]);
  });

  it("a refused renewal reaches the caller; the request was sent once", async () => {
    server.on("GET /api/v1/todos", json(401, {}));
    server.on("POST /auth/refresh", json(401, {}));
    const e = await failureOf(repo().get("/todos"));
    expect(isExactly(e, UnauthorizedException)).toBe(true);
    expect((e as HttpErrorRecord).request.url).toBe("/auth/refresh");
    expect(server.to("GET /api/v1/todos")).toHaveLength(1);
  });

  it("a second 401 reaches the caller and there is no third send", async () => {
    server.on("GET /api/v1/todos", json(401, {}));
    server.on("POST /auth/refresh", json(200, { accessToken: "new" }));
    const e = await failureOf(repo().get("/todos"));
    expect(innerError(e)).toBeInstanceOf(UnauthorizedException);
    expect((e as HttpErrorRecord).request.url).toBe("/api/v1/todos");
    expect(server.to("GET /api/v1/todos")).toHaveLength(2);
    expect(server.to("POST /auth/refresh")).toHaveLength(1);
  });

  it("a renewal answer without accessToken keeps the old token for the second send", async () => {
    server.on("GET /api/v1/todos", json(401, {}), json(200, {}));
    server.on("POST /auth/refresh", json(200, { other: 1 }));
    await repo().get("/todos");
    expect(server.to("GET /api/v1/todos").map((g) => header(g, "Authorization"))).toEqual(["Bearer old", "Bearer old"]);
    expect(store.values.get("access_token")).toBe("old");
  });

  it.each([
    ["not JSON", "<html>"],
    ["a list", "[1]"],
    ["null", "null"],
  ])("a renewal answer that is %s fails with a format error", async (_n, body) => {
    server.on("GET /api/v1/todos", json(401, {}));
    server.on("POST /auth/refresh", json(200, body));
    expect(await failureOf(repo().get("/todos"))).toBeInstanceOf(FormatError);
    expect(server.to("GET /api/v1/todos")).toHaveLength(1);
  });

  it("two requests refused at once each renew and each send again", async () => {
    let n = 0;
    server.on("GET /api/v1/a", json(401, {}), json(200, { a: 1 }));
    server.on("GET /api/v1/b", json(401, {}), json(200, { b: 1 }));
    server.on("POST /auth/refresh", (_r, res) => void res.writeHead(200).end(JSON.stringify({ accessToken: `t${++n}` })));
    const r = repo();
    const [a, b] = await Promise.all([r.get("/a"), r.get("/b")]);
    expect([a.data, b.data]).toEqual([{ a: 1 }, { b: 1 }]);
    expect(server.to("POST /auth/refresh")).toHaveLength(2);
    expect(["t1", "t2"]).toContain(store.values.get("access_token"));
  });

  it("a request started after a renewal uses the renewed token", async () => {
    server.on("GET /api/v1/a", json(401, {}), json(200, {}));
    server.on("POST /auth/refresh", json(200, { accessToken: "fresh" }));
    server.on("GET /api/v1/b", json(200, {}));
    const r = repo();
    await r.get("/a");
    await r.get("/b");
    expect(header(server.to("GET /api/v1/b")[0]!, "Authorization")).toBe("Bearer fresh");
  });
});

describe("request logging", () => {
  it("prints requests and answers with tokens masked, no request body and no renewal body", async () => {
    const env = await useConfig({ logging: "true" });
    const lines: string[] = [];
    const registry = new Registry();
    // The client under test prints into `lines`; the registry hands it to the repository.
    const dio = new AppDio(env, (l) => lines.push(l));
    const r = new BaseRepository(registry);
    Object.defineProperty(r, "dio", { get: () => dio });
    await store.set("access_token", "secret-access");
    await store.set("refresh_token", "secret-refresh");
    await store.set("user_token", "secret-user");
    server.on("PUT /api/v1/memo", json(401, {}), json(200, { saved: true }));
    server.on("POST /auth/refresh", json(200, { accessToken: "secret-new" }));
    await r.put("/memo", { data: { memo: "private memo text" } });
    const all = lines.join("\n");
    expect(all).toContain("PUT");
    expect(all).toContain('{"saved":true}');
    expect(all).toContain("*****");
    for (const secret of ["secret-access", "secret-refresh", "secret-user", "secret-new", "private memo text"]) {
      expect(all).not.toContain(secret);
    }
    void provider;
  });

  it.each(["TRUE", "yes", "false"])("http.logging %s prints nothing", async (value) => {
    const env = await useConfig({ logging: `"${value}"` });
    const lines: string[] = [];
    const dio = new AppDio(env, (l) => lines.push(l));
    server.on("GET /api/v1/x", json(200, {}));
    await dio.request({ method: "GET", url: "/api/v1/x", headers: [], expect: "json" });
    expect(lines).toEqual([]);
  });
});
