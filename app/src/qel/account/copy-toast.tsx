import { useCallback, useEffect, useRef, useState } from "react";
import { useTranslation } from "../../core/i18n";
import "./account.css";

/** How long one toast stays, its fades included. */
export const COPY_TOAST_MS = 2000;

/**
 * The "copied" toasts: each request shows one for two seconds; requests made while one shows
 * wait their turn, so two quick copies show two toasts one after the other.
 */
export function useCopyToast(): { show: () => void; toast: React.ReactNode } {
  const [queue, setQueue] = useState<number[]>([]);
  const next = useRef(0);
  const show = useCallback(() => setQueue((q) => [...q, ++next.current]), []);
  const current = queue[0];

  useEffect(() => {
    if (current === undefined) return;
    const timer = setTimeout(() => setQueue((q) => q.slice(1)), COPY_TOAST_MS);
    return () => clearTimeout(timer);
  }, [current]);

  return { show, toast: current === undefined ? null : <CopyToast key={current} sequence={current} /> };
}

function CopyToast({ sequence }: { sequence: number }) {
  const { t } = useTranslation();
  return (
    <div className="copy-toast" role="status" data-testid="copy-toast" data-sequence={sequence}>
      {t("toast_copied")}
    </div>
  );
}
