import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import i18next from "i18next";
import { describe, expect, it } from "vitest";
import { isMap, isScalar, parseDocument } from "yaml";

const JA_PATH = fileURLToPath(new URL("../../public/lib/assets/l10n/ja.yaml", import.meta.url));

// Every translation key the app's code uses. Keep in step with ja.yaml.
const REQUIRED_KEYS: readonly string[] = [
  // error dialogs and retry
  "business_exception_title",
  "business_exception_description",
  "bad_request_exception_title",
  "bad_request_exception_description",
  "unauthorized_exception_title",
  "unauthorized_exception_description",
  "server_exception_title",
  "server_exception_description",
  "fetch_data_exception_title",
  "fetch_data_exception_description",
  "fetch_data_exception_description_retry",
  "fetch_retry",
  // sign-in guide, web sign-in, terms, developer sign-in
  "login_login_button",
  "login_guide_guidance_message",
  "login_guide_guidance_login_1",
  "login_guide_guidance_login_2",
  "login_guide_guidance_login_3",
  "login_title",
  "unauthorized_exception_description_2",
  "bad_request_exception_description_2",
  "server_exception_description_2",
  "terms_of_service",
  "login_term_read_guide",
  "login_term_agreement",
  "login_local_guide_guidance",
  "login_login_id",
  "login_failed_error_title",
  "login_failed_error_description",
  // bottom navigation
  "tabItem_home",
  "tabItem_course",
  "tabItem_notification",
  "tabItem_todo",
  "tabItem_link",
  // campuses
  "campus",
  "avonel",
  "belcari",
  "cendrow",
  "durvale",
  "esquelin",
  "common",
  "abbreviation_avonel",
  "abbreviation_belcari",
  "abbreviation_cendrow",
  "abbreviation_durvale",
  "abbreviation_esquelin",
  "abbreviation_common",
  // home
  "home_message_info",
  "no_course_info_data",
  "see_all",
  "home_message_shortcut",
  "home_message_todo",
  "no_todo_data",
  "home_todo_deadline_expired",
  "home_todo_deadline_approaching",
  "home_todo_content",
  "home_todo_deadline",
  "home_message_course",
  "shortcut_bus",
  "shortcut_campus_square",
  "shortcut_portfolio",
  "shortcut_lms",
  // shared course texts
  "period",
  "other",
  "course_available",
  "close",
  "room_change",
  "canceled_course",
  "added_course",
  "course_mandatory",
  "course_mandatory_elective",
  "course_elective",
  "course_other",
  "course_certification",
  "course_free",
  "spring",
  "autumn",
  "one_year",
  "intensive",
  "extend_to_next_year",
  "spring_first_half",
  "spring_second_half",
  "autumn_first_half",
  "autumn_second_half",
  "day_sun",
  "day_mon",
  "day_tue",
  "day_wed",
  "day_thu",
  "day_fri",
  "day_sat",
  // timetable
  "year",
  "month",
  "day",
  "week",
  "other_course_close",
  "no_other_course",
  // course detail
  "course_detail_fetch_error",
  "credit",
  "no_lms_course_page",
  "to_lms",
  "changed_course_info_title",
  "course_info_empty",
  "todo_info",
  "show_completed_todo",
  "hide_completed_todo",
  "edit",
  "create_new",
  "done",
  "memo",
  "no_memo",
  "memo_discard_title",
  "memo_discard_description",
  "memo_discard",
  "course_todo_complete",
  "course_todo_reopen",
  // to-do list
  "todo_list",
  "filtering",
  "todo_list_guide",
  "completed_todo",
  "no_uncompleted_todo",
  "todo_list_category_title",
  "todo_list_category_description",
  "todo_filter_clear",
  // to-do editor, deadline input, time picker
  "todo_create_title",
  "todo_edit_title",
  "ok",
  "cancel",
  "delete",
  "todo_input_hint",
  "deadline",
  "category",
  "please_select_category",
  "class_name",
  "do_delete",
  "undo_deleted_todo",
  "until",
  "hyphen",
  "unspecified_time",
  "select",
  "time_picker_hour",
  "time_picker_minute",
  // notices
  "info_title",
  "info_guide_text",
  "info_show_unread",
  "info_filter",
  "info_no_data",
  "info_filter_modal_title",
  "info_filter_modal_description",
  "info_unread",
  // links
  "link_title",
  "link_message",
  // search
  "search_bar_placeholder",
  "search_history_title",
  "search_tab_info",
  "search_tab_link",
  "search_no_hit",
  // campus bus
  "bus_title",
  "bus_tab_ss",
  "bus_tab_tf",
  "bus_tab_tc",
  "bus_out_of_service",
  "bus_refresh_description",
  "bus_schedule_link",
  "bus_image_alt",
  "bus_image_preview",
  // account
  "account_title",
  "student_number",
  "faculty_number",
  "user_info_faculty",
  "user_info_department",
  "user_info_course",
  "user_info_year",
  "number_year",
  "faculty_department",
  "toast_copied",
  "copy_mail_address",
  "notification_settings_browser",
  "license_no_text",
  "notification_settings",
  "application_guide",
  "privacy_policy_term",
  "license",
  "logout",
  "version_info",
  "copy_right",
  // system dialogs
  "system_update_update",
  "system_update_skip",
  // common controls
  "msg001",
  "reload",
  "now_loading",
  "loading_progress_percent",
  "loading_progress_megabytes",
  // accessible names
  "a11y_back",
  "a11y_search",
  "a11y_search_clear",
  "a11y_timetable",
  "a11y_weekday",
];

