import { useEffect, useRef, type InputHTMLAttributes, type ReactNode, type TextareaHTMLAttributes } from "react";
import { useFieldErrors, type ResponseErrorFiled } from "../http/response-helper";
import "./widgets.css";

type NativeInputProps = Omit<InputHTMLAttributes<HTMLInputElement>, "value" | "onChange" | "placeholder" | "onSubmit">;

export interface AppTextFieldProps extends NativeInputProps {
  readonly value: string;
  readonly onChangeText?: (text: string) => void;
  /** The hint shown while the field is empty. */
  readonly hint?: string;
  /** A label above the field. */
  readonly label?: string;
  /** An error text under the field (12, error colour, at most 2 lines); also draws the error underline. */
  readonly errorText?: string;
  /** Called by the keyboard's action key. */
  readonly onSubmit?: (text: string) => void;
  readonly testId?: string;
}

/** The label, the filled box around the control and the error line below it. */
function FieldFrame({ label, errorText, className, children }: { label?: string; errorText?: string; className?: string; children: ReactNode }) {
  return (
    <label className={["app-text-field", errorText && "app-text-field--error", className].filter(Boolean).join(" ")}>
      {label !== undefined && <span className="app-text-field__label">{label}</span>}
      <span className="app-text-field__box">{children}</span>
      {errorText && <span className="app-text-field__error">{errorText}</span>}
    </label>
  );
}

/**
 * The theme's field: filled white, inset 16 left and 12 elsewhere, no line when idle, a 2-wide
 * navy underline when focused and an error-coloured one on error.
 */
export function AppTextField({ value, onChangeText, hint, label, errorText, onSubmit, testId, className, ...rest }: AppTextFieldProps) {
  return (
    <FieldFrame label={label} errorText={errorText} className={className}>
      <input
        {...rest}
        className="app-text-field__input"
        data-testid={testId}
        value={value}
        placeholder={hint}
        aria-invalid={errorText ? true : undefined}
        onChange={(e) => onChangeText?.(e.target.value)}
        onKeyDown={(e) => {
          rest.onKeyDown?.(e);
          if (e.key === "Enter" && !e.nativeEvent.isComposing && onSubmit) {
            e.preventDefault();
            onSubmit(e.currentTarget.value);
          }
        }}
      />
    </FieldFrame>
  );
}

type NativeTextAreaProps = Omit<TextareaHTMLAttributes<HTMLTextAreaElement>, "value" | "onChange" | "placeholder">;

export interface AppTextAreaProps extends NativeTextAreaProps {
  readonly value: string;
  readonly onChangeText?: (text: string) => void;
  readonly hint?: string;
  readonly label?: string;
  readonly errorText?: string;
  readonly testId?: string;
}

/** The theme's field for several lines. */
export function AppTextArea({ value, onChangeText, hint, label, errorText, testId, className, ...rest }: AppTextAreaProps) {
  return (
    <FieldFrame label={label} errorText={errorText} className={className}>
      <textarea
        {...rest}
        className="app-text-field__input"
        data-testid={testId}
        value={value}
        placeholder={hint}
        aria-invalid={errorText ? true : undefined}
        onChange={(e) => onChangeText?.(e.target.value)}
      />
    </FieldFrame>
  );
}

export interface RoundedRectangleTextFormFieldProps extends Omit<AppTextFieldProps, "onSubmit"> {
  /** Run by the keyboard's "send" key. */
  readonly onSubmit?: (text: string) => void;
}

/** Full width, 44 high, pale accent fill, corner radius 8 without a line, text at the bottom; the keyboard key is "send". */
export function RoundedRectangleTextFormField({ className, ...props }: RoundedRectangleTextFormFieldProps) {
  return <AppTextField enterKeyHint="send" {...props} className={["app-rounded-field", className].filter(Boolean).join(" ")} />;
}

export interface ErrorMessageWatcherTextFieldProps {
  /** The field's current text; every change clears the watched field error. */
  readonly text: string;
  /** The field; given as a function it receives the watched field's current error. */
  readonly children: ReactNode | ((error: ResponseErrorFiled | undefined) => ReactNode);
  /** The entry of the field-error map that this field owns. */
  readonly field?: string;
}

/**
 * While shown, keeps the field-error map of the API client's answers and removes the field's
 * entry whenever its text changes, so a server-side error on it goes as soon as the user edits.
 */
export function ErrorMessageWatcherTextField({ text, children, field = "userId" }: ErrorMessageWatcherTextFieldProps) {
  const { errors, remove } = useFieldErrors();
  const previous = useRef(text);
  useEffect(() => {
    if (previous.current === text) return;
    previous.current = text;
    remove(field);
  }, [text, field, remove]);
  return <>{typeof children === "function" ? children(errors.get(field)) : children}</>;
}
