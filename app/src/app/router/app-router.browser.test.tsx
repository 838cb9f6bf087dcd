import { describe, expect, it, vi } from "vitest";
import { ROUTE_SPECS, routeKeys } from "../../shared/router/route-table";
import { configureRoutes } from "./app-router";

// The build-time flag is not defined in browser tests; the navigation module reads it on import.
vi.hoisted(() => {
  (globalThis as { __TEST_NO_ANIMATION__?: boolean }).__TEST_NO_ANIMATION__ = true;
});

describe("the router", () => {
  const { routes, tabs } = configureRoutes();
  const rootPaths = routes.map((r) => r.path);
  const shellPaths = tabs.map((r) => r.path);

  it("has the splash and the sign-in routes in the root outlet, then the shell as its catch-all", () => {
    expect(rootPaths).toEqual(["/", "/login-guide", "/login", "/agreement", "/login-local", "/logout", "*"]);
  });

  it("has the five tabs first in the shell's outlet, then the screens over the tab bar, then the not-found page", () => {
    expect(shellPaths).toEqual(["/home", "/course", "/info", "/todo", "/link", "/course/detail/:courseCode/:year", "/search", "/account", "/license", "/bus", "*"]);
  });

  it("routes every path of the table exactly once", () => {
    const routed = [...rootPaths, ...shellPaths].filter((p) => p !== "*").sort();
    expect(routed).toEqual(routeKeys().map((key) => ROUTE_SPECS[key].path).sort());
  });
});