// The placeholder names callers must pass; every other key takes none.
const KEYS_WITH_ARGS: Readonly<Record<string, readonly string[]>> = {
  credit: ["credit"],
  no_memo: ["maxLength"],
  course_todo_complete: ["content"],
  course_todo_reopen: ["content"],
  info_filter: ["count"],
  student_number: ["number"],
  a11y_weekday: ["day"],
  faculty_number: ["number"],
  number_year: ["year"],
  faculty_department: ["affiliation"],
  bus_image_alt: ["stop"],
  bus_image_preview: ["stop"],
  loading_progress_percent: ["percent"],
  loading_progress_megabytes: ["megabytes"],
};

type Tree = { [key: string]: unknown };

const source = readFileSync(JA_PATH, "utf8");

function loadTree(): Tree {
  const doc = parseDocument(source, { uniqueKeys: true });
  expect(doc.errors.map((e) => e.message)).toEqual([]);
  expect(doc.warnings.map((e) => e.message)).toEqual([]);
  expect(isMap(doc.contents)).toBe(true);
  return doc.toJS() as Tree;
}

function leaves(tree: Tree, prefix = ""): [string, unknown][] {
  return Object.entries(tree).flatMap(([key, value]): [string, unknown][] => {
    const path = prefix === "" ? key : `${prefix}.${key}`;
    return value !== null && typeof value === "object" && !Array.isArray(value)
      ? leaves(value as Tree, path)
      : [[path, value]];
  });
}

// Dotted keys resolve through nested maps, as the translation layer does.
function resolve(tree: Tree, key: string): unknown {
  let node: unknown = tree;
  for (const segment of key.split(".")) {
    if (node === null || typeof node !== "object" || Array.isArray(node)) return undefined;
    node = (node as Tree)[segment];
  }
  return node;
}

const PLACEHOLDER = /\{\{\s*([A-Za-z_][A-Za-z0-9_]*)\s*\}\}/g;

function placeholderNames(text: string): string[] {
  return [...new Set([...text.matchAll(PLACEHOLDER)].map((m) => m[1] ?? ""))].sort();
}

