/*
 * Draws one picture in a portal on the document body and turns pointer and wheel input into a
 * scale and an offset, applied as a CSS transform. The pointers held down and the current press
 * live in refs, which change without a render, while the view is state and redraws the picture. A
 * pointer going down is recorded, its moves are compared with its last position to pan or pinch,
 * and its end decides whether the press was a tap that closes.
 */
import { useEffect, useEffectEvent, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { useTranslation } from "../../core/i18n";
import { AppImageView } from "./app-image-view";
import { AppImages } from "./app-images";
import "./custom-image-view.css";

export const MIN_SCALE = 0.1;
export const MAX_SCALE = 5;
/** Farther than this a press is a drag, not a tap. */
const TAP_SLOP = 8;

const clamp = (scale: number) => Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));

/**
 * The offset is in CSS pixels and stands before the scale in the transform, so a drag of 10 pixels
 * shifts the picture by 10 at every zoom.
 */
interface View {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

interface Point {
  x: number;
  y: number;
}

export interface ImagePreviewProps {
  readonly url: string;
  readonly alt: string;
  /**
   * The preview does not hide itself: the parent has to stop rendering it when this is called.
   */
  readonly onClose: () => void;
}

/**
 * The picture full screen on 90 % black: pan with one finger or the mouse, pinch or wheel to zoom
 * between 0.1 and 5 times; the cross at the top start, Escape or a tap on the dark area closes.
 */
export function ImagePreview({ url, alt, onClose }: ImagePreviewProps) {
  const { t } = useTranslation();
  const [view, setView] = useState<View>({ scale: 1, x: 0, y: 0 });
  const stage = useRef<HTMLDivElement>(null);
  const close = useRef<HTMLButtonElement>(null);
  const pointers = useRef(new Map<number, Point>());
  // Lasts from the first pointer down to the last one up. Within a press, moved never returns to
  // false, so a drag that ends where it began is still no tap.
  const press = useRef<{ start: Point; moved: boolean; onPicture: boolean } | undefined>(undefined);
  // Sees the latest onClose, so the effect below can run once per mount instead of moving the
  // focus again whenever the parent passes a new function.
  const closeByKey = useEffectEvent(() => onClose());

  useEffect(() => {
    // Read before the focus moves to the cross; otherwise the cleanup would have nothing to go
    // back to.
    const before = document.activeElement as HTMLElement | null;
    close.current?.focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") {
        e.stopPropagation();
        closeByKey();
      }
    };
    window.addEventListener("keydown", onKey, true);
    return () => {
      window.removeEventListener("keydown", onKey, true);
      before?.focus?.();
    };
  }, []);

  // A non-passive listener, so the wheel zooms the picture instead of scrolling the page.
  useEffect(() => {
    const el = stage.current;
    if (!el) return;
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      // The exponential makes equal steps up and down cancel out within the limits. A deltaY of
      // -300 multiplies by about 2.718, so two such steps from 1 would reach 7.39 and stop at 5.
      setView((v) => ({ ...v, scale: clamp(v.scale * Math.exp(-e.deltaY / 300)) }));
    };
    el.addEventListener("wheel", onWheel, { passive: false });
    return () => el.removeEventListener("wheel", onWheel);
  }, []);

  const onPointerDown = (e: React.PointerEvent<HTMLDivElement>) => {
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // A pointer that is already gone: its events still arrive here.
    }
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 1) {
      // The target must be read now, since captured pointers send their later events to the stage
      // and not to the picture.
      press.current = { start: { x: e.clientX, y: e.clientY }, moved: false, onPicture: (e.target as Element).tagName === "IMG" };
    } else if (press.current) {
      press.current.moved = true;
    }
  };

  const onPointerMove = (e: React.PointerEvent<HTMLDivElement>) => {
    const map = pointers.current;
    const previous = map.get(e.pointerId);
    // A mouse also moves with no button down; such a pointer has no entry and is ignored.
    if (!previous) return;
    const current = { x: e.clientX, y: e.clientY };
    if (press.current && Math.hypot(current.x - press.current.start.x, current.y - press.current.start.y) > TAP_SLOP) press.current.moved = true;
    if (map.size === 1) {
      setView((v) => ({ ...v, x: v.x + current.x - previous.x, y: v.y + current.y - previous.y }));
    } else if (map.size === 2) {
      const other = [...map].find(([id]) => id !== e.pointerId)?.[1];
      if (other) {
        const before = Math.hypot(previous.x - other.x, previous.y - other.y);
        const after = Math.hypot(current.x - other.x, current.y - other.y);
        const dx = (current.x - previous.x) / 2;
        const dy = (current.y - previous.y) / 2;
        // One event moves one finger, so the midpoint shifts by half its step. If the distance
        // grows from 100 to 120, the scale is multiplied by 1.2. A distance of 0 is skipped, as it
        // cannot be divided by.
        if (before > 0) setView((v) => ({ scale: clamp(v.scale * (after / before)), x: v.x + dx, y: v.y + dy }));
      }
    }
    // Stored even with three or more pointers down, when the view stays put, so the picture does
    // not jump once fingers are lifted.
    map.set(e.pointerId, current);
  };

  const onPointerEnd = (e: React.PointerEvent<HTMLDivElement>) => {
    const map = pointers.current;
    if (!map.delete(e.pointerId)) return;
    const p = press.current;
    if (map.size === 0) {
      press.current = undefined;
      // A cancelled pointer ends the press without closing.
      if (e.type === "pointerup" && p && !p.moved && !p.onPicture) onClose();
    }
  };

  return createPortal(
    <div className="app-image-preview" role="dialog" aria-modal="true" aria-label={alt} data-testid="image-preview">
      <div
        ref={stage}
        className="app-image-preview__stage"
        data-testid="image-preview-stage"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        <img
          src={url}
          alt={alt}
          draggable={false}
          data-testid="image-preview-picture"
          data-scale={view.scale.toFixed(3)}
          style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
        />
      </div>
      <button ref={close} type="button" className="app-button app-image-preview__close" aria-label={t("close")} data-testid="image-preview-close" onClick={onClose}>
        <AppImageView image={AppImages.icnClose} width={30} height={30} tint="#fff" />
      </button>
    </div>,
    document.body,
  );
}
