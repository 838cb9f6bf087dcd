/**
 * Whether `text`, found in the rendered text under `root` (across elements), is drawn in reading
 * order (its first character left of its last): a direction override that leaks from a text
 * before it turns it around. `undefined` when the text is not there or its ends are on
 * different lines.
 */
export function readsLeftToRight(root: Node, text: string): boolean | undefined {
  const nodes: Text[] = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) nodes.push(node as Text);
  const whole = nodes.map((n) => n.data).join("");
  const at = whole.indexOf(text);
  if (text === "" || at < 0) return undefined;
  const first = charBox(nodes, at);
  const last = charBox(nodes, at + text.length - 1);
  if (Math.abs(first.top - last.top) > first.height / 2) return undefined;
  return first.left < last.left;
}

/** The box of the character at `offset` of the nodes' joined text. */
function charBox(nodes: readonly Text[], offset: number): DOMRect {
  let rest = offset;
  for (const node of nodes) {
    if (rest < node.length) {
      const range = document.createRange();
      range.setStart(node, rest);
      range.setEnd(node, rest + 1);
      return range.getBoundingClientRect();
    }
    rest -= node.length;
  }
  throw new Error(`offset ${offset} lies past the text`);
}
