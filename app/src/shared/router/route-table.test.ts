import { describe, expect, it } from "vitest";
import { isDayModeQuery, routeOf, screenViewsAlong, tabIndexOf } from "./route-table";

describe("the route table", () => {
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

  it("puts the course detail on the root navigator, over the tab bar", () => {
    expect(routeOf("/course/detail/X/2026")?.navigator).toBe("root");
    expect(tabIndexOf("/course/detail/X/2026")).toBeUndefined();
    expect(["/home", "/course", "/info", "/todo", "/link"].map(tabIndexOf)).toEqual([0, 1, 2, 3, 4]);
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
