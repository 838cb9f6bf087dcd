/*
 * Checks that both deferred-mount hooks leave their part out of the first commit, mount it once
 * afterwards and keep its state when the parent renders again. Host puts a Counter behind the
 * hook, and the two fill the seen and mounts arrays from their layout effects. The tests wait for
 * the counter's button and then compare those arrays, so each test starts with new arrays and a
 * new root. The nested case reads the commit order from a log of how many levels were in the DOM.
 */
import { startTransition, useLayoutEffect, useState, type ReactNode } from "react";
import { flushSync } from "react-dom";
import { describe, expect, it } from "vitest";
import { bareContainer, newBareRoot } from "../../test-support/bare-root";
import { waitFor } from "../../test-support/browser-test-harness";
import { useDeferredMount, useDeferredMountApart } from "./deferred-mount";

type Hook = () => boolean;
const hooks: ReadonlyArray<[string, Hook]> = [
  ["useDeferredMount", useDeferredMount],
  ["useDeferredMountApart", useDeferredMountApart],
];

function Deferred({ hook, children }: { hook: Hook; children?: ReactNode }) {
  // The hook comes in as a prop and must stay the same for the component's life, because the two
  // hooks call different React hooks inside.
  return hook() ? <>{children}</> : null;
}

/** Records, in its own commit, whether the deferred part was already in the DOM. */
function Host({ hook, seen, mounts }: { hook: Hook; seen: boolean[]; mounts: string[] }) {
  useLayoutEffect(() => {
    // Layout effects run after the DOM changes of their commit, so a part mounted together with
    // the host would be found here and record true.
    seen.push(bareContainer()?.querySelector('[data-testid="deferred"]') !== null);
  }, [seen]);
  return (
    <div data-testid="host">
      <Deferred hook={hook}>
        <Counter mounts={mounts} />
      </Deferred>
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
const cases = hooks.flatMap(([name, hook]) => schedules.map(([how, schedule]) => [name, how, hook, schedule] as const));
/**
 * Gives undefined without a container and null without a button, hence the loose comparisons with
 * null in the waits.
 */
const button = () => bareContainer()?.querySelector<HTMLButtonElement>('[data-testid="deferred"]');

describe("deferred mounts", () => {
  it.each(cases)("%s mounts its part after the first commit, once, when started by %s", async (_, __, hook, schedule) => {
    const seen: boolean[] = [];
    const mounts: string[] = [];
    const r = newBareRoot();
    schedule(() => r.render(<Host hook={hook} seen={seen} mounts={mounts} />));

    await waitFor(() => button() != null);
    expect(seen).toEqual([false]);
    expect(mounts).toEqual(["mounted"]);
  });

  it.each(hooks)("%s keeps the part's state across renders of its parent", async (_, hook) => {
    const seen: boolean[] = [];
    const mounts: string[] = [];
    const r = newBareRoot();
    r.render(<Host hook={hook} seen={seen} mounts={mounts} />);
    await waitFor(() => button() != null);
    button()?.click();
    await waitFor(() => button()?.textContent === "1");

    // Flushed so the new render is committed before the checks. Had the hook gone back to false,
    // the counter would have unmounted and lost its 1.
    flushSync(() => r.render(<Host hook={hook} seen={seen} mounts={mounts} />));
    expect(button()?.textContent).toBe("1");
    expect(mounts).toEqual(["mounted"]);
  });

  it("useDeferredMountApart mounts nested parts each in a commit of its own, outside in", async () => {
    const log: string[] = [];
    const Level = ({ name, children }: { name: string; children?: ReactNode }) => {
      useLayoutEffect(() => {
        // Children's layout effects run before their parent's, so middle and inner sharing a
        // commit would log "inner with 3" and then "middle with 3".
        log.push(`${name} with ${bareContainer()?.querySelectorAll("[data-level]").length}`);
      }, [name]);
      return <div data-level={name}>{children}</div>;
    };
    newBareRoot().render(
      <Level name="outer">
        <Deferred hook={useDeferredMountApart}>
          <Level name="middle">
            <Deferred hook={useDeferredMountApart}>
              <Level name="inner" />
            </Deferred>
          </Level>
        </Deferred>
      </Level>,
    );
    await waitFor(() => log.length === 3);
    expect(log).toEqual(["outer with 1", "middle with 2", "inner with 3"]);
  });
});
