import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { installApiTestEnvironment, signedInStore } from "../../test-support/api-test-env";
import { isExactly, ServerException } from "../../core/exceptions";
import { Registry } from "../../core/registry";
import { NotificationCenterUtil, NotificationType } from "../../shared/utils/notification-center-util";
import { header, json, startTestServer } from "../../test-support/http-test-server";
import { accountControllerProvider } from "./account-controller";
import { Account } from "./account-entities";
import { accountRepositoryProvider } from "./account-repository";

type Server = Awaited<ReturnType<typeof startTestServer>>;
let server: Server;
let registry: Registry;

const INFO = "GET /api/v1/account";

const fullProfile = {
  userType: 3,
  userId: "20230001",
  userName: "学生 一郎",
  facultyName: "工学部",
  departmentName: "情報工学科",
  majorCourseName: "情報システムコース",
  academicYear: 2,
  teacherNum: null,
  campusCode: "001",
  enrolledStatusName: "在学",
  mailAddress: "s20230001@example.ac.jp",
  teacherName: null,
};

beforeAll(async () => {
  server = await startTestServer();
  await installApiTestEnvironment(server.origin, `
api:
  token:
    refresh: "/api/auth/token/refresh"
  account:
    info: "/account"
    token: "/account/devices/{}/token/{}"
`);
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  signedInStore();
  NotificationCenterUtil.instance.unsubscribe(NotificationType.logout);
  registry = new Registry();
});

const repo = () => registry.read(accountRepositoryProvider);

describe("fetchAccount", () => {
  it("reads the profile with the session's tokens", async () => {
    server.on(INFO, json(200, fullProfile));
    const account = await repo().fetchAccount();
    expect(Account.toJson(account)).toEqual(fullProfile);
    expect(Account.isStudent(account)).toBe(true);
    const [req] = server.to(INFO);
    expect([header(req!, "authorization"), header(req!, "x-authorization")]).toEqual(["Bearer acc-1", "usr-1"]);
  });

  it("takes left-out optional fields as null", async () => {
    server.on(INFO, json(200, { userType: 1 }));
    const account = await repo().fetchAccount();
    expect(account.campusCode).toBeNull();
    expect(Object.values(Account.toJson(account)).filter((v) => v !== null)).toEqual([1]);
  });

  it.each([
    ["without userType", { ...fullProfile, userType: undefined }],
    ["with a null userType", { ...fullProfile, userType: null }],
    ["with userType as text", { ...fullProfile, userType: "3" }],
    ["with academicYear as text", { ...fullProfile, academicYear: "2" }],
    ["with a numeric campusCode", { ...fullProfile, campusCode: 1 }],
    ["that is a list", [fullProfile]],
  ])("fails with a type error for a profile %s", async (_what, body) => {
    server.on(INFO, json(200, body));
    await expect(repo().fetchAccount()).rejects.toBeInstanceOf(TypeError);
  });
});

describe("push token registration", () => {
  it("puts the token under the device id, replacing only the first placeholder", async () => {
    server.on("PUT /api/v1/account/devices/dev%2F1/token/%7B%7D", json(200, { registered: true }));
    expect(await repo().addToken("dev/1", "push-token-1")).toBe(true);
    const [req] = server.requests;
    expect(req!.url).toBe("/api/v1/account/devices/dev%2F1/token/%7B%7D");
    expect(JSON.parse(req!.body)).toEqual({ token: "push-token-1" });
    expect(header(req!, "content-type")).toBe("application/json");
  });

  it.each([
    ["PUT", 200, true],
    ["PUT", 201, false],
    ["PUT", 204, false],
    ["DELETE", 200, true],
    ["DELETE", 202, false],
  ] as const)("%s answered with %d gives %s", async (method, status, expected) => {
    server.on(`${method} /api/v1/account/devices/d1/token/%7B%7D`, json(status, status === 204 ? "" : { ok: true }));
    const result = method === "PUT" ? await repo().addToken("d1", "t") : await repo().deleteToken("d1");
    expect(result).toBe(expected);
  });

  it("raises a failed request as the client's error", async () => {
    server.on("DELETE /api/v1/account/devices/d1/token/%7B%7D", json(503, {}));
    const failure = await repo().deleteToken("d1").catch((e: unknown) => e);
    expect(isExactly(failure, ServerException)).toBe(true);
  });
});

describe("AccountController", () => {
  it("holds the profile, or the failure, which it also raises", async () => {
    server.on(INFO, json(500, {}), json(200, fullProfile));
    const controller = registry.read(accountControllerProvider);
    expect(controller.state.account.kind).toBe("loading");
    await expect(controller.fetchAccount()).rejects.toSatisfy((e) => isExactly(e, ServerException));
    expect(controller.state.account.kind).toBe("error");
    await controller.fetchAccount();
    expect(controller.state.account).toMatchObject({ kind: "data", value: { userId: "20230001", campusCode: "001" } });
  });

  it("discards itself on logout; the next use starts loading again", async () => {
    server.on(INFO, json(200, fullProfile));
    const first = registry.read(accountControllerProvider);
    await first.fetchAccount();
    NotificationCenterUtil.instance.notify(NotificationType.logout);
    const next = registry.read(accountControllerProvider);
    expect(next).not.toBe(first);
    expect(next.state.account.kind).toBe("loading");
  });
});
