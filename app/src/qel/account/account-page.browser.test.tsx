/*
 * Renders the account page inside an in-memory router and checks the profile, the copy toast, the
 * links and sign-out. Platform ports are replaced once, before the first test, and note what they
 * are asked to do in shared arrays; the repository's answers come from variables that a test may
 * reassign. `mount` puts a given profile state into a fresh registry before rendering, so a test
 * starts from loading, error or data as it likes. After each test the tree is unmounted and the
 * arrays are emptied, so counts such as `tabs.length` start from zero.
 */
import { IonApp, IonContent, IonPage, IonRouterOutlet } from "@ionic/react";
import { IonReactMemoryRouter } from "@ionic/react-router";
import { i18n } from "../../core/i18n";
import { createRoot, type Root } from "react-dom/client";
import { Route, useLocation } from "react-router-dom";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Environment } from "../../core/environment";
import { Loadable } from "../../core/loadable";
import { type Provider, Registry } from "../../core/registry";
import { RegistryScope } from "../../core/registry-react";
import { copyWith } from "../../core/value-record";
import { setAnalyticsPort } from "../../platform/analytics";
import { setAppSettings } from "../../platform/app-settings";
import { setBrowserTab, type BrowserTabEvents } from "../../platform/browser-tab";
import { setClipboard } from "../../platform/clipboard";
import { Loading } from "../../shared/loading/loading";
import { readsLeftToRight } from "../../test-support/bidi-order";
import { openAlerts, setUpAppServices, waitFor } from "../../test-support/browser-test-harness";
import { toolbarControllerProvider } from "../shell/toolbar-controller";
import { accountControllerProvider } from "./account-controller";
import { Account } from "./account-entities";
import { AccountPage } from "./account-page";
import { accountRepositoryProvider, type AccountRepository } from "./account-repository";

// The build-time flag is not defined in browser tests; the navigation module reads it on import.
vi.hoisted(() => {
  // Vitest lifts this block above the imports; a plain assignment here would run only after the
  // imported modules had been evaluated.
  (globalThis as { __TEST_NO_ANIMATION__?: boolean }).__TEST_NO_ANIMATION__ = true;
});

/**
 * The base profile as back-end JSON with each key of the record present. `userType` 3 makes it a
 * student; other cases spread their changes over it.
 */
const student = {
  userType: 3,
  userId: "24B1001",
  userName: "佐藤 陽菜",
  facultyName: "理工学部",
  departmentName: "情報工学科",
  majorCourseName: "ソフトウェアコース",
  academicYear: 2,
  teacherNum: null,
  campusCode: "002",
  enrolledStatusName: "在学",
  mailAddress: "24b1001@st.example.ac.jp",
  teacherName: null,
};

/**
 * These lists are emptied in place after each test, because the ports installed once in
 * `beforeAll` go on pushing to the same arrays.
 */
const events: string[] = [];
const copied: string[] = [];
const tabs: { url: string; events: BrowserTabEvents; closedByCode: boolean }[] = [];
const unhandled: unknown[] = [];
/**
 * This and the two functions below are looked up when the page calls them, so a test can change
 * the answer between two taps without mounting again.
 */
let settingsPage: boolean;
let deleteToken: (deviceId: string) => Promise<boolean>;
let fetchAccount: () => Promise<Account>;

/** The back end's answers come from here; everything above the repository is real. */
class ScreenRegistry extends Registry {
  override read<T>(p: Provider<T>): T {
    // Providers are compared by identity. Two repository methods are supplied, and `Pick` has the
    // compiler check them against the real type; the cast on return hides that the rest is absent,
    // so a page path that needs another method must add it here.
    if (p === (accountRepositoryProvider as Provider<unknown>)) {
      const repository: Pick<AccountRepository, "deleteToken" | "fetchAccount"> = {
        deleteToken: (id) => deleteToken(id),
        fetchAccount: () => fetchAccount(),
      };
      return repository as T;
    }
    return super.read(p);
  }
}

/**
 * Prints the path it is shown under, which lets a test wait until a navigation has landed.
 */
