import { AppImageView } from "../../shared/widgets/app-image-view";
import { AppImages } from "../../shared/widgets/app-images";
import "./todo.css";

/** A value that cannot be changed: grey text on a light grey box. */
export function DisabledInput({ text, testId = "disabled-input" }: { text: string; testId?: string }) {
  return (
    <div className="todo-disabled-input" data-testid={testId} aria-disabled="true">
      {text}
    </div>
  );
}

export interface PullDownInputProps {
  readonly onTap: () => void;
  readonly disabled: boolean;
  readonly disabledText: string;
  readonly text: string;
  readonly textColor: string;
  /** The accessible name of the input. */
  readonly label?: string;
  readonly testId?: string;
}

/** An outlined box with the text and a chevron that opens a choice; a `DisabledInput` while disabled. */
export function PullDownInput({ onTap, disabled, disabledText, text, textColor, label, testId = "pull-down-input" }: PullDownInputProps) {
  if (disabled) return <DisabledInput text={disabledText} testId={testId} />;
  return (
    <button type="button" className="app-button todo-outlined-box todo-pull-down-input" data-testid={testId} aria-haspopup="dialog" aria-label={label === undefined ? undefined : `${label} ${text}`} onClick={onTap}>
      <span className="todo-pull-down-input__text" style={{ color: textColor }}>
        {text}
      </span>
      <AppImageView image={AppImages.icnChevronDown} width={16} height={16} />
    </button>
  );
}
