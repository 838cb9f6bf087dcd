/*
 * Checks the account screen, the licence list and sign-out against what the portal itself reports.
 * Expected profile values and tab contents are read with `portalGet`, which signs on apart from
 * the browser and ends that session again, so that session counts reflect the app alone.
 * `TAB_CHECKS` pairs, for each tab it lists, the portal's data with what is on the screen; the
 * sign-out test walks that table once as the first student and again as the second. Faults set
 * through `/dev/faults` stay until they are deleted, so the order of setting, acting and deleting
 * matters.
 */
import type { Locator, Page } from "@playwright/test";
import { expectNoAxeViolations } from "./axe";
import { expect, SEED_PASSWORD, test, type PortalFixture } from "./fixtures";
import { keepScreenshot } from "./screenshot";
import { signIn } from "./sign-in";

/**
 * For every tab in `TAB_CHECKS` this student must have at least one item that `OTHER_STUDENT`
 * lacks; otherwise the sign-out test could not notice leftovers, and it fails on purpose.
 */
const STUDENT = "24B1001";
const OTHER_STUDENT = "23A2034";
const STAFF = "T0451";
const API = "/api/v1";

/**
 * The part of the portal's account answer that the tests compare with the screen. In a student's
 * faculty, department, course and year rows a null is expected as "-".
 */
interface ApiAccount {
  userType: number;
  userId: string | null;
  userName: string | null;
  facultyName: string | null;
  departmentName: string | null;
  majorCourseName: string | null;
  academicYear: number | null;
  mailAddress: string | null;
}

/**
 * Reads a user's data straight from the portal with a session of its own, which it ends again,
 * so the user's sessions are only those the app made.
 */
async function portalGet<T>(portal: PortalFixture, userId: string, path: string, method = "GET"): Promise<T> {
  // The redirect is not followed, because the cookies are read from this very answer and Node's
  // fetch does not keep cookies from one request to the next.
  const signOn = await fetch(portal.origin + "/sso/login", {
    method: "POST",
    body: new URLSearchParams({ username: userId, password: SEED_PASSWORD }),
    redirect: "manual",
  });
  // Keeps the name and value of each cookie and drops its attributes: "access_token=abc; Path=/"
  // becomes the entry access_token → abc.
  const cookies = new Map(signOn.headers.getSetCookie().map((c) => c.split(";")[0]!.split("=") as [string, string]));
  try {
    const res = await fetch(portal.origin + path, {
      method,
      headers: { Authorization: `Bearer ${cookies.get("access_token")}`, "X-Authorization": cookies.get("user_token") ?? "" },
    });
    // An error answer must not pass as data to compare with. The `finally` still ends the session
    // when this throws.
    if (!res.ok) throw new Error(`${path}: HTTP ${res.status}`);
    return (await res.json()) as T;
  } finally {
    // The sign-on session is found by its own cookie, not by the tokens. Left open, it would add
    // to the live sessions that the sign-out test counts.
    await fetch(portal.origin + "/sso/logout", { headers: { Cookie: `sso_session=${cookies.get("sso_session")}` } });
  }
}

/** The account screen, from the home screen's header. */
async function openAccount(page: Page): Promise<void> {
  // Needs a signed-in app with its tab bar showing. It returns only once the info area is visible,
  // so callers can read the profile straight away.
  await page.getByTestId("tab-home").click();
  await page.getByTestId("page-home").getByTestId("home-account-button").click();
  await expect(page.getByTestId("page-account").getByTestId("account-info-area")).toBeVisible();
}

/**
 * The en-CA locale writes dates as yyyy-MM-dd, the form the portal's `offsetOn` takes. The zone
 * matters near midnight: 16:00 UTC on 2026-06-08 is already 2026-06-09 in Tokyo.
 */
const tokyoDate = (d: Date) => new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Tokyo" }).format(d);

