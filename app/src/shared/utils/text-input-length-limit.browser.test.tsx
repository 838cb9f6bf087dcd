/*
 * Runs the length limit in a real browser on Ionic's textarea and input, with true clipboard
 * pastes and key presses. Each test mounts both fields with the same text, edits the native
 * element inside one of them, then compares its value and caret with the limit. The value React
 * holds is mirrored into a span beside each field, which shows whether the component's state
 * received the kept text or the overlong one.
 */
import "@ionic/react/css/core.css";
import { IonApp, IonInput, IonTextarea, setupIonicReact } from "@ionic/react";
import { useState } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { waitFor } from "../../test-support/browser-test-harness";
import { useTextInputLengthLimit } from "./use-text-input-length-limit";

const THUMB = "👍🏽"; // one grapheme cluster of two code points

/**
 * Both fields are controlled: what their input event delivers becomes state and is written back as
 * the value.
 */
function Fields({ max, initial }: { max: number; initial: string }) {
  const [area, setArea] = useState(initial);
  const [line, setLine] = useState(initial);
  const areaRef = useTextInputLengthLimit(max);
  const lineRef = useTextInputLengthLimit(max);
  return (
    <IonApp>
      <IonTextarea ref={areaRef} data-testid="area" value={area} onIonInput={(e) => setArea(e.detail.value ?? "")} />
      <span data-testid="area-state">{area}</span>
      <IonInput ref={lineRef} data-testid="line" value={line} onIonInput={(e) => setLine(String(e.detail.value ?? ""))} />
      <span data-testid="line-state">{line}</span>
    </IonApp>
  );
}

let root: Root | undefined;
beforeAll(() => setupIonicReact({ mode: "md" }));
afterEach(() => {
  // Unmounting comes before the body is emptied, so React takes down its own nodes while they are
  // still in place.
  root?.unmount();
  document.body.innerHTML = "";
});

async function mount(initial: string, max = 100) {
  const container = document.createElement("div");
  document.body.append(container);
  root = createRoot(container);
  root.render(<Fields max={max} initial={initial} />);
  // The Ionic elements create their native fields some time after React has rendered the hosts, so
  // both must be waited for.
  await waitFor(() => document.querySelector("ion-textarea textarea") !== null && document.querySelector("ion-input input") !== null);
  await new Promise((r) => setTimeout(r, 50)); // let the limit attach to the native fields
  return {
    area: document.querySelector("ion-textarea textarea") as HTMLTextAreaElement,
    line: document.querySelector("ion-input input") as HTMLInputElement,
    // Looked up at each call, because the state changes after mounting.
    state: (id: string) => document.querySelector(`[data-testid="${id}-state"]`)?.textContent,
  };
}

/** Pastes through the real clipboard: the text is put in a scratch field, copied, then pasted. */
async function paste(target: HTMLElement, text: string, caret?: number) {
  const scratch = document.createElement("textarea");
  document.body.append(scratch);
  scratch.value = text;
  // Selecting needs the scratch field in the document, and the copy must finish before the field
  // is removed.
  scratch.select();
  await userEvent.copy();
  scratch.remove();
  target.focus();
  const field = target as HTMLTextAreaElement;
  const at = caret ?? field.value.length;
  // Set after focusing and collapsed, so the paste inserts at this point and replaces nothing.
  field.setSelectionRange(at, at);
  await userEvent.paste();
}

/**
 * Spreading a string yields code points, which gives a count independent of the code under test.
 */
const runes = (t: string) => [...t].length;

describe("text field length limit", () => {
  it.each(["area", "line"] as const)("%s: a full field refuses a paste whole, text and caret", async (which) => {
    const f = await mount("a".repeat(100));
    await paste(f[which], "xyz", 40);
    expect(f[which].value).toBe("a".repeat(100));
    // The paste had moved the caret to 43; refusing it restores the selection from before the edit
    // too.
    expect(f[which].selectionStart).toBe(40);
    expect(f.state(which)).toBe("a".repeat(100));
  });

  it.each(["area", "line"] as const)("%s: 98 plus a paste of 5 keeps the first 100 code points", async (which) => {
    const f = await mount("a".repeat(98));
    await paste(f[which], "12345");
    // The state reaches the span only with React's next render, so it is waited for, while the
    // native value can be read directly.
    await waitFor(() => f.state(which) === "a".repeat(98) + "12");
    expect(f[which].value).toBe("a".repeat(98) + "12");
    expect(f[which].selectionStart).toBe(100);
  });

  it("a two-code-point cluster that would end at 101 is dropped whole, leaving 99", async () => {
    const f = await mount("a".repeat(99));
    await paste(f.area, THUMB);
    expect(f.area.value).toBe("a".repeat(99));
    expect(runes(f.area.value)).toBe(99);
  });

  it("a paste in the middle is cut at a cluster boundary and the caret stays in the kept text", async () => {
    const f = await mount("b".repeat(96));
    await paste(f.area, `${THUMB}${THUMB}${THUMB}`, 10);
    // 96 + 6 = 102: the end of the text is cut, so the last "b"s go, not the pasted clusters.
    expect(f.area.value).toBe("b".repeat(10) + THUMB + THUMB + THUMB + "b".repeat(84));
    expect(runes(f.area.value)).toBe(100);
    // The offset is in UTF-16 units: each thumb has 4, so the caret stands at 10 + 12 = 22,
    // although only 6 code points were pasted.
    expect(f.area.selectionStart).toBe(10 + 3 * THUMB.length);
  });

  it("typing stops at the limit, counting code points, not UTF-16 units", async () => {
    // Two code points but four UTF-16 units, hence the caret at 4 below. With a limit of 5 three
    // more characters fit and the "d" is refused; counting units would leave room for one.
    const f = await mount("𠮷𠮷", 5);
    f.line.focus();
    f.line.setSelectionRange(4, 4);
    await userEvent.keyboard("あbcd");
    expect(f.line.value).toBe("𠮷𠮷あbc");
    await waitFor(() => f.state("line") === "𠮷𠮷あbc");
  });
});
