import { useState } from "react";
import { flushSync } from "react-dom";
import { describe, expect, it } from "vitest";
import { bareContainer, newBareRoot } from "../../test-support/bare-root";
import { useOneTap, useSheetHold } from "./use-one-tap";

const opened: string[] = [];

/**
 * A button that opens a sheet, and the sheet's close control. The close only changes the state:
 * a sheet taken away with its screen part sends no dismissal either.
 */
function Opener() {
  const [open, setOpen] = useState(false);
  const hold = useSheetHold(open);
  const openSheet = useOneTap(() => {
    opened.push("sheet");
    setOpen(true);
    return hold.untilClosed();
  });
  return (
    <>
      <button type="button" data-testid="open" onClick={() => void openSheet()} />
      {open && <button type="button" data-testid="close" onClick={() => setOpen(false)} />}
    </>
  );
}

const tap = (testId: string) => flushSync(() => bareContainer()!.querySelector<HTMLElement>(`[data-testid="${testId}"]`)!.click());
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("a control that opens a sheet", () => {
  it("ignores taps while its sheet is open and takes the next one once the sheet has closed", async () => {
    const root = newBareRoot();
    flushSync(() => root.render(<Opener />));
    tap("open");
    tap("open");
    await settle();
    expect(opened).toEqual(["sheet"]);

    tap("close");
    await settle();
    tap("open");
    await settle();
    expect(opened).toEqual(["sheet", "sheet"]);
  });
});
