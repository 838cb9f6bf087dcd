import { useState, type ReactNode } from "react";
import { ImagePreview } from "./image-preview";
import "./custom-image-view.css";

export interface CustomImageViewProps {
  /** Address of the picture. */
  readonly url: string;
  /** What the picture shows, for assistive technology. */
  readonly alt: string;
  /** Shown while the picture's bytes are still arriving. */
  readonly loadingView: ReactNode;
  /** Shown when the picture fails to load; it carries the caller's reload action. */
  readonly errorView: ReactNode;
  /** Accessible name of the tap that opens the full-screen preview. */
  readonly previewLabel: string;
  readonly testId?: string;
}

type PictureState = "loading" | "loaded" | "error";

/**
 * A picture from the network over a 40 % black backdrop; a tap opens it full screen. A new
 * address starts over (the caller keys the control by its address).
 */
export function CustomImageView({ url, alt, loadingView, errorView, previewLabel, testId = "custom-image-view" }: CustomImageViewProps) {
  const [state, setState] = useState<PictureState>("loading");
  const [previewing, setPreviewing] = useState(false);
  if (state === "error") return <>{errorView}</>;
  return (
    <div className="app-custom-image-view" data-testid={testId} data-state={state}>
      {state === "loading" && loadingView}
      <button
        type="button"
        className={["app-button", "app-custom-image-view__picture", state === "loading" && "app-custom-image-view__picture--pending"].filter(Boolean).join(" ")}
        aria-label={previewLabel}
        data-testid={`${testId}-picture`}
        disabled={state !== "loaded"}
        onClick={() => setPreviewing(true)}
      >
        <img src={url} alt={alt} draggable={false} onLoad={() => setState("loaded")} onError={() => setState("error")} />
      </button>
      {previewing && <ImagePreview url={url} alt={alt} onClose={() => setPreviewing(false)} />}
    </div>
  );
}