function Other({ id }: { id: string }) {
  const location = useLocation();
  return (
    <IonPage data-testid={id}>
      <IonContent>
        <span data-testid="location">{location.pathname}</span>
      </IonContent>
    </IonPage>
  );
}

let root: Root | undefined;
let registry: ScreenRegistry;

/**
 * The order matters: profile and version are in their stores before the first render, and
 * `ensureInit` is replaced before the page's `push` event can call it, or a real start could
 * overwrite the given state. The router begins at its second entry, /account, with /home behind
 * it.
 */
async function mount(account: Loadable<Account>): Promise<HTMLElement> {
  registry = new ScreenRegistry();
  registry.read(accountControllerProvider).store.setState((s) => copyWith(s, { account }), true);
  const toolbar = registry.read(toolbarControllerProvider);
  toolbar.store.setState((s) => copyWith(s, { appVersion: "1.2.3" }), true);
  // The shell has started; its own start is tested with the shell.
  toolbar.ensureInit = async () => {};
  const container = document.createElement("div");
  document.body.append(container);
  root = createRoot(container);
  root.render(
    <RegistryScope registry={registry}>
      <IonApp>
        <Loading>
          <IonReactMemoryRouter initialEntries={["/home", "/account"]} initialIndex={1}>
            <IonRouterOutlet>
              <Route path="/home" element={<Other id="page-home" />} />
              <Route path="/account" element={<AccountPage />} />
              <Route path="/license" element={<Other id="page-license" />} />
              <Route path="/logout" element={<Other id="page-logout" />} />
            </IonRouterOutlet>
          </IonReactMemoryRouter>
        </Loading>
      </IonApp>
    </RegistryScope>,
  );
  // `root.render` only schedules the work, so the page is not in the document yet when it returns.
  await waitFor(() => q(document, "page-account") !== null);
  return q(document, "page-account")!;
}

const q = (el: ParentNode, testId: string) => el.querySelector<HTMLElement>(`[data-testid="${testId}"]`);
/**
 * null means that the element is absent, "" that it is there without text, so `toBe("")` also
 * proves its presence.
 */
const textOf = (el: ParentNode, testId: string) => q(el, testId)?.textContent ?? null;
const overlayShown = () => q(document, "loading-overlay") !== null;
/**
 * Hides the global `location` in this module. It gives null as long as no element with that test
 * id is in the document.
 */
const location = () => textOf(document, "location");

beforeAll(async () => {
  await setUpAppServices();
  setAnalyticsPort({
    logEvent: async (name) => void events.push(name),
    logScreenView: async () => {},
    setUserProperties: async () => {},
    recordError: async () => {},
  });
  setClipboard({ writeText: async (text) => void copied.push(text) });
  setAppSettings({ openNotificationSettings: async () => settingsPage });
  // Each opened tab is kept with the callbacks it was given, so a test plays the browser by
  // calling `initialLoad` or `closed` itself. A close by the app sets `closedByCode` before it
  // reports `closed`, which tells it from a close by the user.
  setBrowserTab({
    async open(url, tabEvents) {
      const tab = { url, events: tabEvents, closedByCode: false };
      tabs.push(tab);
      return {
        close: async () => {
          tab.closedByCode = true;
          tabEvents.closed();
        },
      };
    },
  });
  // A failure that the page passes on ends up here as an unhandled rejection. It is collected for
  // the tests that expect one, and `preventDefault` suppresses the browser's own report.
  window.addEventListener("unhandledrejection", (e) => {
    unhandled.push(e.reason);
    e.preventDefault();
  });
});

// Set anew before each test, since tests reassign them and a failing answer would otherwise leak
// into the next one.
beforeEach(() => {
  settingsPage = false;
  deleteToken = async () => true;
  fetchAccount = async () => Account.fromJson(student);
});

afterEach(() => {
  root?.unmount();
  root = undefined;
  // Unmounting removes what React rendered into the container; this also takes away the container
  // itself and whatever was attached beside it.
  document.body.innerHTML = "";
  for (const list of [events, copied, tabs, unhandled]) list.length = 0;
});

