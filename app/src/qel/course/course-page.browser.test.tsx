/*
 * Mounts the timetable page in a browser under an in-memory router and checks the resulting DOM,
 * styles and logged events. A registry subclass supplies a fixed clock and a repository that
 * parses the test's own answer, so a test decides both the day and the classes. Tests go through
 * mount, which resolves once a week or day view is on screen, and then find elements by test id
 * and click them. The event list, the React root and the registry are shared at module level, so
 * only one screen is mounted at a time and the clean-up after each test matters.
 */
import { IonApp, IonContent, IonPage, IonRouterOutlet } from "@ionic/react";
import { IonReactMemoryRouter } from "@ionic/react-router";
import { createRoot, type Root } from "react-dom/client";
import { Route, useLocation, useParams } from "react-router-dom";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { clockProvider } from "../../core/clock";
import { type Provider, Registry } from "../../core/registry";
import { RegistryScope } from "../../core/registry-react";
import { copyWith } from "../../core/value-record";
import { setAnalyticsPort } from "../../platform/analytics";
import { fromPathSegment } from "../../shared/utils/path-segment";
import { setUpAppServices, waitFor } from "../../test-support/browser-test-harness";
import type { Period } from "../shell/master-entities";
import { toolbarControllerProvider } from "../shell/toolbar-controller";
import { TimeTable } from "./course-entities";
import { courseControllerProvider } from "./course-controller";
import { CoursePage } from "./course-page";
import { courseRepositoryProvider, type CourseRepository } from "./course-repository";

/**
 * Filled by the analytics port set in beforeAll. Tests compare the whole list, so an additional or
 * repeated event fails them as well as an absent one.
 */
const events: { name: string; params: Record<string, string> }[] = [];

const pad = (n: number) => String(n).padStart(2, "0");
// A Wednesday morning: the screen and its controller take the day from this clock, not from the machine.
const now = new Date(2026, 5, 10, 10, 0);
/**
 * The Sunday that starts the clock's week: 10 June has weekday 3, and 10 - 3 gives 7 June. A
 * result of zero or less would roll back into the previous month by the Date constructor's own
 * rules.
 */
const sunday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - now.getDay());
/**
 * Takes 0 for Sunday to 6 for Saturday. Counting in calendar days instead of adding 24-hour spans
 * keeps midnight at midnight when daylight saving changes within the week.
 */
const dayOfWeek = (d: number) => new Date(sunday.getFullYear(), sunday.getMonth(), sunday.getDate() + d);
/**
 * Uses the local date fields, because toISOString would convert to UTC and could name the
 * neighbouring day. Months count from 0, hence the + 1: Monday of the test week becomes
 * "2026-06-08T00:00:00".
 */
