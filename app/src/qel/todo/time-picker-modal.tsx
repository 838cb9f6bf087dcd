/*
 * Lets the user choose an hour and a minute on two looping wheels, or no time at all. The wheels
 * own their positions while turning; on coming to rest each reports its entry, and TimePickerState
 * folds that into the state. The select button reads just this state, both for whether it is
 * enabled and for the date-time it hands to onSelect. Closing by the button or by a tap outside
 * the card calls onClose and gives no result.
 */
import { IonModal } from "../../shared/widgets/ionic-modal";
import { useRef, useState } from "react";
import { useTranslation } from "../../core/i18n";
import { SimpleCloseButton } from "../../shared/widgets/buttons";
import { LoopingWheel, type LoopingWheelHandle } from "./looping-wheel";
import { HOUR_ENTRY_COUNT, HYPHEN_ENTRY, MINUTE_ENTRY_COUNT, TimePickerState, wheelEntryText } from "./time-picker-state";
import { logEditorEvent } from "./todo-analytics";
import "./todo.css";

/** Both wheels turn to their hyphen this fast when no time is chosen. */
const TO_HYPHEN_MS = 20;

export interface TimePickerModalProps {
  readonly isOpen: boolean;
  /** The current deadline. */
  readonly selectedTime: Date;
  /** Whether the deadline has no time of day. */
  readonly isUnspecified: boolean;
  /** Receives the chosen date-time. */
  readonly onSelect: (dateTime: Date) => void;
  /** Closed without result. */
  readonly onClose: () => void;
}

/** The time picker dialog: the hour and minute wheels, the "no time" button and the select button. */
export function TimePickerModal({ isOpen, selectedTime, isUnspecified, onSelect, onClose }: TimePickerModalProps) {
  // The modal's own backdrop is off; the card draws a barrier itself and handles taps on it.
  return (
    <IonModal isOpen={isOpen} onDidDismiss={onClose} className="todo-time-picker-modal" showBackdrop={false} data-testid="time-picker-modal">
      <TimePickerCard selectedTime={selectedTime} isUnspecified={isUnspecified} onSelect={onSelect} onClose={onClose} />
    </IonModal>
  );
}

function TimePickerCard({ selectedTime, isUnspecified, onSelect, onClose }: Omit<TimePickerModalProps, "isOpen">) {
  const { t } = useTranslation();
  // Initialised once per mount, so a new selectedTime does not reach a card that is already
  // mounted. The wheels update it through updater functions, so if both settle before the next
  // render, neither result overwrites the other.
  const [state, setState] = useState(() => TimePickerState.initial(selectedTime, isUnspecified));
  // The entries the wheels start on, held fixed for the life of the card; later turns live in the
  // wheels and in state.
  const [start] = useState(() => TimePickerState.startEntries(selectedTime, isUnspecified));
  const hourWheel = useRef<LoopingWheelHandle>(null);
  const minuteWheel = useRef<LoopingWheelHandle>(null);
  const hyphen = t("hyphen");
  const text = (entry: number) => wheelEntryText(entry, hyphen);
  // A screen reader hears the wording for "no time" in place of a bare hyphen; other entries are
  // read as shown.
  const valueText = (entry: number) => (entry === HYPHEN_ENTRY ? t("unspecified_time") : wheelEntryText(entry, hyphen));
  const enabled = TimePickerState.isSelectEnabled(state);

  // Does not touch the state itself: each wheel turns to its hyphen by the shortest way and
  // reports it through onSettled, as after a drag. A wheel already resting there settles at once
  // and reports again.
  const unspecify = () => {
    logEditorEvent("tap_todo_set_all_day");
    hourWheel.current?.animateToEntry(HYPHEN_ENTRY, TO_HYPHEN_MS, true);
    minuteWheel.current?.animateToEntry(HYPHEN_ENTRY, TO_HYPHEN_MS, true);
  };

  // Clicks inside the card bubble up to the barrier too, so it closes only when the barrier itself
  // was the target.
  return (
    <div className="todo-time-picker__barrier" onClick={(e) => e.target === e.currentTarget && onClose()}>
      <div className="todo-time-picker" role="dialog" aria-modal="true" aria-label={t("deadline")} data-testid="time-picker">
        <div className="todo-time-picker__header">
          <button type="button" className="app-button todo-time-picker__unspecified" data-testid="time-picker-unspecified" onClick={unspecify}>
            {t("unspecified_time")}
          </button>
          <SimpleCloseButton onPressed={onClose} testId="time-picker-close" label={t("close")} />
        </div>
        <div className="todo-time-picker__drum">
          <LoopingWheel
            ref={hourWheel}
            count={HOUR_ENTRY_COUNT}
            entryText={text}
            entryValueText={valueText}
            initialEntry={start.hour}
            onSettled={(entry) => setState((s) => TimePickerState.onHourSettled(s, entry))}
            label={t("time_picker_hour")}
            testId="time-picker-hour"
          />
          <LoopingWheel
            ref={minuteWheel}
            count={MINUTE_ENTRY_COUNT}
            entryText={text}
            entryValueText={valueText}
            initialEntry={start.minute}
            onSettled={(entry) => setState((s) => TimePickerState.onMinuteSettled(s, entry))}
            label={t("time_picker_minute")}
            testId="time-picker-minute"
          />
        </div>
        <button
          type="button"
          className={["app-button", "todo-time-picker__select", !enabled && "todo-time-picker__select--disabled"].filter(Boolean).join(" ")}
          data-testid="time-picker-select"
          aria-disabled={!enabled}
          onClick={() => enabled && onSelect(TimePickerState.result(state))}
        >
          {t("select")}
        </button>
      </div>
    </div>
  );
}