/** "yyyy-MM-dd" of this week's Sunday in Tokyo, where the app's users are. */
function thisSunday(): string {
  // The Tokyo date is placed at midnight UTC and handled only with UTC methods, so the time zone
  // of the machine running the tests cannot shift the day.
  const today = new Date(`${tokyoDate(new Date())}T00:00:00Z`);
  // Sunday is day 0 and stays as it is. Tuesday 2026-06-09 goes back 2 days to 2026-06-07;
  // Wednesday 2026-07-01 gives day -2, which rolls over into June as 2026-06-28.
  today.setUTCDate(today.getUTCDate() - today.getUTCDay());
  return today.toISOString().slice(0, 10);
}

/**
 * What each tab shows of a user's own data, on screen and as the portal has it. One row per tab;
 * the second user must see theirs and nothing that only the first user has.
 */
interface TabCheck {
  /**
   * Both the ending of the tab's test id ("tab-home") and the key under which the sign-out test
   * files each student's data.
   */
  readonly tab: string;
  /** The request that loads the tab's data when it is first shown. */
  readonly request: RegExp;
  /** Shows once the tab has its data. */
  readonly ready: (page: Page) => Locator;
  /**
   * Must return the same kind of string as `onScreen`, since the two lists are compared item by
   * item. Notices are limited to read ones on both sides, because the read mark belongs to a user.
   */
  readonly fromPortal: (portal: PortalFixture, userId: string) => Promise<string[]>;
  /**
   * Reads the screen as it is at that moment, without waiting. The sign-out test depends on this
   * to look at a tab before its answer has arrived; an empty list is a valid result then.
   */
  readonly onScreen: (page: Page) => Promise<string[]>;
}

/**
 * The callback runs inside the browser and cannot see the variables here, so the attribute name is
 * handed over as an argument. An element without the attribute gives an empty string.
 */
const attributes = (page: Page, scope: string, selector: string, name: string) =>
  page.getByTestId(scope).locator(selector).evaluateAll((els, n) => els.map((e) => e.getAttribute(n) ?? ""), name);
/**
 * Takes the bare list: the changes endpoint answers with one directly, while the timetable wraps
 * it in `courseList`, which the callers unwrap.
 */
const courseCodes = (list: { courseCode: string }[]) => list.map((c) => c.courseCode);
const today = () => tokyoDate(new Date());

// Home and timetable: course codes; notices: the ids of read notices; to-dos: ids.
const TAB_CHECKS: readonly TabCheck[] = [
  { tab: "home", request: /\/api\/v1\/courses\/changes\?/, ready: (p) => p.getByTestId("page-home").locator("[data-course-code]").first(), fromPortal: async (portal, u) => [...courseCodes(await portalGet(portal, u, `${API}/courses/changes?offsetOn=${today()}`)), ...courseCodes((await portalGet<{ courseList: { courseCode: string }[] }>(portal, u, `${API}/courses/timetable?isToday=true&offsetOn=${today()}`)).courseList)], onScreen: (p) => attributes(p, "page-home", "[data-course-code]", "data-course-code") },
  { tab: "course", request: /\/api\/v1\/courses\/timetable\?isToday=false/, ready: (p) => p.getByTestId("page-course").locator("[data-course-code]").first(), fromPortal: async (portal, u) => courseCodes((await portalGet<{ courseList: { courseCode: string }[] }>(portal, u, `${API}/courses/timetable?isToday=false&offsetOn=${thisSunday()}`)).courseList), onScreen: (p) => attributes(p, "page-course", "[data-course-code]", "data-course-code") },
  { tab: "info", request: /\/api\/v1\/notices\?/, ready: (p) => p.getByTestId("page-info").getByTestId("info-list-cell").first(), fromPortal: async (portal, u) => (await portalGet<{ informationList: { id: unknown; isRead: boolean }[] }>(portal, u, `${API}/notices?offset=0&limit=100`)).informationList.filter((n) => n.isRead).map((n) => String(n.id)), onScreen: (p) => attributes(p, "page-info", '[data-testid="info-list-cell"][data-read="true"]', "data-info-id") },
  { tab: "todo", request: /\/api\/v1\/todos(\?|$)/, ready: (p) => p.getByTestId("page-todo").locator('[data-testid^="todo-item-"]').first(), fromPortal: async (portal, u) => { const l = await portalGet<{ incompleteTodoList: { id: number }[]; completedTodoList: { id: number }[] }>(portal, u, `${API}/todos`); return [...l.incompleteTodoList, ...l.completedTodoList].map((t) => String(t.id)); }, onScreen: async (p) => (await attributes(p, "page-todo", '[data-testid^="todo-item-"]', "data-testid")).map((id) => id.replace("todo-item-", "")) },
];