describe("the profile", () => {
  // U+202E forces the text after it to run right to left until it is closed or the paragraph ends.
  // Faculty and department share one paragraph, so a faculty name that is not isolated would turn
  // the department around.
  it.each([
    ["a staff member's faculty", { ...student, userType: 2, facultyName: "Faculty\u202E", departmentName: "Dept of Physics" }, ["Dept of Physics"]],
  ])("%s with a right-to-left override turns no other text around", async (_, json, texts) => {
    const page = await mount(Loadable.data(Account.fromJson(json)));
    // Comparing pairs puts the text concerned into the failure message.
    for (const text of texts) expect([text, readsLeftToRight(page, text)]).toEqual([text, true]);
  });

  it("of a student: name, mail with its copy button, number, the four rows; the links, sign-out and version", async () => {
    const page = await mount(Loadable.data(Account.fromJson(student)));
    expect(textOf(page, "account-name")).toBe("佐藤 陽菜");
    expect(textOf(page, "account-mail")).toBe("24b1001@st.example.ac.jp");
    expect(q(page, "account-copy-button")?.getAttribute("aria-label")).toBe(i18n.t("copy_mail_address"));
    expect(textOf(page, "account-number")).toBe(i18n.t("student_number", { number: "24B1001" }));
    // Label and value are read together in document order, so a swapped, additional or wrongly
    // labelled row fails as well.
    const rows = [...page.querySelectorAll(".account-info-row")].map((r) => [r.querySelector("dt")?.textContent, r.querySelector("dd")?.textContent]);
    expect(rows).toEqual([
      [i18n.t("user_info_faculty"), "理工学部"],
      [i18n.t("user_info_department"), "情報工学科"],
      [i18n.t("user_info_course"), "ソフトウェアコース"],
      [i18n.t("user_info_year"), i18n.t("number_year", { year: 2 })],
    ]);
    expect([...page.querySelectorAll(".account-nav-tile__label")].map((l) => l.textContent)).toEqual(
      ["notification_settings", "application_guide", "privacy_policy_term", "license"].map((k) => i18n.t(k)),
    );
    expect(textOf(page, "account-logout")).toBe(i18n.t("logout"));
    expect(textOf(page, "account-version")).toBe(`${i18n.t("version_info")}1.2.3${i18n.t("copy_right")}`);
  });

  it.each([
    ["a student with an empty course and no year", { majorCourseName: "", academicYear: null }, { course: "-", year: "-" }],
    ["a student without faculty", { facultyName: null }, { faculty: "-" }],
  ])("%s shows the hyphen there", async (_what, changes, expected) => {
    const page = await mount(Loadable.data(Account.fromJson({ ...student, ...changes })));
    // A row's text is its label directly followed by its value; taking the label out leaves the
    // value alone.
    const value = (key: string) => textOf(page, `account-info-user_info_${key}`)?.replace(i18n.t(`user_info_${key}`), "");
    // The table is built while the tests are collected, before `beforeAll` runs, so it writes "-"
    // and the translated hyphen is looked up here.
    for (const [key, text] of Object.entries(expected)) expect(value(key)).toBe(text === "-" ? i18n.t("hyphen") : text);
  });

  // Any type but 3 counts as staff, hence the 5. A null part counts as empty: "A" and null give
  // "A", while two nulls give "" and so the hyphen.
  it.each([
    ["faculty A, department null", 1, "A", null, "A"],
    ["both null", 2, null, null, "-"],
    ["both given, joined with nothing between", 5, "教育学部", "教育学科", "教育学部教育学科"],
  ])("staff, %s: one affiliation line, the staff number", async (_what, userType, facultyName, departmentName, affiliation) => {
    const page = await mount(Loadable.data(Account.fromJson({ ...student, userType, userId: "T0451", facultyName, departmentName })));
    expect(q(page, "account-info-rows")).toBeNull();
    const shown = affiliation === "-" ? i18n.t("hyphen") : affiliation;
    expect(textOf(page, "account-staff-line")).toBe(i18n.t("faculty_department", { affiliation: shown }));
    expect(textOf(page, "account-number")).toBe(i18n.t("faculty_number", { number: "T0451" }));
  });

  it.each([
    ["empty", ""],
    ["null", null],
  ])("a mail address that is %s hides the mail row and its copy button", async (_what, mailAddress) => {
    // The null name is checked along the way: its paragraph stays, without text, whereas the mail
    // row disappears altogether.
    const page = await mount(Loadable.data(Account.fromJson({ ...student, mailAddress, userName: null })));
    expect(q(page, "account-mail-row")).toBeNull();
    expect(q(page, "account-copy-button")).toBeNull();
    expect(textOf(page, "account-name")).toBe("");
  });

  it("loading shows the indicator; a failure the label and the reload, which loads the profile", async () => {
    const page = await mount(Loadable.loading());
    expect(q(page, "account-loading")?.getBoundingClientRect().height).toBe(100);
    // The first page has to go before the second mount, because `mount` returns the first
    // `page-account` in the document and would find the old one.
    root?.unmount();
    document.body.innerHTML = "";

    const failed = await mount(Loadable.error(new Error("HTTP 503")));
    expect(textOf(failed, "error-message-label")).toBe(i18n.t("msg001"));
    let calls = 0;
    // The first call fails and the second succeeds, so one mounted page goes through both outcomes
    // of a reload.
    fetchAccount = async () => {
      calls += 1;
      if (calls === 1) throw new Error("still down");
      return Account.fromJson(student);
    };
    q(failed, "account-reload")!.click();
    // The failure goes on to the global handling; the label stays.
    await waitFor(() => unhandled.length === 1);
    expect(q(failed, "account-error")).not.toBeNull();
    // This tap works only if the one-tap guard was released after the rejection.
    q(failed, "account-reload")!.click();
    await waitFor(() => textOf(failed, "account-name") === "佐藤 陽菜");
  });
});

