import { describe, expect, it, vi } from "vitest";
import { ROUTE_SPECS, routeKeys, TAB_KEYS } from "../../shared/router/route-table";
import { configureRoutes } from "./app-router";
import { SCREENS } from "./routes";

// The build-time flag is not defined in browser tests; the navigation module reads it on import.
vi.hoisted(() => {
  (globalThis as { __TEST_NO_ANIMATION__?: boolean }).__TEST_NO_ANIMATION__ = true;
});

describe("the router", () => {
  const { routes, tabs } = configureRoutes();
  const rootPaths = routes.map((r) => r.path);
  const shellPaths = tabs.map((r) => r.path);
  const pathsIn = (outlet: "root" | "shell") => routeKeys().filter((k) => SCREENS[k].outlet === outlet).map((k) => ROUTE_SPECS[k].path);

  it("puts the splash first in the root outlet and the shell last, as its catch-all", () => {
    expect(rootPaths[0]).toBe("/");
    expect(rootPaths.at(-1)).toBe("*");
    expect(rootPaths.slice(0, -1)).toEqual(pathsIn("root"));
    expect(pathsIn("root")).toEqual(["/", "/login-guide", "/login", "/agreement", "/login-local", "/logout"]);
  });

  it("puts the five tabs first in the shell's outlet, in tab order, and the not-found page last", () => {
    expect(shellPaths.slice(0, 5)).toEqual(TAB_KEYS.map((k) => ROUTE_SPECS[k].path));
    expect(TAB_KEYS.every((k) => SCREENS[k].outlet === "shell")).toBe(true);
    expect(shellPaths.at(-1)).toBe("*");
    expect(shellPaths.slice(0, -1).sort()).toEqual(pathsIn("shell").sort());
  });

  it("routes every path of the table exactly once", () => {
    const routed = [...rootPaths, ...shellPaths].filter((p) => p !== "*").sort();
    expect(routed).toEqual(routeKeys().map((key) => ROUTE_SPECS[key].path).sort());
  });
});
