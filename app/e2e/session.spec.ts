/*
 * Checks how a session fails, ends and is recorded: the messages for a broken sign-on page, the
 * forced sign-out after a refused token renewal, and the analytics entries of screens and sign-in.
 * Each test steers the portal through its /dev endpoints with portal.control, then watches the
 * app. Faults have to be set before the tap that should meet them, and screen views are polled
 * because an entry may arrive after the screen has changed.
 */
import { expect, test } from "./fixtures";
import { signIn, webSignIn } from "./sign-in";

interface Entry {
  type: string;
  screenName?: string;
  name?: string;
}

async function screenViews(control: (m: string, p: string) => Promise<unknown>): Promise<string[]> {
  // The portal's order is kept, so callers can compare whole sequences. An entry without a screen
  // name becomes an empty string and breaks such a comparison instead of dropping out of it.
  const { entries } = (await control("GET", "/dev/analytics?type=screen_view")) as { entries: Entry[] };
  return entries.map((e) => e.screenName ?? "");
}

test.describe("the session", () => {
  for (const [status, message] of [
    [403, "認証に失敗しました。もう一度ログインしてください。"],
    [404, "ログインページを表示できませんでした。しばらく時間をおいてから、もう一度お試しください。"],
    [503, "認証サーバーでエラーが発生しました。しばらく時間をおいてから、もう一度お試しください。"],
  ] as const) {
    test(`the sign-on page answering ${status} shows its message above the web view`, async ({ app, portal }) => {
      await portal.control("POST", "/dev/faults", { status: [{ path: "/sso/login", status }] });
      await app.getByTestId("login-button").click();
      await expect(app.getByTestId("login-error-message")).toHaveText(message);
      await expect(app.getByTestId("page-login").getByTestId("web-view")).toBeVisible();
    });
  }

  test("a refused renewal shows the unauthorized dialog; OK signs out to the guide, keeping the terms and clearing the search history", async ({ app, portal }) => {
    await signIn(app, portal);
    // The home tab's own loads are done before the faults go on, so only the timetable meets them.
    await expect(app.getByTestId("page-home").getByTestId("home-courses")).toBeVisible();
    // Seeded so that the null read after the sign-out proves a removal; with no searches made, the
    // key could have been missing all along.
    await app.evaluate(() => localStorage.setItem("CapacitorStorage.SEARCH_HISTORY", JSON.stringify(["履修", "休講"])));
    // Both halves are needed: the expired access token makes the timetable's load ask for a
    // renewal, and the 401 refuses that renewal.
    await portal.control("POST", "/dev/faults", { expireAccessTokens: true, status: [{ path: "/api/auth/token/refresh", status: 401 }] });
    await app.getByTestId("tab-course").click();
    const alert = app.locator("ion-alert");
    await expect(alert).toBeVisible();
    await alert.locator("button").click();
    await expect(app).toHaveURL(/\/logout$/);
    await expect(app.getByTestId("page-logout").getByTestId("login-button")).toBeVisible();
    const stored = await app.evaluate(() => ({
      terms: localStorage.getItem("CapacitorStorage.TERMS_AGREED"),
      history: localStorage.getItem("CapacitorStorage.SEARCH_HISTORY"),
    }));
    expect(stored.terms).not.toBeNull();
    expect(stored.history).toBeNull();

    // Signing in again asks for the terms no more: they have not changed.
    await portal.control("DELETE", "/dev/faults");
    // The signIn helper does not fit here: it waits for the guide page and for the agreement,
    // while this round starts on the logout page and must reach home without the agreement.
    await app.getByTestId("page-logout").getByTestId("login-button").click();
    const frame = app.getByTestId("page-login").frameLocator("iframe");
    await frame.locator("#username").fill("24B1001");
    await frame.locator("#password").fill("e2e-password");
    await frame.locator("button[type=submit]").click();
    await app.getByTestId("local-login-button").click();
    await expect(app).toHaveURL(/\/home$/);
  });

  test("every route logs its screen view, outer route first, and re-selecting a tab logs again", async ({ app, portal }) => {
    await signIn(app, portal);
    await expect.poll(() => screenViews(portal.control)).toEqual([
      "QEL_S_M00_02-ログイン遷移",
      "QEL_S_M00_03-ログイン",
      "QEL_S_M00_04-利用規約同意",
      "QEL_S_M01_01-ホーム",
    ]);
    await portal.control("DELETE", "/dev/analytics");
    await app.getByTestId("tab-course").click();
    // The second tap counts as a re-selection only once the timetable is the current tab.
    await expect(app).toHaveURL(/\/course$/);
    await app.getByTestId("tab-course").click();
    await app.getByTestId("tab-info").click();
    await expect.poll(() => screenViews(portal.control)).toEqual(["QEL_S_M02_01-時間割", "QEL_S_M02_01-時間割", "QEL_S_M03_01-お知らせ一覧"]);

    await portal.control("DELETE", "/dev/analytics");
    // A fresh load straight into the nested route: the timetable below logs first, then the
    // detail.
    await app.goto(portal.origin + "/course/detail/X1/2026");
    await expect.poll(() => screenViews(portal.control)).toEqual(["QEL_S_M02_01-時間割", "QEL_S_M02_03-講義詳細確認"]);
  });

  test("the sign-in event is logged on the sign-in screen", async ({ app, portal }) => {
    await webSignIn(app, "24B1001");
    await expect(app.getByTestId("page-login-local")).toBeVisible();
    const { entries } = (await portal.control("GET", "/dev/analytics?type=event")) as { entries: (Entry & { params: Record<string, string> })[] };
    // Comparing with a one-element list also proves that the event was logged once. Its params
    // name the web login screen, although the developer sign-in is already showing.
    expect(entries.filter((e) => e.name === "exec_login").map((e) => e.params)).toEqual([
      { firebase_screen: "QEL_S_M00_03-ログイン", qel_screen: "QEL_S_M00_03-ログイン" },
    ]);
  });
});
