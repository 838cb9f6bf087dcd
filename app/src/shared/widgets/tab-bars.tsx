import { useLayoutEffect, useRef, useState, type ReactNode } from "react";
import "./widgets.css";

// The build constant may be missing where the bundler does not replace it (some test runners).
const animationsOff = () => typeof __TEST_NO_ANIMATION__ !== "undefined" && __TEST_NO_ANIMATION__;

export interface TabBarProps {
  /** The tab labels, in order. */
  readonly tabs: readonly ReactNode[];
  readonly selectedIndex: number;
  readonly onSelect: (index: number) => void;
  /** Height of each tab; 46 when not given. */
  readonly tabHeight?: number;
  readonly className?: string;
  readonly testId?: string;
}

function Tabs({ tabs, selectedIndex, onSelect, tabHeight = 46 }: TabBarProps) {
  return tabs.map((label, i) => (
    <button
      key={i}
      type="button"
      role="tab"
      aria-selected={i === selectedIndex}
      className="app-button app-tab-bar__tab"
      style={{ height: tabHeight }}
      onClick={() => onSelect(i)}
    >
      {label}
    </button>
  ));
}

/**
 * Tabs of equal width on white over a 3-wide line of the accent at 20 %; the selected tab is
 * marked by an accent indicator and a bold accent label, the others are medium in the text colour.
 */
export function CommonTabBar(props: TabBarProps) {
  const { tabs, selectedIndex, className, testId } = props;
  const bar = useRef<HTMLDivElement>(null);
  const [tabWidth, setTabWidth] = useState(0);
  useLayoutEffect(() => {
    const el = bar.current;
    if (!el) return;
    const measure = () => setTabWidth(tabs.length > 0 ? el.clientWidth / tabs.length : 0);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [tabs.length]);
  return (
    <div
      ref={bar}
      role="tablist"
      data-testid={testId}
      className={["app-tab-bar", "app-tab-bar--common", animationsOff() && "app-no-animation", className].filter(Boolean).join(" ")}
    >
      <Tabs {...props} />
      {selectedIndex >= 0 && selectedIndex < tabs.length && (
        <span
          className="app-tab-bar__indicator"
          aria-hidden="true"
          style={{ width: tabWidth, transform: `translateX(${selectedIndex * tabWidth}px)` }}
        />
      )}
    </div>
  );
}

export interface StickyTabBarProps extends TabBarProps {
  /** While set, the bar ignores touches. */
  readonly blockTouches?: boolean;
}

/** A tab bar pinned to the top of its scrolling page: white, no indicator, a divider below. */
export function StickyTabBar({ blockTouches = false, className, testId, onSelect, ...props }: StickyTabBarProps) {
  return (
    <div
      role="tablist"
      data-testid={testId}
      aria-disabled={blockTouches || undefined}
      className={["app-tab-bar", "app-tab-bar--sticky", blockTouches && "app-tab-bar--blocked", className].filter(Boolean).join(" ")}
    >
      <Tabs {...props} onSelect={(i) => !blockTouches && onSelect(i)} />
    </div>
  );
}
