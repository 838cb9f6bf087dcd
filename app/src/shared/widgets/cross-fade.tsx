import { useEffect, useState, type ReactNode } from "react";

export const CROSS_FADE_MS = 200;

export interface CrossFadeProps {
  readonly shown: boolean;
  readonly children: ReactNode;
  readonly className?: string;
  readonly testId?: string;
}

/**
 * Fades its content in when shown, and out before it goes. The content leaves the tree only once
 * the fade is over; while hidden the part is inert, so a fading row cannot be tapped or focused.
 */
export function CrossFade({ shown, children, className, testId }: CrossFadeProps) {
  const [rendered, setRendered] = useState(shown);
  const [visible, setVisible] = useState(shown);
  useEffect(() => {
    if (shown) {
      setRendered(true);
      // One frame at opacity 0 first, so the fade runs.
      const frame = requestAnimationFrame(() => setVisible(true));
      return () => cancelAnimationFrame(frame);
    }
    setVisible(false);
    const timer = setTimeout(() => setRendered(false), CROSS_FADE_MS);
    return () => clearTimeout(timer);
  }, [shown]);
  return (
    <div
      className={className}
      data-testid={testId}
      data-shown={visible || undefined}
      inert={!shown || undefined}
      style={{ opacity: visible ? 1 : 0, transition: `opacity ${CROSS_FADE_MS}ms ease` }}
    >
      {rendered && children}
    </div>
  );
}
