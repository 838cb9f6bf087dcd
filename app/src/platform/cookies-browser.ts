import type { Cookie, CookieStorePort } from "./cookies-port";
import { parseCookieHeader } from "./cookies-header";

/*
 * The browser's web view is a same-origin iframe, so its cookies are the origin's own. A document
 * sees the cookies whose path covers its own path; the web view's frames are registered here so
 * that the cookies of a sign-on address are read from a document at that address.
 */

const frames = new Set<HTMLIFrameElement>();

/** Lets the cookie store read through a web view frame while it lives; returns the unregistration. */
export function registerCookieFrame(frame: HTMLIFrameElement): () => void {
  frames.add(frame);
  return () => {
    frames.delete(frame);
  };
}

function sameOriginDocument(frame: HTMLIFrameElement): Document | undefined {
  try {
    const doc = frame.contentDocument;
    if (doc && doc.location.origin === location.origin) return doc;
  } catch {
    // A cross-origin or error page: not readable.
  }
  return undefined;
}

/** "/a/b" → "/", "/a", "/a/", "/a/b", "/a/b/": every path a cookie seen there may have been set on. */
function pathsCovering(pathname: string): string[] {
  const paths = ["/"];
  let prefix = "";
  for (const segment of pathname.split("/").filter((s) => s !== "")) {
    prefix += `/${segment}`;
    paths.push(prefix, `${prefix}/`);
  }
  return paths;
}

/** Host-only, and each domain a cookie of this host may have been set for ("a.b.example" → a.b.example, b.example). */
function domainsOf(hostname: string): (string | undefined)[] {
  const domains: (string | undefined)[] = [undefined];
  if (!/[a-z]/i.test(hostname) || !hostname.includes(".")) return domains;
  const labels = hostname.split(".");
  for (let i = 0; i < labels.length - 1; i++) domains.push(labels.slice(i).join("."));
  return domains;
}

export class BrowserCookieStore implements CookieStorePort {
  /** Paths asked about so far: clearing covers them even when no frame shows them any more. */
  private readonly knownPaths = new Set<string>(["/"]);

  async getCookies(url: string): Promise<Cookie[]> {
    let target: URL;
    try {
      target = new URL(url, location.href);
    } catch {
      return [];
    }
    // Another origin's cookies are out of a page's reach.
    if (target.origin !== location.origin) return [];
    this.knownPaths.add(target.pathname);
    const doc = this.documents().find((d) => d.location.pathname === target.pathname) ?? document;
    return parseCookieHeader(doc.cookie);
  }

  async clearAll(): Promise<void> {
    const docs = this.documents();
    const names = new Set<string>();
    const paths = new Set<string>();
    for (const doc of docs) {
      for (const c of parseCookieHeader(doc.cookie)) names.add(c.name);
      this.knownPaths.add(doc.location.pathname);
    }
    for (const p of this.knownPaths) for (const covering of pathsCovering(p)) paths.add(covering);
    const secure = location.protocol === "https:" ? "; Secure" : "";
    for (const name of names) {
      // A pair without "=" names the nameless cookie; "=" alone would be refused.
      const pair = name === "" ? "x" : `${name}=`;
      for (const path of paths) {
        for (const domain of domainsOf(location.hostname)) {
          document.cookie = `${pair}; Max-Age=0; Path=${path}${domain ? `; Domain=${domain}` : ""}${secure}`;
        }
      }
    }
  }

  private documents(): Document[] {
    const docs: Document[] = [];
    for (const frame of frames) {
      const doc = sameOriginDocument(frame);
      if (doc && doc.location.href !== "about:blank") docs.push(doc);
    }
    docs.push(document);
    return docs;
  }
}