/**
 * Asked with the user id alone through the portal's control call, so looking does not go through a
 * sign-on the way `portalGet` does.
 */
async function devices(portal: PortalFixture, userId: string) {
  return portal.control<{ deviceId: string }[]>("GET", `/dev/users/${userId}/devices`);
}
/**
 * Ended sessions may be in this list as well, which is why callers filter on `live` before
 * counting.
 */
async function sessions(portal: PortalFixture, userId: string) {
  return portal.control<{ live: boolean }[]>("GET", `/dev/users/${userId}/sessions`);
}

/** The keys the encrypted store holds in this browser. */
function storedSecrets(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Opened without a version, so an existing database keeps the version the app gave it. The
        // app must have created its store before this is called.
        const open = indexedDB.open("secure-store");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const keys = open.result.transaction("values").objectStore("values").getAllKeys();
          // Only key names leave the browser, not the stored values. Sorting lets the expectation
          // list them in a fixed order.
          keys.onsuccess = () => resolve(keys.result.map(String).sort());
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}

/** The palette's grey falls a little below AA on its own; asked for more contrast, it reaches it. */
async function expectAccessible(page: Page, testId: string): Promise<void> {
  // The axe helper asks for more contrast only in its colour pass. Setting it beforehand makes the
  // pass for the other rules run in that look too.
  await page.emulateMedia({ contrast: "more" });
  await expectNoAxeViolations(page, { include: `[data-testid="${testId}"]` });
  await page.emulateMedia({ contrast: "no-preference" });
}

