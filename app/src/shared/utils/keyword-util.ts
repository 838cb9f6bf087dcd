// Blanks, other white space and the ideographic space (U+3000).
const TRIM_EDGES = /^[\s\u3000]+|[\s\u3000]+$/g;
const SEPARATOR = /[\s\u3000]+/;

export const KeywordUtil = {
  /** The words of a search text, split at runs of white space or ideographic spaces. */
  getKeyword(text: string): string[] {
    const trimmed = text.replace(TRIM_EDGES, "");
    if (trimmed.length === 0) return [];
    return trimmed.split(SEPARATOR);
  },
};
