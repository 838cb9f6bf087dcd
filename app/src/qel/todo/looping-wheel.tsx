import { forwardRef, useCallback, useEffect, useImperativeHandle, useLayoutEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from "react";

/** Entry height and the visible height of the drum. */
export const WHEEL_ENTRY_HEIGHT = 48;
export const WHEEL_HEIGHT = 142;
const DIAMETER_RATIO = 2;
const PERSPECTIVE = 0.003;
const SIDE_OPACITY = 0.7;

const RADIUS = (WHEEL_HEIGHT * DIAMETER_RATIO) / 2;
// Entries visible on the front half of the drum.
const VISIBLE_EACH_SIDE = Math.ceil((RADIUS * Math.PI) / 2 / WHEEL_ENTRY_HEIGHT);
// Momentum: the glide goes on for about this long after the finger leaves.
const GLIDE_TIME_CONSTANT_MS = 325;
const SNAP_MS = 180;
const REST_MS = 100;

const mod = (n: number, m: number) => ((n % m) + m) % m;

export interface LoopingWheelHandle {
  /** Turns the wheel to the entry by the shortest way round. */
  animateToEntry(entry: number, durationMs: number, linear?: boolean): void;
}

export interface LoopingWheelProps {
  readonly count: number;
  readonly entryText: (entry: number) => string;
  /** What a screen reader says for the entry (its text when not given). */
  readonly entryValueText?: (entry: number) => string;
  readonly initialEntry: number;
  /** Called each time the wheel comes to rest on an entry. */
  readonly onSettled: (entry: number) => void;
  /** The wheel's name; its accessible label also carries the current entry's value text. */
  readonly label: string;
  readonly width?: number;
  readonly testId?: string;
}

interface Animation {
  from: number;
  to: number;
  start: number;
  duration: number;
  linear: boolean;
}

/**
 * A wheel of entries that loops (past the last comes the first) and always comes to rest on one
 * entry: dragged with momentum, turned with the mouse wheel, or stepped with the arrow keys.
 * Its position is counted in entries; the entry at the centre is the rounded position modulo the count.
 */
export const LoopingWheel = forwardRef<LoopingWheelHandle, LoopingWheelProps>(function LoopingWheel(
  { count, entryText, entryValueText = entryText, initialEntry, onSettled, label, width = 70, testId },
  ref,
) {
  const [position, setPosition] = useState(initialEntry);
  const positionRef = useRef(initialEntry);
  const animation = useRef<Animation | undefined>(undefined);
  const frame = useRef<number | undefined>(undefined);
  const drag = useRef<{ pointerId: number; startY: number; startPosition: number; samples: { t: number; p: number }[] } | undefined>(undefined);
  const wheelTarget = useRef<number | undefined>(undefined);
  const element = useRef<HTMLDivElement>(null);
  // Frames, drags and keys settle the wheel, not effects: they call the latest commit's callback.
  const onSettledRef = useRef(onSettled);
  useLayoutEffect(() => {
    onSettledRef.current = onSettled;
  });

  const move = useCallback((p: number) => {
    positionRef.current = p;
    setPosition(p);
  }, []);

  const stop = useCallback(() => {
    if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    frame.current = undefined;
    animation.current = undefined;
  }, []);

  const settle = useCallback(
    (p: number) => {
      wheelTarget.current = undefined;
      move(p);
      onSettledRef.current(mod(p, count));
    },
    [count, move],
  );

  const animateTo = useCallback(
    (to: number, duration: number, linear = false) => {
      stop();
      const from = positionRef.current;
      if (duration <= 0 || from === to) {
        settle(to);
        return;
      }
      // The clock of the frames themselves: the first frame starts the animation.
      animation.current = { from, to, start: -1, duration, linear };
      const step = (now: number) => {
        const a = animation.current;
        if (!a) return;
        if (a.start < 0) a.start = now;
        const t = Math.min(1, (now - a.start) / a.duration);
        const eased = a.linear ? t : 1 - Math.pow(1 - t, 3);
        if (t >= 1) {
          animation.current = undefined;
          frame.current = undefined;
          settle(a.to);
          return;
        }
        move(a.from + (a.to - a.from) * eased);
        frame.current = requestAnimationFrame(step);
      };
      frame.current = requestAnimationFrame(step);
    },
    [move, settle, stop],
  );

  /** The position of the entry nearest to the current one, going either way round. */
  const nearestPositionOf = useCallback(
    (entry: number) => {
      const p = Math.round(positionRef.current);
      const delta = mod(entry - p, count);
      return delta > count / 2 ? p + delta - count : p + delta;
    },
    [count],
  );

  useImperativeHandle(ref, () => ({ animateToEntry: (entry, durationMs, linear = false) => animateTo(nearestPositionOf(entry), durationMs, linear) }), [
    animateTo,
    nearestPositionOf,
  ]);

  useEffect(() => stop, [stop]);

  // The mouse wheel: one entry per notch, turning further while the previous turn runs.
  useEffect(() => {
    const el = element.current;
    if (!el) return undefined;
    const onWheel = (e: WheelEvent) => {
      if (e.deltaY === 0) return;
      e.preventDefault();
      const base = wheelTarget.current ?? Math.round(positionRef.current);
      const next = base + Math.sign(e.deltaY);
      wheelTarget.current = next;
      animateTo(next, SNAP_MS);
    };
    el.addEventListener("wheel", onWheel, { passive: false });
    return () => el.removeEventListener("wheel", onWheel);
  }, [animateTo]);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.button !== 0) return;
    stop();
    wheelTarget.current = undefined;
    e.currentTarget.setPointerCapture(e.pointerId);
    const now = e.timeStamp;
    drag.current = { pointerId: e.pointerId, startY: e.clientY, startPosition: positionRef.current, samples: [{ t: now, p: positionRef.current }] };
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    // Moving the finger up brings the later entries to the centre.
    const p = d.startPosition - (e.clientY - d.startY) / WHEEL_ENTRY_HEIGHT;
    const now = e.timeStamp;
    d.samples.push({ t: now, p });
    while (d.samples.length > 2 && now - d.samples[0]!.t > 100) d.samples.shift();
    move(p);
  };

  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = undefined;
    const now = e.timeStamp;
    const first = d.samples[0]!;
    const elapsed = now - first.t;
    // Entries per millisecond over the last tenth of a second of the drag.
    // A finger that rested before it lifted leaves no speed.
    const rested = now - (d.samples[d.samples.length - 1]?.t ?? now) >= REST_MS;
    const velocity = elapsed > 0 && !rested ? (positionRef.current - first.p) / elapsed : 0;
    const target = Math.round(positionRef.current + velocity * GLIDE_TIME_CONSTANT_MS);
    const distance = Math.abs(target - positionRef.current);
    animateTo(target, Math.min(900, SNAP_MS + distance * 40));
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const current = wheelTarget.current ?? Math.round(positionRef.current);
    let next: number | undefined;
    if (e.key === "ArrowUp") next = current + 1;
    else if (e.key === "ArrowDown") next = current - 1;
    else if (e.key === "Home") next = nearestPositionOf(0);
    else if (e.key === "End") next = nearestPositionOf(count - 1);
    if (next === undefined) return;
    e.preventDefault();
    wheelTarget.current = next;
    animateTo(next, SNAP_MS);
  };

  const centre = Math.round(position);
  const entries = [];
  for (let k = centre - VISIBLE_EACH_SIDE; k <= centre + VISIBLE_EACH_SIDE; k++) {
    const offsetPx = (k - position) * WHEEL_ENTRY_HEIGHT;
    const angle = offsetPx / RADIUS;
    if (Math.abs(angle) >= Math.PI / 2) continue;
    const y = RADIUS * Math.sin(angle);
    const z = RADIUS * (Math.cos(angle) - 1);
    const entry = mod(k, count);
    const atCentre = Math.abs(offsetPx) < WHEEL_ENTRY_HEIGHT / 2;
    entries.push(
      <div
        key={k}
        className="todo-wheel__entry"
        aria-hidden
        data-entry={entry}
        data-centre={atCentre || undefined}
        style={{
          height: WHEEL_ENTRY_HEIGHT,
          top: (WHEEL_HEIGHT - WHEEL_ENTRY_HEIGHT) / 2,
          opacity: atCentre ? 1 : SIDE_OPACITY,
          transform: `translateY(${y.toFixed(2)}px) translateZ(${z.toFixed(2)}px) rotateX(${(-angle).toFixed(4)}rad)`,
        }}
      >
        {entryText(entry)}
      </div>,
    );
  }

  const current = mod(centre, count);
  return (
    <div
      ref={element}
      className="todo-wheel"
      role="spinbutton"
      tabIndex={0}
      aria-label={`${label} ${entryValueText(current)}`}
      aria-valuemin={0}
      aria-valuemax={count - 1}
      aria-valuenow={current}
      aria-valuetext={entryValueText(current)}
      data-testid={testId}
      data-value={entryText(current)}
      style={{ width, height: WHEEL_HEIGHT, perspective: `${Math.round(1 / PERSPECTIVE)}px` }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onKeyDown={onKeyDown}
    >
      {entries}
    </div>
  );
});
