/*
 * Pins what is derived from the route table: screen views along a location, tab indices and keys,
 * unique paths, and the exact text that turns day mode on.
 */
import { describe, expect, it } from "vitest";
import { isDayModeQuery, ROUTES, routeKeys, screenViewsAlong, TAB_KEYS, tabIndexOf } from "./route-table";

describe("the route table", () => {
  // Outer routes count only once the whole location matches: "/course/detail/AB123" lacks the
  // year, so not even the view of "/course" is logged.
  it.each([
    ["/", []],
    ["/login-guide", ["QEL_S_M00_02-ログイン遷移"]],
    ["/logout", []],
    ["/login-local", []],
    ["/course", ["QEL_S_M02_01-時間割"]],
    ["/course/detail/AB123/2026", ["QEL_S_M02_01-時間割", "QEL_S_M02_03-講義詳細確認"]],
    ["/license", ["QEL_S_MXX_XX-ライセンス"]],
    ["/nowhere", []],
    ["/course/detail/AB123", []],
  ])("%s logs %j", (path, views) => {
    expect(screenViewsAlong(path)).toEqual(views);
  });

  it("gives the five tabs their branch indices and none to the course detail over the tab bar", () => {
    expect(tabIndexOf("/course/detail/X/2026")).toBeUndefined();
    expect(["/home", "/course", "/info", "/todo", "/link"].map(tabIndexOf)).toEqual([0, 1, 2, 3, 4]);
    expect(TAB_KEYS).toEqual(["home", "course", "info", "todo", "link"]);
  });

  it("holds each path once", () => {
    const paths = routeKeys().map((key) => ROUTES[key].path);
    // A set drops duplicates, so a repeated path makes it smaller than the list. The router lookup
    // takes the first match and would never reach the second route.
    expect(new Set(paths).size).toBe(paths.length);
  });

  it.each([
    ["?isDayMode=true", true],
    ["?isDayMode=TRUE", false],
    ["?isDayMode=1", false],
    ["", false],
  ])("isDayMode %s is %s", (search, value) => {
    expect(isDayModeQuery(search)).toBe(value);
  });
});
