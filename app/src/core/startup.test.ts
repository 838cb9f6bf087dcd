import { describe, expect, it } from "vitest";
import { runStartup, type StartupSteps } from "./startup";

const ORDER = ["initToolkit", "createConfig", "initTranslations", "beginStartWave", "lockOrientation", "addLicenses", "startRootView"] as const;

function recordingSteps(failAt?: (typeof ORDER)[number]) {
  const ran: string[] = [];
  const steps = {} as Record<string, () => unknown>;
  for (const name of ORDER) {
    const async = name !== "initToolkit" && name !== "beginStartWave" && name !== "startRootView";
    steps[name] = async
      ? async () => {
          // A step that is still running must hold back the next one.
          await new Promise((r) => setTimeout(r, 5));
          ran.push(name);
          // The name is noted before the throw, so a failing step still counts as run.
          if (name === failAt) throw new Error(`${name} failed`);
        }
      : () => {
          ran.push(name);
        };
  }
  return { ran, steps: steps as unknown as StartupSteps };
}

describe("the start-up sequence", () => {
  it("runs every step in order, each after the previous one has finished", async () => {
    const { ran, steps } = recordingSteps();
    await runStartup(steps);
    expect(ran).toEqual([...ORDER]);
  });

  it.each(["createConfig", "initTranslations", "lockOrientation", "addLicenses"] as const)(
    "a failure of %s ends the sequence there and reaches the guard",
    async (step) => {
      const { ran, steps } = recordingSteps(step);
      await expect(runStartup(steps)).rejects.toThrow(`${step} failed`);
      // For initTranslations, at index 2, the slice keeps the first three names: the steps before
      // it and the failing step itself.
      expect(ran).toEqual(ORDER.slice(0, ORDER.indexOf(step) + 1));
      expect(ran).not.toContain("startRootView");
    },
  );
});
