// Useful links, in the order of their categories, filtered by keywords.
import { linkDefs } from "../seed/links.js";
import { linkCategories } from "../seed/master.js";
import type { Resource } from "./context.js";
import { fold, queryWords } from "./params.js";

export const linkResource: Resource = ({ app, route }) => {
  app.get(route("api.link"), (c) => {
    const words = queryWords(c, "keyword").map(fold);
    // Maps each category id to its rank for the sort below; links of equal rank fall back to
    // ascending id.
    const order = new Map(linkCategories.map((x) => [x.id, x.sort]));
    const list = linkDefs
      .filter((l) => {
        // The newline keeps title and description apart. Keywords are split at whitespace, so none
        // can match across the border between the two texts.
        const text = fold(`${l.title}\n${l.description ?? ""}`);
        return words.every((w) => text.includes(w));
      })
      .sort((a, b) => (order.get(a.linkCategoryId) ?? 0) - (order.get(b.linkCategoryId) ?? 0) || a.id - b.id);
    return c.json(list.map((l) => ({ id: l.id, title: l.title, description: l.description, url: l.url, linkCategoryId: l.linkCategoryId })));
  });
};
