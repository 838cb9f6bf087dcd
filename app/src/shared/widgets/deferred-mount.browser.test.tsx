import { startTransition, useLayoutEffect, useState, type ReactNode } from "react";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { waitFor } from "../../test-support/browser-test-harness";
import { DeferredMount } from "./deferred-mount";

let root: Root | undefined;
let container: HTMLElement | undefined;

afterEach(() => {
  root?.unmount();
  container?.remove();
  root = undefined;
});

/** Records, in its own commit, whether the deferred part was already in the DOM. */
function Host({ seen, mounts }: { seen: boolean[]; mounts: string[] }) {
  useLayoutEffect(() => {
    seen.push(container?.querySelector('[data-testid="deferred"]') !== null);
  }, [seen]);
  return (
    <div data-testid="host">
      <DeferredMount>
        <Counter mounts={mounts} />
      </DeferredMount>
    </div>
  );
}

/** Keeps a count of its own so a remount would show as a reset. */
function Counter({ mounts }: { mounts: string[] }) {
  const [count, setCount] = useState(0);
  useLayoutEffect(() => {
    mounts.push("mounted");
  }, [mounts]);
  return (
    <button type="button" data-testid="deferred" onClick={() => setCount((c) => c + 1)}>
      {count}
    </button>
  );
}

const schedules: ReadonlyArray<[string, (render: () => void) => void]> = [
  ["a plain render", (render) => render()],
  ["a transition", (render) => startTransition(render)],
  ["a render flushed at once", (render) => flushSync(render)],
];

describe("DeferredMount", () => {
  it.each(schedules)("mounts its children after the first commit, once, when started by %s", async (_, schedule) => {
    const seen: boolean[] = [];
    const mounts: string[] = [];
    container = document.createElement("div");
    document.body.append(container);
    const r = createRoot(container);
    root = r;
    schedule(() => r.render(<Host seen={seen} mounts={mounts} />));

    await waitFor(() => container?.querySelector('[data-testid="deferred"]') != null);
    expect(seen).toEqual([false]);
    expect(mounts).toEqual(["mounted"]);
  });

  it("mounts nested deferred parts each in a commit of its own, outside in", async () => {
    const log: string[] = [];
    const Level = ({ name, children }: { name: string; children?: ReactNode }) => {
      useLayoutEffect(() => {
        log.push(`${name} with ${container?.querySelectorAll("[data-level]").length}`);
      }, [name]);
      return <div data-level={name}>{children}</div>;
    };
    container = document.createElement("div");
    document.body.append(container);
    root = createRoot(container);
    root.render(
      <Level name="outer">
        <DeferredMount>
          <Level name="middle">
            <DeferredMount>
              <Level name="inner" />
            </DeferredMount>
          </Level>
        </DeferredMount>
      </Level>,
    );
    await waitFor(() => log.length === 3);
    expect(log).toEqual(["outer with 1", "middle with 2", "inner with 3"]);
  });

  it("keeps the children's state across renders of its parent", async () => {
    const seen: boolean[] = [];
    const mounts: string[] = [];
    container = document.createElement("div");
    document.body.append(container);
    const r = createRoot(container);
    root = r;
    r.render(<Host seen={seen} mounts={mounts} />);
    const button = () => container?.querySelector<HTMLButtonElement>('[data-testid="deferred"]');
    await waitFor(() => button() != null);
    button()?.click();
    await waitFor(() => button()?.textContent === "1");

    flushSync(() => r.render(<Host seen={seen} mounts={mounts} />));
    expect(button()?.textContent).toBe("1");
    expect(mounts).toEqual(["mounted"]);
  });
});
