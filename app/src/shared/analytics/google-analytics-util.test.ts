import { readFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Environment } from "../../core/environment";
import { BadRequestException, FetchDataException, HttpErrorRecord, ServerException, UnauthorizedException } from "../../core/exceptions";
import { Flavor } from "../../core/flavor";
import { analyticsPort, setAnalyticsPort } from "../../platform/analytics";
import { getUtils, GoogleAnalyticsUtilMobile, redactSecrets } from "./google-analytics-util";
import { fromYamlSources } from "../../test-support/yaml-sources";

/** A collector like the development server's: POST records a body, GET lists them in arrival order. */
async function startCollector() {
  const bodies: string[] = [];
  let failWith = 0;
  const server: Server = createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    if (req.method === "POST") {
      if (failWith) return void res.writeHead(failWith).end();
      bodies.push(Buffer.concat(chunks).toString("utf8"));
      return void res.writeHead(204).end();
    }
    res.writeHead(405).end();
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/dev/analytics`,
    /** The raw JSON texts, so key order is checked as sent. */
    bodies,
    parsed: () => bodies.map((b) => JSON.parse(b) as Record<string, unknown>),
    failWith: (status: number) => void (failWith = status),
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

let collector: Awaited<ReturnType<typeof startCollector>>;

beforeAll(async () => {
  collector = await startCollector();
  // The real dev configuration, with the collector moved to this test's server.
  const env = new Environment(Flavor.dev, fromYamlSources(async (path) =>
    readFileSync(new URL(`../../../public/${path.replace("./", "")}`, import.meta.url), "utf8").replace(
      "http://127.0.0.1:8100/dev/analytics",
      collector.url,
    ),
  ));
  await env.createConfigFromYaml();
  Environment.install(env);
  setAnalyticsPort(undefined);
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterAll(() => collector.close());

beforeEach(() => {
  collector.bodies.length = 0;
  collector.failWith(0);
});

describe("logEvent parameter maps", () => {
  it.each([
    ["no parameters: exactly the two screen parameters", undefined, '{"firebase_screen":"S","qel_screen":"S"}'],
    ["one parameter goes third", { param_value: "1" }, '{"firebase_screen":"S","qel_screen":"S","param_value":"1"}'],
    [
      "several keep their given order",
      new Map([
        ["param_value_2", "b"],
        ["detail_id", "d"],
        ["param_value", "a"],
      ]),
      '{"firebase_screen":"S","qel_screen":"S","param_value_2":"b","detail_id":"d","param_value":"a"}',
    ],
    ["a given screen key replaces it in place", { qel_screen: "X", detail_id: "7" }, '{"firebase_screen":"S","qel_screen":"X","detail_id":"7"}'],
  ])("%s", async (_, parameters, paramsJson) => {
    await getUtils().logEvent("tap_todo_tile", "S", parameters);
    expect(collector.bodies).toEqual([`{"type":"event","name":"tap_todo_tile","params":${paramsJson}}`]);
  });
});

describe("screen views and user properties", () => {
  it("posts the screen view with its name", async () => {
    await getUtils().logScreenView("QEL_S_M02_01-時間割");
    expect(collector.parsed()).toEqual([{ type: "screen_view", screenName: "QEL_S_M02_01-時間割" }]);
  });

  it.each([
    ["all three, in order", { campusCode: "C1", userNumber: "s123", userType: 2 }, '{"user_number":"s123","user_type":"2","campus_code":"C1"}'],
    ["only an empty campus code", { campusCode: "" }, '{"campus_code":""}'],
    ["user type as decimal text", { userType: 10 }, '{"user_type":"10"}'],
  ])("setUserProperties: %s", async (_, args, json) => {
    await getUtils().setUserProperties(args);
    expect(collector.bodies).toEqual([`{"type":"user_properties","properties":${json}}`]);
  });

  it("with no argument sets nothing", async () => {
    await getUtils().setUserProperties({});
    expect(collector.bodies).toEqual([]);
  });
});

describe("recordError", () => {
  const httpRecord = (inner: Error) => new HttpErrorRecord("Request failed with status code 503", { cause: inner });

  it("reports the inner error of the HTTP client's record with the given trace", async () => {
    await getUtils().recordError(httpRecord(new ServerException()), "trace-of-the-record");
    expect(collector.parsed()).toEqual([{ type: "error", error: "ServerException", stack: "trace-of-the-record", fatal: false }]);
  });

  it.each([
    ["wrapped in the HTTP record", () => httpRecord(new UnauthorizedException())],
    ["raised directly", () => new UnauthorizedException()],
  ])("never reports an UnauthorizedException %s", async (_, make) => {
    await getUtils().recordError(make(), "t");
    expect(collector.bodies).toEqual([]);
  });

  it.each([
    [new FetchDataException(), "FetchDataException"],
    [new BadRequestException(), "BadRequestException"],
    [new TypeError("x is not a function"), "TypeError: x is not a function"],
    ["a thrown text", "a thrown text"],
  ])("reports %s as %j, with its own stack when none is given", async (error, text) => {
    await getUtils().recordError(error);
    const [sent] = collector.parsed();
    expect(sent?.error).toBe(text);
    expect(sent?.stack).toBe(error instanceof Error ? error.stack : "");
  });

  it("strips tokens from the error text and trace", async () => {
    const token = "eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiJzMTIzIn0.c2lnbmF0dXJl";
    await getUtils().recordError(new Error(`refused Bearer ${token}`), `at x (http://h/a.js?t=${token}:1:2)`);
    const sent = collector.bodies.join("");
    expect(sent).not.toContain(token);
    expect(redactSecrets(`Bearer abc.def X-Authorization ${token}`)).toBe("Bearer [redacted] X-Authorization [redacted]");
  });

  it("a failing collector fails the call; nothing is retried", async () => {
    collector.failWith(500);
    await expect(getUtils().recordError(new ServerException())).rejects.toThrow("500");
    expect(collector.bodies).toEqual([]);
  });
});