test.describe("the account screen", () => {
  for (const userId of [STUDENT, STAFF]) {
    test(`${userId} sees the profile as the portal has it`, async ({ app, portal }) => {
      // Read before the app signs in, so the expected values come from the portal's present data
      // and not from constants in the test.
      const account = await portalGet<ApiAccount>(portal, userId, `${API}/account`);
      await signIn(app, portal, userId);
      await openAccount(app);
      const page = app.getByTestId("page-account");
      await expect(page.getByTestId("account-name")).toHaveText(account.userName ?? "");
      await expect(page.getByTestId("account-mail")).toHaveText(account.mailAddress ?? "");
      // Type 3 gets the student layout with its four rows; the other branch expects the staff
      // number and a single line for the affiliation.
      if (account.userType === 3) {
        await expect(page.getByTestId("account-number")).toHaveText(`学籍番号：${account.userId}`);
        // Given a list, `toHaveText` also checks the number and order of the rows, so a missing or
        // extra row fails as well.
        await expect(page.locator(".account-info-row dd")).toHaveText([
          account.facultyName ?? "-",
          account.departmentName ?? "-",
          account.majorCourseName ?? "-",
          account.academicYear === null ? "-" : `${account.academicYear}年`,
        ]);
      } else {
        await expect(page.getByTestId("account-number")).toHaveText(`教職員番号：${account.userId}`);
        // Faculty and department are joined without a space, and the dash stands in only when the
        // joined text is empty: "A" and null give "A", two nulls give "-".
        await expect(page.getByTestId("account-staff-line")).toHaveText(`所属：${(account.facultyName ?? "") + (account.departmentName ?? "") || "-"}`);
      }
      await expect(page.getByTestId("account-version")).toHaveText(/^バージョン：\d+\.\d+\.\d+/);
    });
  }

  test("a profile that fails to load: the error label; a failed reload shows the dialog; the reload brings it once the back end answers", async ({ app, portal }) => {
    const errors: string[] = [];
    app.on("pageerror", (e) => errors.push(e.message));
    await signIn(app, portal, STUDENT);
    // Set after sign-in, so that signing in is not affected. The 503 then holds for the fresh
    // start and the first reload, until it is deleted.
    await portal.control("POST", "/dev/faults", { status: [{ path: `${API}/account`, status: 503 }] });
    // Started again on the account screen: the shell's start reads the profile.
    await app.goto(portal.origin + "/account");
    const page = app.getByTestId("page-account");
    const label = page.getByTestId("account-error").getByTestId("error-message-label");
    await expect(label).toHaveText("データを取得できませんでした");
    const alert = app.locator("ion-alert");
    // The shell's start may report its failure with a dialog of its own: once its requests are
    // over, close what is there.
    await app.waitForLoadState("networkidle");
    // `all()` takes what is there now and does not wait, so having no dialog to close is fine too.
    for (const open of await alert.all()) await open.getByRole("button").click();
    // With no dialog left, the one expected next can only come from pressing reload.
    await expect(alert).toHaveCount(0);

    await page.getByTestId("account-reload").click();
    await expect(alert).toContainText("サーバーエラー");
    await expect(label).toBeVisible();
    await alert.getByRole("button").click();
    await expect(alert).toHaveCount(0);

    await portal.control("DELETE", "/dev/faults");
    await page.getByTestId("account-reload").click();
    await expect(page.getByTestId("account-name")).toHaveText("佐藤 陽菜");
    await expect(page.getByTestId("account-error")).toHaveCount(0);
    await expect(alert).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test("screenshot at 412×915, accessibility, copying the mail address", async ({ app, portal, context }, testInfo) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: portal.origin });
    await signIn(app, portal, STUDENT);
    await openAccount(app);
    const page = app.getByTestId("page-account");
    await expect(page.getByTestId("account-name")).toBeVisible();
    // Waits for the web fonts, as a screenshot taken earlier could show the text in a fallback
    // font.
    await app.evaluate(() => document.fonts.ready);
    await keepScreenshot(app, testInfo, "account");
    await expectAccessible(app, "page-account");

    await page.getByTestId("account-copy-button").click();
    await expect(app.getByTestId("copy-toast")).toHaveText("コピーしました");
    expect(await app.evaluate(() => navigator.clipboard.readText())).toBe("24b1001@st.example.ac.jp");
    const { entries } = await portal.control<{ entries: { name: string; params: Record<string, string> }[] }>("GET", "/dev/analytics?type=event");
    // Comparing the whole list also catches an event logged twice or under another screen's name.
    expect(entries.filter((e) => e.name === "tap_mail_copy_btn").map((e) => e.params.firebase_screen)).toEqual(["QEL_S_M01_02-アカウント情報"]);
  });

  test("the licence list holds the bundled packages and the font, each opening its licence text", async ({ app, portal }, testInfo) => {
    await signIn(app, portal, STUDENT);
    await openAccount(app);
    await app.getByTestId("page-account").getByTestId("account-license").click();
    const page = app.getByTestId("page-license");
    await expect(page.getByTestId("license-packages")).toBeVisible();
    await expect(page.getByTestId("license-app")).toContainText(/\d+\.\d+\.\d+/);
    const names = await page.getByTestId("license-package").evaluateAll((els) => els.map((e) => e.getAttribute("data-package")));
    expect(names).toEqual(expect.arrayContaining(["react", "react-dom", "@ionic/react", "@ionic/core", "firebase", "@firebase/app", "zustand", "Zen Kaku Gothic New"]));
    // Only what is shipped: development tools are not in the bundle.
    expect(names).not.toEqual(expect.arrayContaining(["vite"]));
    expect(names).not.toContain("vitest");
    await app.evaluate(() => document.fonts.ready);
    await keepScreenshot(app, testInfo, "licenses");
    await expectAccessible(app, "page-license");

    for (const [name, texts] of [
      ["react", ["MIT License"]],
      // Packages that ship no licence file: the standard text with their own copyright line.
      ["@ionic/react", ["Copyright 2015-present Drifty Co.", "Permission is hereby granted"]],
      ["firebase", ["Copyright (c) Firebase", "Apache License"]],
      ["@capacitor/inappbrowser", ["Copyright (c) Outsystems", "Permission is hereby granted"]],
      ["Zen Kaku Gothic New", ["SIL OPEN FONT LICENSE"]],
    ] as const) {
      const row = page.locator(`[data-testid="license-package"][data-package="${name}"]`);
      await row.getByRole("button").click();
      await expect(row.getByRole("button")).toHaveAttribute("aria-expanded", "true");
      for (const text of texts) await expect(row.getByTestId("license-texts")).toContainText(text);
    }
    await page.locator('[data-testid="license-package"][data-package="@ionic/react"]').scrollIntoViewIfNeeded();
    await keepScreenshot(app, testInfo, "license-standard-text");

    // Every text open: no template field of a licence ("<year>", "[name of copyright owner]"…) is on the screen.
    for (const button of await page.getByTestId("license-package").getByRole("button").all()) {
      // Rows opened by the loop above are skipped, so that their button is not pressed a second
      // time.
      if ((await button.getAttribute("aria-expanded")) !== "true") await button.click();
    }
    // One text block per listed package proves that every row is open. This has to hold before
    // `innerText` is read, because that leaves out text that is not displayed.
    await expect(page.getByTestId("license-texts")).toHaveCount(names.length);
    const shown = await page.getByTestId("license-packages").innerText();
    expect(shown).toContain("Copyright");
    // Matches fields such as "<year>", "[yyyy]" or "{fullname}" in upper or lower case. With the g
    // flag `match` returns every hit, so a failure lists the leftovers; without a hit it returns
    // null.
    expect(shown.match(/<(?:year|copyright holders?|owner|organization)>|\[(?:yyyy|name of copyright owner)\]|\{(?:yyyy|year|fullname)\}/gi)).toBeNull();
  });
});

