import type { ReactNode } from "react";
import { AppImageView } from "./app-image-view";
import { AppImages, CharacterImageUtil, type AppImage } from "./app-images";
import "./widgets.css";

/** The mascot, the bubble's tail and the bubble with the text (bold 15 navy); 10 below the row. */
export function BubbleFrame({ text, image, testId = "bubble-frame" }: { text: ReactNode; image: AppImage; testId?: string }) {
  return (
    <div className="app-bubble-frame" data-testid={testId}>
      <AppImageView image={image} width={CharacterImageUtil.width} height={CharacterImageUtil.height} />
      <img className="app-bubble-frame__tail" src={AppImages.bubbleFrame.url} width={16} height={45} alt="" draggable={false} />
      <div className="app-bubble-frame__bubble">
        <span className="app-bubble-frame__text">{text}</span>
      </div>
    </div>
  );
}