describe("copying the mail address", () => {
  it("logs, copies, and two quick taps show two toasts one after the other", async () => {
    const page = await mount(Loadable.data(Account.fromJson(student)));
    q(page, "account-copy-button")!.click();
    q(page, "account-copy-button")!.click();
    await waitFor(() => q(document, "copy-toast") !== null);
    expect(textOf(document, "copy-toast")).toBe(i18n.t("toast_copied"));
    expect(q(document, "copy-toast")!.dataset.sequence).toBe("1");
    // Both copies are done while the first toast is still up: copying has no one-tap guard, only
    // the toasts wait for each other.
    expect(copied).toEqual(["24b1001@st.example.ac.jp", "24b1001@st.example.ac.jp"]);
    expect(events).toEqual(["tap_mail_copy_btn", "tap_mail_copy_btn"]);
    await waitFor(() => q(document, "copy-toast")?.dataset.sequence === "2");
    await waitFor(() => q(document, "copy-toast") === null);
  });

  it("the toast lies 180 below the top, its left edge 50 left of the centre", async () => {
    const page = await mount(Loadable.data(Account.fromJson(student)));
    q(page, "account-copy-button")!.click();
    await waitFor(() => q(document, "copy-toast") !== null);
    const box = q(document, "copy-toast")!.getBoundingClientRect();
    expect(box.top).toBe(180);
    // In a window 1000 wide the left edge lies at 1000 / 2 - 50 = 450, however wide the toast is.
    expect(box.left).toBe(window.innerWidth / 2 - 50);
  });
});

describe("the information links", () => {
  it("the notification settings open the app's settings page where there is one, else explain themselves", async () => {
    const page = await mount(Loadable.data(Account.fromJson(student)));
    settingsPage = true;
    q(page, "account-notification-settings")!.click();
    await waitFor(() => events.length === 1);
    // An alert that stays away cannot be waited for. The page asks for the settings page only
    // after logging, so the 200 ms give a wrong alert time to appear.
    await new Promise((r) => setTimeout(r, 200));
    expect(openAlerts()).toHaveLength(0);

    settingsPage = false;
    q(page, "account-notification-settings")!.click();
    await waitFor(() => openAlerts().length === 1);
    expect(openAlerts()[0]!.querySelector(".alert-message")?.textContent).toBe(i18n.t("notification_settings_browser"));
    expect(events).toEqual(["tap_push_setting_btn", "tap_push_setting_btn"]);
  });

  it("the guide and the privacy policy open the app's page at their anchors; the licences open on top", async () => {
    const page = await mount(Loadable.data(Account.fromJson(student)));
    const appPage = Environment.instance.config("web_site.app_page");
    q(page, "account-guide")!.click();
    // The guide's tab is still open at this point. Each link has a guard of its own, so the one
    // does not block the other.
    q(page, "account-policy")!.click();
    await waitFor(() => tabs.length === 2);
    expect(tabs.map((t) => t.url)).toEqual([new URL(`${appPage}#manual`).href, new URL(`${appPage}#policy`).href]);
    q(page, "account-license")!.click();
    await waitFor(() => location() === "/license");
    expect(events).toEqual(["tap_guide_btn", "tap_policy_btn", "tap_license_btn"]);
  });
});

