import type { CSSProperties } from "react";
import type { AppImage } from "./app-images";

export interface AppImageViewProps {
  readonly image: AppImage;
  readonly width?: number;
  readonly height?: number;
  /** Draws the picture's shape in this colour instead of its own colours. */
  readonly tint?: string;
  readonly alt?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/** A catalogue picture at its drawing size (or the size given); decorative unless `alt` is given. */
export function AppImageView({ image, width, height, tint, alt = "", className, style }: AppImageViewProps) {
  const w = width ?? image.width;
  const h = height ?? image.height;
  if (tint !== undefined) {
    const mask = `url("${image.url}") center / 100% 100% no-repeat`;
    return (
      <span
        role={alt ? "img" : undefined}
        aria-label={alt || undefined}
        aria-hidden={alt ? undefined : true}
        className={["app-image", className].filter(Boolean).join(" ")}
        data-image={image.name}
        style={{ display: "inline-block", flex: "none", width: w, height: h, background: tint, mask, WebkitMask: mask, ...style }}
      />
    );
  }
  return (
    <img
      className={["app-image", className].filter(Boolean).join(" ")}
      data-image={image.name}
      src={image.url}
      width={w}
      height={h}
      alt={alt}
      draggable={false}
      style={{ display: "block", flex: "none", width: w, height: h, ...style }}
    />
  );
}
