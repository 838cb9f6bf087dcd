// Stand-ins for the university's web systems that the home screen's shortcuts open: the campus
// information portal, the student portfolio and the learning-management system's sign-on entry.
import { Hono } from "hono";
import { html } from "hono/html";

const page = (title: string, lead: string) => html`<!doctype html>
<html lang="ja"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{font-family:sans-serif;margin:16px;line-height:1.7;color:#193054}h1{font-size:20px}</style>
</head><body><h1>${title}</h1><p>${lead}</p></body></html>`;

/** A notice as the campus portal or the learning system shows it. */
export const noticePage = (title: string, body: string) => page(title, body);

export function universitySystemRoutes(): Hono {
  const app = new Hono();
  app.get("/site/campus-square/", (c) => c.html(page("CampusSquare", "履修登録・成績照会・シラバス検索ができます。")));
  app.get("/site/portfolio/", (c) => c.html(page("学修ポートフォリオ", "学修の記録と振り返りを登録できます。")));
  // The sign-on entry of the learning system: the application id is checked as the real one does.
  app.get("/site/lms/auth-saml/saml/login", (c) => {
    if (c.req.query("apId") !== "_3307_1") return c.html(page("LMS", "アプリケーションIDが正しくありません。"), 400);
    return c.html(page("LMS", "学習管理システムにサインインしました。"));
  });
  return app;
}