describe("sign-out", () => {
  it("removes the push registration, opens the sign-out page, closes it a second after it loaded, then goes to /logout", async () => {
    const removed: string[] = [];
    deleteToken = async (id) => {
      removed.push(id);
      // Shows that the overlay is up during the removal. If it were not, the throw would reject
      // the removal, and sign-out would stop before opening a tab.
      expect(overlayShown()).toBe(true);
      return true;
    };
    const page = await mount(Loadable.data(Account.fromJson(student)));
    q(page, "account-logout")!.click();
    await waitFor(() => tabs.length === 1);
    expect(events).toEqual(["tap_logout_btn"]);
    expect(removed).toHaveLength(1);
    expect(tabs[0]!.url).toBe(new URL(Environment.instance.config("auth.logout")).href);
    expect(overlayShown()).toBe(true);

    // Taken before the load is reported, so the measured time covers the whole delay before the
    // page is closed.
    const loaded = performance.now();
    tabs[0]!.events.initialLoad();
    await waitFor(() => location() === "/logout");
    expect(performance.now() - loaded).toBeGreaterThanOrEqual(1000);
    expect(tabs[0]!.closedByCode).toBe(true);
    expect(overlayShown()).toBe(false);
  });

  it("a page that never loads, closed by the user: the overlay goes and the app goes to /logout all the same", async () => {
    const page = await mount(Loadable.data(Account.fromJson(student)));
    q(page, "account-logout")!.click();
    await waitFor(() => tabs.length === 1);
    // `initialLoad` is not called in this test, so the close alone has to end the wait.
    tabs[0]!.events.closed();
    await waitFor(() => location() === "/logout");
    expect(overlayShown()).toBe(false);
  });

  it("a failed token removal stops it: overlay dismissed, no page opened, still signed in, the failure reaches the global handling", async () => {
    const failure = new Error("HTTP 500");
    deleteToken = async () => {
      throw failure;
    };
    const page = await mount(Loadable.data(Account.fromJson(student)));
    q(page, "account-logout")!.click();
    await waitFor(() => unhandled.length === 1);
    // `toBe` asks for the very same object: the error arrives without being wrapped.
    expect(unhandled[0]).toBe(failure);
    expect(overlayShown()).toBe(false);
    expect(tabs).toHaveLength(0);
    expect(q(document, "page-logout")).toBeNull();
    // Signing out can be tried again.
    deleteToken = async () => true;
    // Needs both the guard and the overlay to be free again after the failure.
    q(page, "account-logout")!.click();
    await waitFor(() => tabs.length === 1);
  });

  it("a second tap while it runs starts no second sign-out", async () => {
    // Does nothing until `deleteToken` is called and puts the real resolver here. The removal then
    // stays pending, which keeps the first sign-out running during the second tap.
    let release: () => void = () => {};
    deleteToken = () => new Promise((r) => (release = () => r(true)));
    const page = await mount(Loadable.data(Account.fromJson(student)));
    q(page, "account-logout")!.click();
    q(page, "account-logout")!.click();
    await waitFor(() => overlayShown());
    release();
    await waitFor(() => tabs.length === 1);
    // Leaves time for a second sign-out, had one been started, to open its tab.
    await new Promise((r) => setTimeout(r, 100));
    expect(tabs).toHaveLength(1);
    // A single event shows that the guard also covers the logging, the part that comes before the
    // overlay.
    expect(events).toEqual(["tap_logout_btn"]);
  });
});