const apiDate = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T00:00:00`;

/**
 * One class in the JSON shape that TimeTable.fromJson reads. The day parameter is the weekday
 * index with Sunday as 0, while dayOfWeekId has 7 for Sunday and the same numbers for the other
 * days. Category "1" gives the mandatory tile colour, and the empty change code makes it an
 * ordinary class.
 */
function course(code: string, day: number, periodId: number) {
  return {
    targetOn: apiDate(dayOfWeek(day)),
    changeDivCode: "",
    year: "2026",
    courseCode: code,
    dayOfWeekId: day === 0 ? 7 : day,
    periodId,
    courseName: `講義 ${code}`,
    teacherNameList: ["教員 一"],
    campusCode: "001",
    classroomNameList: ["A棟 201"],
    courseCategory: "1",
    isExistMemo: false,
    isExistIncompleteTodo: false,
  };
}

/**
 * Ids start at 1, whereas the row numbers in the test ids start at 0: the period with id 3 is row
 * 2.
 */
const periods = (n: number): Period[] => Array.from({ length: n }, (_, i) => ({ id: i + 1, startTime: "09:00", endTime: "10:30" }));

/** The timetable answer comes from here instead of the back end; everything else is real. */
class ScreenRegistry extends Registry {
  constructor(private readonly answer: () => Promise<unknown>) {
    super();
  }
  /**
   * Providers are compared by identity; the casts only let providers of different value types be
   * compared and their values be returned as T. What is not replaced here comes from the base
   * registry.
   */
  override read<T>(p: Provider<T>): T {
    // The clock hands out a new Date on each call, so a caller that changes its date cannot move
    // the shared one.
    if (p === (clockProvider as Provider<unknown>)) return (() => new Date(now)) as T;
    if (p === (courseRepositoryProvider as Provider<unknown>)) {
      // The answer passes through the real fromJson, so parsing is part of what the tests cover.
      // Only fetchCourses exists on this object.
      const repository: Pick<CourseRepository, "fetchCourses"> = { fetchCourses: async () => TimeTable.fromJson(await this.answer()) };
      return repository as T;
    }
    return super.read(p);
  }
}

/**
 * The target of a tap. It shows the path and query it was reached by, and the course code read
 * back from its path segment, so a test can tell whether the code survived the journey unchanged.
 */
function Detail() {
  const location = useLocation();
  const params = useParams();
  return (
    <IonPage data-testid="page-detail">
      <IonContent>
        <span data-testid="detail-location">{location.pathname + location.search}</span>
        <span data-testid="detail-code">{fromPathSegment(params.courseCode ?? "")}</span>
      </IonContent>
    </IonPage>
  );
}

let root: Root | undefined;

/**
 * Module-level because the warm-up test reads the controller's state from an observer while mount
 * is still waiting.
 */
let registry: ScreenRegistry | undefined;

/**
 * Renders the page at the location and resolves with its element. The answer must be one that
 * loads: a failed load shows the error label, and the last wait below would not be met.
 */
async function mount(location: string, periodList: readonly Period[], answer: unknown, { askAhead = false } = {}): Promise<HTMLElement> {
  registry = new ScreenRegistry(async () => answer);
  // The periods go straight into the toolbar's store before rendering. The second argument
  // replaces the whole state, which is why copyWith has to supply a complete one.
  registry.read(toolbarControllerProvider).store.setState((s) => copyWith(s, { periodList }), true);
  // Replaced before the page can call it, so that no initial load runs over the periods just set.
  registry.read(toolbarControllerProvider).ensureInit = () => Promise.resolve();
  // As the shell's start does for a start on this tab.
  if (askAhead) registry.read(courseControllerProvider).beginStartLoad();
  const container = document.createElement("div");
  document.body.append(container);
  root = createRoot(container);
  root.render(
    <RegistryScope registry={registry}>
      <IonApp>
        <IonReactMemoryRouter initialEntries={[location]}>
          <IonRouterOutlet>
            <Route path="/course" element={<CoursePage />} />
            <Route path="/course/detail/:courseCode/:year" element={<Detail />} />
          </IonRouterOutlet>
        </IonReactMemoryRouter>
      </IonApp>
    </RegistryScope>,
  );
  // Both conditions are needed: before the first render there is no loading element either, so its
  // absence alone would end the wait too early.
  await waitFor(() => document.querySelector('[data-testid="course-loading"]') === null && document.querySelector('[data-testid="course-day-strip"]') !== null);
  // Loading is also over when an error shows; only one of the two views proves that the classes
  // have arrived.
  await waitFor(() => document.querySelector('[data-testid="course-week-grid"], [data-testid="course-day-view"]') !== null);
  return document.querySelector<HTMLElement>('[data-testid="page-course"]')!;
}

const q = (el: ParentNode, testId: string) => el.querySelector<HTMLElement>(`[data-testid="${testId}"]`);
const all = (el: ParentNode, selector: string) => [...el.querySelectorAll<HTMLElement>(selector)];

beforeAll(async () => {
  await setUpAppServices();
  setAnalyticsPort({
    // The parameters arrive as entries and are kept as a plain object, which toEqual can compare.
    // The other port methods record nothing, so screen views do not appear among the events.
    logEvent: async (name, params) => void events.push({ name, params: Object.fromEntries(params) }),
    logScreenView: async () => {},
    setUserProperties: async () => {},
    recordError: async () => {},
  });
});

// Unmounts while React's nodes are still in the document, then empties the body. The event list is
// emptied in place because the port's closure keeps adding to this same array.
afterEach(() => {
  root?.unmount();
  root = undefined;
  document.body.innerHTML = "";
  events.length = 0;
});

describe("CoursePage", () => {
  it("opens the day view for isDayMode=true; a Sunday class shows on the day view's Sunday page and never in the week grid", async () => {
    const page = await mount("/course?isDayMode=true", periods(2), { courseList: [course("SUN", 0, 1), course("MON", 1, 2)], otherCourseList: [] });
    expect(q(page, "course-day-view")).not.toBeNull();
    // The panel for courses without fixed slot belongs to the week view only.
    expect(q(page, "course-other-panel")).toBeNull();
    expect(q(page, "course-day-slot-0-0")?.dataset.courseCode).toBe("SUN");
    expect(q(page, "course-day-slot-1-1")?.dataset.courseCode).toBe("MON");

    q(page, "course-week-button")!.click();
    await waitFor(() => q(page, "course-week-grid") !== null);
    const codes = all(page, "[data-course-code]").map((c) => c.dataset.courseCode);
    expect(codes).toEqual(["MON"]);
    expect(q(page, "course-week-cell-1-1")?.dataset.courseCode).toBe("MON");
    // The Sunday column is the period column, under a dimmed Sunday item.
    expect(all(page, '[data-testid="course-week-row-0"] [data-testid="course-period-cell"]')).toHaveLength(1);
    expect(q(page, "course-day-item-0")!.className).toContain("course-day-item--dimmed");
    // A single event, with "0" for the week view: opening the page and placing the pager on its
    // first day log nothing.
    expect(events.map((e) => [e.name, e.params.param_value])).toEqual([["switch_week_day", "0"]]);
  });

  // Only the exact lower-case text "true" selects the day view; other spellings and a missing
  // parameter fall back to the week.
  it.each(["/course?isDayMode=TRUE", "/course?isDayMode=1", "/course"])("opens the week view for %s", async (location) => {
    const page = await mount(location, periods(1), { courseList: [], otherCourseList: [] });
    expect(q(page, "course-week-grid")).not.toBeNull();
    expect(q(page, "course-week-button")?.getAttribute("aria-pressed")).toBe("true");
  });

  // The answer does hold a class in period 1, but rows come from the period list, so without
  // periods it has no place in either view.
  it("with no periods shows no rows, only the day strip and the panel", async () => {
    const page = await mount("/course", [], { courseList: [course("MON", 1, 1)], otherCourseList: [] });
    expect(all(page, '[data-testid^="course-week-row-"]')).toHaveLength(0);
    expect(q(page, "course-other-panel")).not.toBeNull();
    q(page, "course-other-toggle")!.click();
    await waitFor(() => q(page, "course-other-empty") !== null);
    expect(q(page, "course-other-empty")!.textContent).toBe("その他の授業はありません");

    q(page, "course-day-button")!.click();
    await waitFor(() => q(page, "course-day-view") !== null);
    expect(all(page, '[data-testid^="course-day-slot-"]')).toHaveLength(0);
  });

  it("logs change_day once, when an animated move between days has come to rest", async () => {
    const page = await mount("/course?isDayMode=true", periods(1), { courseList: [], otherCourseList: [] });
    const pager = q(page, "course-day-pager")!;
    const width = () => pager.getBoundingClientRect().width;
    // Page i starts at i times the width. The test waits until the pager rests on today, allowing
    // for fractional pixels, so that the initial placement is not mistaken for the move under
    // test.
    await waitFor(() => Math.abs(pager.scrollLeft - now.getDay() * width()) < 2);
    // From Wednesday, 3, the target is 6, so the move passes over days 4 and 5, which must not be
    // logged.
    const target = now.getDay() === 6 ? 1 : 6;
    const seen: number[] = [];
    // Both listeners are attached before the scroll starts. Each scroll event notes how many
    // events had been logged by then; more than one note also shows that the move was animated and
    // not a jump.
    const ended = new Promise<void>((resolve) => pager.addEventListener("scrollend", () => resolve(), { once: true }));
    pager.addEventListener("scroll", () => seen.push(events.length));
    pager.scrollTo({ left: target * width(), behavior: "smooth" });
    await ended;
    await waitFor(() => events.length > 0);
    // Nothing was logged while the pages moved.
    expect(seen.length).toBeGreaterThan(1);
    expect(seen.every((n) => n === 0)).toBe(true);
    expect(events.map((e) => [e.name, e.params.param_value])).toEqual([["change_day", String(target)]]);
    await waitFor(() => q(page, `course-day-item-${target}`)?.dataset.circle === "selected");
  });

  it("opens a class of the day view with its date and period", async () => {
    const page = await mount("/course?isDayMode=true", periods(3), { courseList: [course("J2401", now.getDay(), 3)], otherCourseList: [] });
    q(page, `course-day-slot-${now.getDay()}-2`)!.click();
    await waitFor(() => q(document, "detail-location") !== null);
    const date = apiDate(dayOfWeek(now.getDay())).slice(0, 10);
    // Decoding turns %20 into a space but leaves a plus sign alone, so a date whose space was
    // encoded as a plus would fail here.
    expect(decodeURIComponent(q(document, "detail-location")!.textContent ?? "")).toBe(`/course/detail/J2401/2026?targetOn=${date} 00:00:00.000&periodId=3`);
    expect(events.map((e) => e.params)).toEqual([
      {
        firebase_screen: "QEL_S_M02_01-時間割",
        qel_screen: "QEL_S_M02_01-時間割",
        detail_id: "J2401",
        param_value: `${date} 00:00:00.000`,
        param_value_2: "1",
      },
    ]);
  });

  // Unencoded, the slash would add a path segment, the question mark would start the query early
  // and ".." would climb to the parent path. Each code must arrive as one segment.
  it.each([["A/B?x=1#"], ["../../logout#"], [".."]])("opens the detail of the course %j and no other place", async (code) => {
    const page = await mount("/course", periods(2), { courseList: [course(code, 2, 1)], otherCourseList: [] });
    q(page, "course-week-cell-2-0")!.click();
    await waitFor(() => q(document, "detail-code") !== null);
    expect(q(document, "detail-code")!.textContent).toBe(code);
    // Taking the text after the first question mark also checks the encoding: a bare "?" in
    // "A/B?x=1#" would put "x=1" here instead of the period.
    expect(new URLSearchParams(q(document, "detail-location")!.textContent!.split("?")[1]).get("periodId")).toBe("1");
  });

  it("colours tiles by category and change kind in both views: category background, faded texts of a cancelled class, the change label", async () => {
    // Category "4" has a white tile and change code "1" means cancelled, so the background comes
    // from one table and the faded texts from the other. The second class is the ordinary,
    // mandatory one to compare with.
    const cancelled = { ...course("CXL", 1, 1), courseCategory: "4", changeDivCode: "1" };
    const page = await mount("/course", periods(2), { courseList: [cancelled, course("MND", 2, 2)], otherCourseList: [] });
    const style = (el: Element | null) => getComputedStyle(el!);
    const cell = q(page, "course-week-cell-1-0")!;
    expect(style(cell).backgroundColor).toBe("rgb(255, 255, 255)");
    // The faded colour 0x3d6c798d has alpha 0x3d, which is 61 of 255, or about 0.24.
    expect(style(cell.querySelector(".course-week-cell__name")).color).toBe("rgba(108, 121, 141, 0.24)");
    expect(style(q(cell, "course-badge")).backgroundColor).toBe("rgb(218, 58, 1)");
    expect(style(q(page, "course-week-cell-2-1")).backgroundColor).toBe("rgb(201, 220, 254)");
    expect(style(q(page, "course-week-cell-2-1")!.querySelector(".course-week-cell__name")).color).toBe("rgb(25, 48, 84)");

    q(page, "course-day-button")!.click();
    await waitFor(() => q(page, "course-day-view") !== null);
    const slot = q(page, "course-day-slot-1-0")!;
    expect(style(slot).backgroundColor).toBe("rgb(255, 255, 255)");
    expect(style(slot.querySelector(".course-day-slot__teachers")).color).toBe("rgba(108, 121, 141, 0.24)");
    // Text and border are expected to be equal because the cancelled kind has the same value for
    // both; they are separate colours for a relocated class.
    const label = q(slot, "course-change-label")!;
    expect([style(label).color, style(label).borderTopColor]).toEqual(["rgb(218, 58, 1)", "rgb(218, 58, 1)"]);
    expect(style(q(page, "course-day-slot-2-1")).backgroundColor).toBe("rgb(201, 220, 254)");
  });

  // The week asked for ahead has its texts laid out while the first load waits, hidden; left behind
  // they would read every name twice, and in other fonts they would warm nothing.
  it.each([
    ["week", "/course"],
    ["day", "/course?isDayMode=true"],
  ])("%s view: the texts of the week asked for ahead are laid out while the first load waits, hidden, in the view's own fonts, and gone once it shows", async (_, location) => {
    const [nameSelector, roomSelector] = location.includes("isDayMode")
      ? ['[data-testid="course-day-slot-1-0"] [data-testid="course-day-slot-name"]', '[data-testid="course-day-slot-1-0"] .course-day-slot__room']
      : ['[data-testid="course-week-cell-1-0"] .course-week-cell__name', '[data-testid="course-week-cell-1-0"] .course-week-cell__room'];
    const font = (el: Element) => {
      const s = getComputedStyle(el);
      return `${s.fontSize} ${s.fontWeight} ${s.fontFamily}`;
    };
    let ahead: { ariaHidden: string | null; visible: boolean; texts: string[]; fonts: string[]; applied: string | undefined } | undefined;
    // Copies what it needs at the first sighting, since the element is gone again by the time
    // mount resolves. Observing starts before mounting for the same reason.
    const observer = new MutationObserver(() => {
      const el = document.querySelector('[data-testid="course-warm-up"]');
      if (!el || ahead) return;
      const spans = [...el.children];
      ahead = {
        ariaHidden: el.getAttribute("aria-hidden"),
        visible: spans.some((s) => s.checkVisibility({ visibilityProperty: true })),
        texts: spans.map((s) => s.textContent ?? ""),
        fonts: spans.map(font),
        applied: registry?.read(courseControllerProvider).state.dayViewList.kind,
      };
    });
    observer.observe(document.body, { childList: true, subtree: true });
    const page = await mount(location, periods(2), { courseList: [course("MON", 1, 1), course("MON", 2, 2)], otherCourseList: [] }, { askAhead: true });
    observer.disconnect();

    expect(ahead).toBeDefined();
    // The controller had not yet applied the week when the texts appeared, so they really were
    // laid out ahead.
    expect(ahead!.applied).toBe("loading");
    expect(ahead!.ariaHidden).toBe("true");
    expect(ahead!.visible).toBe(false);
    // One of each text, however many classes show it.
    expect(ahead!.texts.filter((t) => t === "講義 MON")).toHaveLength(1);
    // Compared with the name and room of the view that then shows; further fonts among the hidden
    // texts are allowed.
    expect(ahead!.fonts).toEqual(expect.arrayContaining([font(page.querySelector(nameSelector)!), font(page.querySelector(roomSelector)!)]));

    expect(q(document, "course-warm-up")).toBeNull();
  });

  it("lays nothing out ahead for a week the first load asks for itself", async () => {
    let seen = false;
    // Once true, the flag stays true, so even a brief appearance during the mount is caught.
    const observer = new MutationObserver(() => (seen ||= document.querySelector('[data-testid="course-warm-up"]') !== null));
    observer.observe(document.body, { childList: true, subtree: true });
    await mount("/course", periods(1), { courseList: [course("MON", 1, 1)], otherCourseList: [] });
    observer.disconnect();
    expect(seen).toBe(false);
  });
});
