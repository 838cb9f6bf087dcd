import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { isExactly, ServerException } from "../../core/exceptions";
import { Registry } from "../../core/registry";
import { setPlainStore } from "../../platform/plain-store";
import { NotificationCenterUtil, NotificationType } from "../../shared/utils/notification-center-util";
import { installApiTestEnvironment, signedInStore } from "../../test-support/api-test-env";
import { json, startTestServer } from "../../test-support/http-test-server";
import { MemoryPlainStore } from "../../test-support/memory-stores";
import { BusController, busControllerProvider, isOutOfServiceAt } from "./bus-controller";
import { BusImage, BusStopEnum } from "./bus-entities";

type Server = Awaited<ReturnType<typeof startTestServer>>;
let server: Server;
let store: MemoryPlainStore;
let registry: Registry;

const at = (time: string) => new Date(`2026-12-21T${time}`);

beforeAll(async () => {
  server = await startTestServer();
  await installApiTestEnvironment(server.origin, `
api:
  token:
    refresh: "/api/auth/token/refresh"
  bus:
    image: "/bus/stops/{}/image"
`);
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  signedInStore();
  store = new MemoryPlainStore();
  setPlainStore(store);
  registry = new Registry();
});

/** A controller on a fixed clock, after its own start has settled. */
async function controllerAt(time: string): Promise<BusController> {
  const c = new BusController(registry, () => at(time));
  await until(() => c.state.isOffTime.kind !== "loading" && (c.state.isOffTime.kind !== "data" || c.state.isOffTime.value || c.state.savedTab.kind !== "loading"));
  return c;
}

async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(condition()).toBe(true);
}

describe("service hours", () => {
  it.each([
    ["00:00:00", true],
    ["06:59:59", true],
    ["07:00:00", true],
    ["07:00:01", false],
    ["12:00:00", false],
    ["21:59:59", false],
    ["22:00:00", true],
    ["23:59:59", true],
  ])("at %s out of service: %s", (time, off) => {
    expect(isOutOfServiceAt(at(time))).toBe(off);
  });

  it("out of service the remembered stop is not read and stays loading", async () => {
    store.values.set("BUS_STOP_TAB", "tc01");
    const c = await controllerAt("22:00:00");
    expect(c.state.isOffTime).toEqual({ kind: "data", value: true });
    expect(c.state.savedTab.kind).toBe("loading");
  });
});

describe("the remembered stop", () => {
  it.each([
    ["nothing stored", undefined, BusStopEnum.ss],
    ["ss01", "ss01", BusStopEnum.ss],
    ["tf01", "tf01", BusStopEnum.tf],
    ["tc01", "tc01", BusStopEnum.tc],
    ["another letter case", "TC01", BusStopEnum.ss],
    ["a blank around the code", " tc01", BusStopEnum.ss],
    ["an unknown code", "zz99", BusStopEnum.ss],
    ["the member's name", "tc", BusStopEnum.ss],
    ["the empty text", "", BusStopEnum.ss],
  ])("%s selects %s", async (_case, stored, tab) => {
    if (stored !== undefined) store.values.set("BUS_STOP_TAB", stored);
    const c = await controllerAt("10:00:00");
    expect(c.state.isOffTime).toEqual({ kind: "data", value: false });
    expect(c.state.savedTab).toEqual({ kind: "data", value: tab });
  });

  it("a stored value of another type fails the reading into savedTab", async () => {
    store.values.set("BUS_STOP_TAB", 2);
    const c = new BusController(registry, () => at("10:00:00"));
    await until(() => c.state.savedTab.kind === "error");
  });
});

describe("fetchBusImage", () => {
  it("loads one stop's picture and leaves the others loading", async () => {
    server.on("GET /api/v1/bus/stops/tf01/image", json(200, { url: "http://x/tf.svg", shootingAt: "2026-12-21T10:00:00" }));
    const c = await controllerAt("10:00:00");
    await c.fetchBusImage(BusStopEnum.tf);
    const image = c.state.stationImageTf01;
    expect(image.kind === "data" && BusImage.equals(image.value, BusImage.of("http://x/tf.svg", new Date(2026, 11, 21, 10, 0, 0)))).toBe(true);
    expect(c.state.stationImageSs01.kind).toBe("loading");
    expect(c.state.stationImageTc01.kind).toBe("loading");
    expect(server.to("GET /api/v1/bus/stops/tf01/image")).toHaveLength(1);
  });

  it.each([
    ["no shootingAt", { url: "u" }],
    ["a null url", { url: null, shootingAt: "2026-12-21T10:00:00" }],
    ["an unreadable time", { url: "u", shootingAt: "yesterday" }],
  ])("an answer with %s fails that stop", async (_case, body) => {
    server.on("GET /api/v1/bus/stops/ss01/image", json(200, body));
    const c = await controllerAt("10:00:00");
    await expect(c.fetchBusImage(BusStopEnum.ss)).rejects.toThrow(TypeError);
    expect(c.state.stationImageSs01.kind).toBe("error");
  });

  it("a failure keeps the error, decides the service state again and is raised", async () => {
    let time = "21:59:59";
    const c = new BusController(registry, () => at(time));
    await until(() => c.state.savedTab.kind === "data");
    server.on("GET /api/v1/bus/stops/ss01/image", json(503, { error: "down" }));
    time = "22:00:00";
    const failure = await c.fetchBusImage(BusStopEnum.ss).catch((e: unknown) => e);
    expect(isExactly(failure, ServerException)).toBe(true);
    expect(c.state.stationImageSs01.kind).toBe("error");
    expect(c.state.isOffTime).toEqual({ kind: "data", value: true });
  });

  it("a new load after a failure shows loading first, then the picture", async () => {
    server.on("GET /api/v1/bus/stops/ss01/image", json(500, {}), json(200, { url: "u", shootingAt: "2026-12-21T10:01:00" }));
    const c = await controllerAt("10:00:00");
    await c.fetchBusImage(BusStopEnum.ss).catch(() => undefined);
    const seen: string[] = [];
    c.store.subscribe((s) => seen.push(s.stationImageSs01.kind));
    await c.fetchBusImage(BusStopEnum.ss);
    expect(seen).toEqual(["loading", "data"]);
  });
});

it("sign-out discards the controller", () => {
  const first = registry.read(busControllerProvider);
  NotificationCenterUtil.instance.notify(NotificationType.logout);
  expect(registry.read(busControllerProvider)).not.toBe(first);
});
