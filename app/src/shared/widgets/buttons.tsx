import type { CSSProperties, ReactNode } from "react";
import { useTranslation } from "../../core/i18n";
import { AppColors } from "../theme/app-colors";
import { AppImageView } from "./app-image-view";
import { AppImages, type AppImage } from "./app-images";
import "./widgets.css";

type Action = () => void;

interface Common {
  readonly className?: string;
  readonly testId?: string;
}

function cls(...names: (string | false | undefined)[]): string {
  return names.filter(Boolean).join(" ");
}

/** Accent text, medium 14, 8 of margin inside and 12 to the sides. */
export function CustomTextButton({ text, onPressed, className, testId }: { text: ReactNode; onPressed?: Action } & Common) {
  return (
    <button type="button" className={cls("app-button", "app-custom-text-button", className)} data-testid={testId} onClick={onPressed}>
      {text}
    </button>
  );
}

export interface RoundTextButtonProps extends Common {
  readonly text: ReactNode;
  readonly onPressed?: Action;
  readonly fillColor: string;
  /** Colour of both the text and the border. */
  readonly color: string;
  readonly disabled?: boolean;
}

/** 152 wide, corner radius 4, a 1-wide border, bold 14 text with letter spacing -0.3. */
export function RoundTextButton({ text, onPressed, fillColor, color, disabled, className, testId }: RoundTextButtonProps) {
  return (
    <button
      type="button"
      className={cls("app-button", "app-round-text-button", className)}
      data-testid={testId}
      style={{ background: fillColor, color, borderColor: color }}
      disabled={disabled}
      onClick={onPressed}
    >
      {text}
    </button>
  );
}

/** Full width, 48 high, white with a 1-wide border and fully rounded ends, accent text. */
export function RoundedRectangleTextButton({ text, onPressed, className, testId }: { text: ReactNode; onPressed?: Action } & Common) {
  return (
    <button type="button" className={cls("app-button", "app-rounded-rectangle-text-button", className)} data-testid={testId} onClick={onPressed}>
      {text}
    </button>
  );
}

export interface OkButtonProps extends Common {
  readonly onPressed?: Action;
  readonly enabled?: boolean;
  readonly outlined?: boolean;
}

/**
 * 64 by 28, "ok" in bold 12. `enabled` changes only the look (20 % opacity when false): a tap
 * still runs the action, which decides itself that an invalid input is not sent.
 */
export function OkButton({ onPressed, enabled = true, outlined = false, className, testId }: OkButtonProps) {
  const { t } = useTranslation();
  return (
    <button
      type="button"
      className={cls("app-button", "app-ok-button", outlined && "app-ok-button--outlined", !enabled && "app-button--faded", className)}
      data-testid={testId}
      onClick={onPressed}
    >
      {t("ok")}
    </button>
  );
}

/** Reload icon, 8, "reload" in accent medium 14, centred, 8 of margin. */
export function ReloadButton({ onPressed, className, testId }: { onPressed?: Action } & Common) {
  const { t } = useTranslation();
  return (
    <button type="button" className={cls("app-button", "app-icon-text-button", "app-reload-button", className)} data-testid={testId} onClick={onPressed}>
      <AppImageView image={AppImages.icnReload} />
      <span style={{ marginLeft: 8 }}>{t("reload")}</span>
    </button>
  );
}

/** Filter icon, 4, "filtering" in accent medium 14. */
export function FilterButton({ onPressed, label, icon = AppImages.icnTodoFilter, className, testId }: { onPressed?: Action; label?: ReactNode; icon?: AppImage } & Common) {
  const { t } = useTranslation();
  return (
    <button type="button" className={cls("app-button", "app-icon-text-button", "app-filter-button", className)} data-testid={testId} onClick={onPressed}>
      <AppImageView image={icon} />
      <span style={{ marginLeft: 4 }}>{label ?? t("filtering")}</span>
    </button>
  );
}

export interface ShowMoreButtonProps extends Common {
  readonly onPressed?: Action;
  readonly expanded: boolean;
  readonly expandedLabel: ReactNode;
  readonly collapsedLabel: ReactNode;
  /** Row alignment of label and icon. */
  readonly alignment?: "start" | "center" | "end";
}

/** The label of the current state, 8, then minus (expanded) or plus (collapsed); 8 of margin. */
export function ShowMoreButton({ onPressed, expanded, expandedLabel, collapsedLabel, alignment = "center", className, testId }: ShowMoreButtonProps) {
  return (
    <button
      type="button"
      className={cls("app-button", "app-icon-text-button", "app-show-more-button", className)}
      data-testid={testId}
      aria-expanded={expanded}
      style={{ justifyContent: alignment === "start" ? "flex-start" : alignment === "end" ? "flex-end" : "center" }}
      onClick={onPressed}
    >
      <span style={{ marginRight: 8 }}>{expanded ? expandedLabel : collapsedLabel}</span>
      <AppImageView image={expanded ? AppImages.icnRemove : AppImages.icnAdd} />
    </button>
  );
}

/** The close icon, 24 by 24, tinted with the colour, 16 of margin on every side. */
export function SimpleCloseButton({ onPressed, color = AppColors.text, className, testId, label = "close" }: { onPressed?: Action; color?: string; label?: string } & Common) {
  return (
    <button type="button" className={cls("app-button", "app-simple-close-button", className)} data-testid={testId} aria-label={label} onClick={onPressed}>
      <AppImageView image={AppImages.icnClose} width={24} height={24} tint={color} />
    </button>
  );
}

export interface CheckBoxButtonProps extends Common {
  readonly checked: boolean;
  readonly onPressed?: Action;
  /** Space around the icon (CSS margin shorthand in px, or one number for every side). */
  readonly margin?: number | string;
  readonly label?: string;
}

/** The ticked or empty square, centred in the margin. */
export function CheckBoxButton({ checked, onPressed, margin = 0, label, className, testId }: CheckBoxButtonProps) {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={checked}
      aria-label={label}
      className={cls("app-button", "app-check-box-button", className)}
      data-testid={testId}
      style={{ padding: typeof margin === "number" ? `${margin}px` : margin }}
      onClick={onPressed}
    >
      <AppImageView image={checked ? AppImages.icnRectChecked : AppImages.icnRectCheck} />
    </button>
  );
}

export interface CheckTextButtonProps extends Common {
  readonly label: ReactNode;
  readonly checked: boolean;
  /** Called with the opposite of `checked`. */
  readonly onChanged: (checked: boolean) => void;
  readonly labelColor?: string;
  readonly style?: CSSProperties;
}

/** The ticked or empty square, 4, the label in medium 14 in the colour. */
export function CheckTextButton({ label, checked, onChanged, labelColor = AppColors.text, className, testId, style }: CheckTextButtonProps) {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={checked}
      className={cls("app-button", "app-check-text-button", className)}
      data-testid={testId}
      style={style}
      onClick={() => onChanged(!checked)}
    >
      <AppImageView image={checked ? AppImages.icnRectChecked : AppImages.icnRectCheck} />
      <span style={{ marginLeft: 4, color: labelColor }}>{label}</span>
    </button>
  );
}
