import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { masterDocuments as portalSeed } from "../../../../portal-dev-server/src/seed/master";
import { Environment } from "../../core/environment";
import { Flavor } from "../../core/flavor";
import { Registry } from "../../core/registry";
import { startTestServer } from "../../test-support/http-test-server";
import { builtInMasterDocuments } from "./built-in-master";
import { emulatorHost, FirestoreRepository } from "./firestore-repository";
import { runQueryAnswer, runQueryPath } from "../../test-support/firestore-test-handler";
import { ToolbarRepository } from "./toolbar-repository";

type Server = Awaited<ReturnType<typeof startTestServer>>;
let server: Server;

beforeAll(async () => {
  server = await startTestServer();
  server.on(`POST ${runQueryPath("p")}`, runQueryAnswer("p", []));
});
afterAll(() => server.close());

describe("the built-in master set of the local flavor", () => {
  it("is what getDocumentMap gives in local, without any read", async () => {
    const env = new Environment(Flavor.local, async () => `firestore:\n  master: "master"\n  emulator: "${server.origin}"\n`);
    await env.createConfigFromYaml();
    Environment.install(env);
    const docs = await new ToolbarRepository(new Registry()).getMaster();
    expect([...docs.keys()]).toEqual(["category", "coursePeriod", "greetingMessage"]);
    expect(server.requests).toEqual([]);
  });

  it("holds the same documents as the development server's document store", () => {
    expect(Object.fromEntries(builtInMasterDocuments())).toEqual(JSON.parse(JSON.stringify(portalSeed)));
  });

  it("hands out a copy, so a reader that changes it does not change the next read", async () => {
    const repo = new FirestoreRepository(() => ({ flavor: Flavor.local }) as Environment);
    const first = await repo.getDocumentMap("master");
    (first.get("category") as { info: unknown[] }).info.length = 0;
    const second = await repo.getDocumentMap("master");
    expect((second.get("category") as { info: unknown[] }).info).toHaveLength(2);
  });

  it("ends the greetings 3 to 11 and 13 to 15 with a zero-width space", () => {
    const greetings = Object.values(builtInMasterDocuments().get("greetingMessage") as Record<string, { id: number; message: string }[]>).flat();
    const withSpace = greetings.filter((g) => g.message.endsWith("\u200B")).map((g) => g.id);
    expect(withSpace).toEqual([3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 14, 15]);
    expect(greetings.every((g) => !g.message.slice(0, -1).includes("\u200B"))).toBe(true);
  });
});

describe("emulatorHost", () => {
  it.each([
    ["http://127.0.0.1:8100", { host: "127.0.0.1", port: 8100 }],
    ["http://localhost:9000/", { host: "localhost", port: 9000 }],
    ["127.0.0.1:8080", { host: "127.0.0.1", port: 8080 }],
    ["null", undefined],
    ["", undefined],
  ])("%s", (value, expected) => {
    expect(emulatorHost(value)).toEqual(expected);
  });
});
