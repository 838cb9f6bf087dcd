/*
 * Runs the browser branch of `lockPortraitUp` against a stubbed `screen.orientation` whose `lock`
 * rejects: outside full screen it must go uncalled, in full screen its rejection must not reach
 * the caller.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { lockPortraitUp } from "./orientation";

describe("the portrait lock in a browser", () => {
  // Puts the real getters back, so a faked full-screen element cannot leak into another case.
  afterEach(() => vi.restoreAllMocks());

  it("is not asked for outside full screen, where the browser always refuses it, and does not wait", async () => {
    const lock = vi.fn(() => Promise.reject(new DOMException("not in full screen", "NotSupportedError")));
    vi.spyOn(screen, "orientation", "get").mockReturnValue({ lock } as unknown as ScreenOrientation);
    expect(document.fullscreenElement).toBeNull();
    await expect(lockPortraitUp()).resolves.toBeUndefined();
    expect(lock).not.toHaveBeenCalled();
  });

  it("is asked for in full screen, and a refusal there is no failure", async () => {
    const lock = vi.fn(() => Promise.reject(new DOMException("refused", "NotSupportedError")));
    vi.spyOn(screen, "orientation", "get").mockReturnValue({ lock } as unknown as ScreenOrientation);
    // Any element will do, since `lockPortraitUp` only compares `fullscreenElement` with null.
    vi.spyOn(document, "fullscreenElement", "get").mockReturnValue(document.body);
    await expect(lockPortraitUp()).resolves.toBeUndefined();
    expect(lock).toHaveBeenCalledWith("portrait-primary");
  });
});