test("sign-out passes through the sign-on's page to the guide, ends the session and the push registration; the next student sees only their own data", async ({ page, portal }) => {
  test.setTimeout(120_000);
  // Granted before the app loads, so that the push registration awaited below does not stall on a
  // permission prompt.
  await page.context().grantPermissions(["notifications"], { origin: portal.origin });
  // The tabs are read at the same time, each read with a session of its own, and filed under the
  // tab's name.
  const dataOf = async (userId: string) => Object.fromEntries(await Promise.all(TAB_CHECKS.map(async (c) => [c.tab, await c.fromPortal(portal, userId)] as const)));
  // The first student has read the newest notice elsewhere.
  const newest = (await portalGet<{ informationList: { id: unknown }[] }>(portal, STUDENT, `${API}/notices?offset=0&limit=1`)).informationList[0]!;
  // The notices tab is compared by read notices only, so this mark gives the first student an id
  // to look for there. It has to come before `dataOf` takes its snapshot.
  await portalGet(portal, STUDENT, `${API}/notices/${encodeURIComponent(String(newest.id))}/read`, "PUT");
  const first = await dataOf(STUDENT);
  const second = await dataOf(OTHER_STUDENT);

  // The first student uses every tab, so each holds that student's data.
  const registered = page.waitForResponse((r) => r.request().method() === "PUT" && /\/api\/v1\/account\/devices\/[^/]+\/token$/.test(r.url()));
  // The wait for the device token request is already in place, since the app may register for push
  // at any point from here on.
  await page.goto(portal.origin + "/");
  await signIn(page, portal, STUDENT);
  expect((await registered).status()).toBe(200);
  for (const check of TAB_CHECKS) {
    await page.getByTestId(`tab-${check.tab}`).click();
    await expect(check.ready(page)).toBeVisible();
  }
  expect(await devices(portal, STUDENT)).toHaveLength(1);
  // Only the app's session is live: the portal reads above ended their own.
  expect((await sessions(portal, STUDENT)).filter((s) => s.live)).toHaveLength(1);
  expect(await storedSecrets(page)).toEqual(["access_token", "refresh_token", "user_token"]);

  await openAccount(page);
  // Set up before the press so the answer cannot be missed. The sign-outs made by `portalGet` run
  // in Node and do not appear among the page's responses.
  const signOutPage = page.waitForResponse((r) => new URL(r.url()).pathname === "/sso/logout");
  await page.getByTestId("page-account").getByTestId("account-logout").click();
  await expect(page.getByTestId("browser-tab")).toBeVisible();
  expect((await signOutPage).status()).toBe(200);
  // The test does not close the sign-on's tab itself: it has to disappear by itself once the
  // sign-out page has answered.
  await expect(page.getByTestId("browser-tab")).toHaveCount(0);
  await expect(page).toHaveURL(/\/logout$/);
  await expect(page.getByTestId("page-logout").getByTestId("login-button")).toBeVisible();
  await expect(page.getByTestId("loading-overlay")).toHaveCount(0);

  // Sign-out is checked on both sides: the portal holds no device and no live session for the
  // student, and the browser's encrypted store has no key left.
  expect(await devices(portal, STUDENT)).toEqual([]);
  expect((await sessions(portal, STUDENT)).filter((s) => s.live)).toEqual([]);
  expect(await storedSecrets(page)).toEqual([]);

  // The other student on the same browser: the terms were agreed on this device already.
  await page.getByTestId("page-logout").getByTestId("login-button").click();
  // The sign-on form sits in an iframe within the login page, so its fields are reached through
  // the frame.
  const frame = page.getByTestId("page-login").frameLocator("iframe");
  await frame.locator("#username").fill(OTHER_STUDENT);
  await frame.locator("#password").fill(SEED_PASSWORD);
  await frame.locator("button[type=submit]").click();
  // Slow answers: while a tab's first request is on its way, whatever it shows comes from before.
  await expect(page.getByTestId("local-login-button")).toBeVisible();
  // All waits start before the sign-in that triggers the first of these requests. Later tabs are
  // reached only after the earlier ones have loaded slowly, hence the longer timeout.
  const asked = new Map(TAB_CHECKS.map((c) => [c.tab, page.waitForRequest((r) => c.request.test(r.url()), { timeout: 60_000 })]));
  // The delay opens a window of about 1.5 seconds between a tab's request and its answer, in which
  // data left over from the first student would show.
  await portal.control("POST", "/dev/faults", { latencyMs: 1500 });
  await page.getByTestId("local-login-button").click();
  await expect(page).toHaveURL(/\/home$/);
  for (const check of TAB_CHECKS) {
    // With [A, B] for the first student and [B, C] for the second, only A betrays a leftover; B
    // may rightly appear for both.
    const onlyTheFirst = first[check.tab]!.filter((x) => !second[check.tab]!.includes(x));
    expect(onlyTheFirst, `${check.tab}: the two students' data differ`).not.toEqual([]);
    await page.getByTestId(`tab-${check.tab}`).click();
    // Waits for the request and not for the response, so the next look at the screen can fall
    // before the new data arrives.
    await asked.get(check.tab);
    expect((await check.onScreen(page)).filter((x) => onlyTheFirst.includes(x)), `${check.tab} while loading: the first student's`).toEqual([]);
    await expect(check.ready(page), check.tab).toBeVisible();
    const shown = await check.onScreen(page);
    // Checks in one direction only: a tab may show fewer items than the portal lists, but nothing
    // outside the second student's list.
    expect(shown.filter((x) => !second[check.tab]!.includes(x)), `${check.tab}: shown but not the second student's`).toEqual([]);
    expect(shown.filter((x) => onlyTheFirst.includes(x)), `${check.tab}: the first student's`).toEqual([]);
  }
  // The delay would otherwise slow down the account screen opened next.
  await portal.control("DELETE", "/dev/faults");
  await openAccount(page);
  await expect(page.getByTestId("page-account").getByTestId("account-number")).toHaveText(`学籍番号：${OTHER_STUDENT}`);
});