describe("adapter choice", () => {
  it("the configured portal adapter logs each call at debug level", async () => {
    const { Logger } = await import("../../core/logger");
    const lines: string[] = [];
    Logger.instance.addFromString({ log: (_l, m) => lines.push(m) }, ["DEBUG"]);
    await new GoogleAnalyticsUtilMobile(analyticsPort()).logEvent("exec_search", "QEL_S_M06_01-検索", { param_value: "履修" });
    Logger.instance._resetForTest();
    expect(lines).toEqual([
      'analytics {"type":"event","name":"exec_search","params":{"firebase_screen":"QEL_S_M06_01-検索","qel_screen":"QEL_S_M06_01-検索","param_value":"履修"}}',
    ]);
  });

  it("before the configuration is loaded, calls fail clearly; once it is, the configured adapter is used", async () => {
    const previous = Environment.instance;
    const late = new Environment(Flavor.dev, fromYamlSources(async (path) =>
      path.endsWith("base.yaml") ? `analytics:\n  adapter: portal\n  collector_url: "${collector.url}"\n` : "x: 1\n",
    ));
    Environment.install(late);
    setAnalyticsPort(undefined);
    try {
      await expect(getUtils().recordError(new ServerException())).rejects.toThrow("before the configuration was loaded");
      await late.createConfigFromYaml();
      await getUtils().recordError(new ServerException());
      expect(collector.parsed()).toHaveLength(1);
    } finally {
      Environment.install(previous);
      setAnalyticsPort(undefined);
    }
  });

  it("an unknown adapter name is a clear configuration error", async () => {
    const env = new Environment(Flavor.dev, fromYamlSources(async (path) =>
      path.endsWith("base.yaml") ? "analytics:\n  adapter: carrier-pigeon\n" : "x: 1\n",
    ));
    await env.createConfigFromYaml();
    const previous = Environment.instance;
    Environment.install(env);
    setAnalyticsPort(undefined);
    try {
      await expect(getUtils().logScreenView("S")).rejects.toThrow('names no adapter: "carrier-pigeon"');
    } finally {
      Environment.install(previous);
      setAnalyticsPort(undefined);
    }
  });
});