describe("ja.yaml structure", () => {
  it("is one YAML map with unique text keys at every level", () => {
    const doc = parseDocument(source, { uniqueKeys: true });
    expect(doc.errors.map((e) => e.message)).toEqual([]);
    expect(isMap(doc.contents)).toBe(true);
    const walk = (node: unknown, path: string): void => {
      if (!isMap(node)) return;
      for (const pair of node.items) {
        expect(isScalar(pair.key) && typeof pair.key.value === "string", `key under "${path}"`).toBe(true);
        walk(pair.value, `${path}.${String(isScalar(pair.key) ? pair.key.value : "?")}`);
      }
    };
    walk(doc.contents, "");
  });

  it("has only non-empty strings as leaves (no numbers, booleans, nulls or lists)", () => {
    const bad = leaves(loadTree()).filter(([, v]) => typeof v !== "string" || v.trim() === "");
    expect(bad).toEqual([]);
  });

  it("writes every placeholder as {{name}}, with no stray braces", () => {
    const malformed = leaves(loadTree())
      .filter(([, v]) => typeof v === "string")
      .filter(([, v]) => {
        const rest = (v as string).replace(PLACEHOLDER, "");
        return rest.includes("{{") || rest.includes("}}") || rest.includes("$t(");
      });
    expect(malformed).toEqual([]);
  });
});

describe("required keys", () => {
  it("lists each key once", () => {
    expect(REQUIRED_KEYS.filter((k, i) => REQUIRED_KEYS.indexOf(k) !== i)).toEqual([]);
  });

  it("resolves every required key to a text", () => {
    const tree = loadTree();
    const missing = REQUIRED_KEYS.filter((key) => typeof resolve(tree, key) !== "string");
    expect(missing).toEqual([]);
  });

  it("holds no key the app does not use (catches misspelt keys)", () => {
    const known = new Set(REQUIRED_KEYS);
    const unknown = leaves(loadTree())
      .map(([key]) => key)
      .filter((key) => !known.has(key));
    expect(unknown).toEqual([]);
  });
});

describe("keys with arguments", () => {
  it("are all required keys", () => {
    expect(Object.keys(KEYS_WITH_ARGS).filter((k) => !REQUIRED_KEYS.includes(k))).toEqual([]);
  });

  it("use exactly the listed placeholder names, and no other key has one", () => {
    const tree = loadTree();
    const wrong = REQUIRED_KEYS.map((key) => {
      const text = resolve(tree, key);
      const found = typeof text === "string" ? placeholderNames(text) : [];
      const expected = [...(KEYS_WITH_ARGS[key] ?? [])].sort();
      return { key, found, expected };
    }).filter(({ found, expected }) => found.join(",") !== expected.join(","));
    expect(wrong).toEqual([]);
  });

  it("are filled in by i18next with the arguments the app passes", async () => {
    const i18n = i18next.createInstance();
    await i18n.init({
      lng: "ja",
      fallbackLng: "ja",
      resources: { ja: { translation: loadTree() } },
      interpolation: { escapeValue: false },
    });
    const cases: { key: string; args: Record<string, string | number>; expected: string[] }[] = [
      { key: "credit", args: { credit: "1.5" }, expected: ["1.5"] },
      { key: "no_memo", args: { maxLength: "2000" }, expected: ["2000"] },
      { key: "no_memo", args: { maxLength: "500" }, expected: ["500"] },
      // count selects a plural form under i18next; with only the base key it must still be used
      { key: "info_filter", args: { count: 2 }, expected: ["2"] },
      { key: "student_number", args: { number: "A1234567" }, expected: ["A1234567"] },
      { key: "faculty_number", args: { number: "T0001" }, expected: ["T0001"] },
      { key: "number_year", args: { year: 2 }, expected: ["2"] },
      { key: "faculty_department", args: { affiliation: "理工学部情報学科" }, expected: ["理工学部情報学科"] },
      { key: "loading_progress_percent", args: { percent: 45 }, expected: ["45%"] },
      { key: "loading_progress_megabytes", args: { megabytes: "2.5" }, expected: ["2.5 MB"] },
    ];
    for (const { key, args, expected } of cases) {
      const text = i18n.t(key, args);
      expect(text, key).not.toBe(key);
      expect(text, key).not.toMatch(/\{\{|\}\}/);
      for (const value of expected) expect(text, key).toContain(value);
    }
    for (const key of REQUIRED_KEYS) {
      expect(i18n.exists(key), key).toBe(true);
    }
  });
});
