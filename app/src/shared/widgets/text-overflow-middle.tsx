import { useEffectEvent, useLayoutEffect, useRef, useState, type CSSProperties } from "react";
import { flushSync } from "react-dom";
import { textStyleCss, type TextStyle } from "../theme/light-text-styles";
import { layoutTextOverflowMiddle } from "./text-overflow-middle-layout";
import "./widgets.css";

export interface TextOverflowMiddleProps {
  readonly text: string;
  readonly style?: TextStyle;
  readonly className?: string;
  readonly testId?: string;
}

/**
 * One line that, when too long, keeps its last five characters visible and shortens the rest
 * with an ellipsis ("長い講義名のと…演習 01"). Measured in the real font of the given style.
 */
export function TextOverflowMiddle({ text, style, className, testId = "text-overflow-middle" }: TextOverflowMiddleProps) {
  const box = useRef<HTMLDivElement>(null);
  const probe = useRef<HTMLSpanElement>(null);
  const [widths, setWidths] = useState<{ text: number; available: number } | undefined>(undefined);

  const measure = useEffectEvent(() => {
    const b = box.current;
    const p = probe.current;
    if (!b || !p) return;
    const next = { text: p.getBoundingClientRect().width, available: b.getBoundingClientRect().width };
    setWidths((w) => (w && w.text === next.text && w.available === next.available ? w : next));
  });
  // Measured when the browser lays the box out (a resize observer reports every element once after
  // its first layout) and again when the box or the probe resizes, a web font arriving included.
  // Reading the widths in a layout effect instead would force that layout from inside the commit.
  // Applied at once, so the frame that shows the box shows it split.
  useLayoutEffect(() => {
    const observer = new ResizeObserver(() => flushSync(() => measure()));
    for (const el of [box.current, probe.current]) if (el) observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const css: CSSProperties = style ? textStyleCss(style) : {};
  const layout = widths ? layoutTextOverflowMiddle(text, widths.text, widths.available) : { kind: "whole" as const, text };
  return (
    <div ref={box} className={["app-text-overflow-middle", className].filter(Boolean).join(" ")} style={css} data-testid={testId} title={text}>
      <span className="app-text-overflow-middle__probe-clip" aria-hidden="true">
        <span ref={probe} className="app-text-overflow-middle__probe">
          {text}
        </span>
      </span>
      {layout.kind === "whole" ? (
        <span className="app-text-overflow-middle__whole">{layout.text}</span>
      ) : (
        <>
          <span className="app-text-overflow-middle__head" aria-hidden="true">
            {layout.head}
          </span>
          <span className="app-text-overflow-middle__tail" aria-hidden="true">
            {layout.tail}
          </span>
          <span className="app-visually-hidden">{text}</span>
        </>
      )}
    </div>
  );
}
