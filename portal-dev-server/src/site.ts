// Stand-ins for the university web site's pages that the app shows: the app's guide page
// (anchors "#manual" and "#policy") and the terms of use, whose version follows the terms node.
import { Hono } from "hono";

const page = (title: string, body: string) => `<!doctype html>
<html lang="ja"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{font-family:sans-serif;margin:16px;line-height:1.7;color:#193054}h1{font-size:20px}h2{font-size:16px;margin-top:24px}</style>
</head><body>${body}</body></html>`;

const APP_PAGE = page(
  "キャンパスポータルアプリ",
  `<h1>キャンパスポータルアプリ</h1>
<p>学生・教職員のためのスマートフォン用ポータルアプリです。</p>
<h2 id="manual">利用マニュアル</h2>
<p>大学の統合認証アカウント（学籍番号または職員番号とパスワード）でログインしてください。
ログイン後は、ホーム・時間割・お知らせ・ToDo・リンク集の各タブから機能を利用できます。</p>
<h2 id="policy">プライバシーポリシー</h2>
<p>本アプリは、サービス改善のため画面の閲覧状況や操作の統計情報、不具合の情報を収集します。
氏名や学籍番号などの個人を特定できる情報を統計の目的で利用することはありません。</p>`,
);

const TERMS_PAGE = page(
  "利用規約",
  `<h1>キャンパスポータルアプリ 利用規約</h1>
<p>この規約は、本学が提供するキャンパスポータルアプリ（以下「本アプリ」）の利用条件を定めるものです。</p>
<h2>第1条（利用者）</h2><p>本アプリを利用できるのは、本学の学生および教職員で統合認証アカウントを持つ者とします。</p>
<h2>第2条（アカウントの管理）</h2><p>利用者は自己のアカウントを適切に管理し、第三者に利用させてはなりません。</p>
<h2>第3条（禁止事項）</h2><p>法令または学則に反する行為、本アプリの運営を妨げる行為を禁止します。</p>
<h2>第4条（免責）</h2><p>本学は、本アプリの内容の正確性について万全を期しますが、その完全性を保証するものではありません。</p>
<h2>第5条（規約の変更）</h2><p>本学は必要に応じて本規約を変更できます。変更後は、アプリで改めて同意をお願いします。</p>`,
);

export function siteRoutes(): Hono {
  const app = new Hono();
  app.get("/site/app", (c) => c.html(APP_PAGE));
  app.get("/site/terms", (c) => c.html(TERMS_PAGE));
  return app;
}
