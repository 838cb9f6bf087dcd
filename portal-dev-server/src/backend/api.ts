// The portal's REST back end, at the paths of the app's configuration: token renewal, the check of
// the caller's tokens, then one router per resource (see resources.ts).
import { Hono } from "hono";
import { corsMiddleware, isLoopbackOrigin, jsonErrorHandler, notFound, sendError, unauthorized } from "../http.js";
import { findUser } from "../seed/users.js";
import { termCache, type BackendDeps, type Env } from "./context.js";
import { bearer } from "./params.js";
import { resources } from "./resources.js";

// The app under Vite's dev server (another loopback port) calls across origins.
const cors = corsMiddleware({
  allowOrigin: isLoopbackOrigin,
  methods: "GET, POST, PUT, DELETE, OPTIONS",
  headers: "Authorization, X-Authorization, Content-Type",
});

export function backendRoutes(deps: BackendDeps): Hono<Env> {
  const { paths } = deps;
  const app = new Hono<Env>();
  app.onError(jsonErrorHandler);

  const refreshPath = paths.path("api.token.refresh");
  for (const p of [`${paths.version}/*`, refreshPath]) {
    app.use(p, cors);
    app.use(p, deps.faults.middleware());
  }

  // Token renewal: only the refresh token counts here.
  app.post(refreshPath, (c) => {
    const token = bearer(c.req.header("authorization"));
    const accessToken = token ? deps.sessions.refresh(token) : undefined;
    if (!accessToken) return sendError(c, unauthorized("refresh token missing, expired or revoked"));
    return c.json({ accessToken });
  });

  // Every feature request: a live access token and a user token signed here.
  app.use(`${paths.version}/*`, async (c, next) => {
    const access = bearer(c.req.header("authorization"));
    if (!access || !deps.sessions.isAccessValid(access)) throw unauthorized("access token missing, expired or revoked");
    const userToken = c.req.header("x-authorization") ?? "";
    const claims = userToken ? await deps.signer.verify(userToken) : undefined;
    if (!claims) throw unauthorized("user token missing, invalid or expired");
    const user = findUser(claims.sub);
    if (!user) throw unauthorized("the user token names no user");
    c.set("user", user);
    await next();
  });

  const ctx = { ...deps, app, route: (key: string) => paths.path(key).replace("{}", ":p"), termOf: termCache(deps.wallNow) };
  for (const register of resources) register(ctx);

  app.all(`${paths.version}/*`, () => {
    throw notFound("no such endpoint");
  });

  return app;
}
