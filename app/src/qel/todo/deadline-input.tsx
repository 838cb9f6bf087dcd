/*
 * Shows a deadline as a date box and a time box, each opening its own picker, and passes an edited
 * deadline to onSelect. One state value says which picker is open, so the two cannot be open
 * together. The date picker works on day strings that are kept apart until OK, then turned into a
 * local day and merged with the deadline's time of day. The time picker hands back a date-time,
 * which is merged with the deadline in the same way.
 */
import { IonModal } from "../../shared/widgets/ionic-modal";
import { IonDatetime } from "../../shared/widgets/ionic-form-fields";
import { useEffect, useRef, useState } from "react";
import { useTranslation } from "../../core/i18n";
import { DateUtil } from "../../shared/utils/date-util";
import { useOneTap, useSheetHold } from "../../shared/utils/use-one-tap";
import { AppImageView } from "../../shared/widgets/app-image-view";
import { AppImages } from "../../shared/widgets/app-images";
import { QelConst } from "../common/qel-const";
import { TimePickerModal } from "./time-picker-modal";
import { withDayOf, withTimeOf } from "./time-picker-state";
import { logEditorEvent } from "./todo-analytics";
import { hasNoTime } from "./todo-order";
import "./todo.css";

/**
 * Days are compared as zero-padded year-month-day strings, whose alphabetical order is also their
 * date order; the time of day plays no part.
 */
const ymd = (d: Date) => DateUtil.apiDateyyyyMMddStringFromDate(d);
const FIRST_DAY = ymd(QelConst.todoDateRangeStart);
const LAST_DAY = ymd(QelConst.todoDateRangeEnd);

/**
 * The day the picker starts on: the deadline's, or the nearest day it offers when the deadline
 * lies outside them (the picker would show that day anyway, and OK must keep what it shows).
 */
function offeredDay(deadlineAt: Date): string {
  const day = ymd(deadlineAt);
  // With a first day of 2023-04-01, a deadline on 2022-05-01 starts on 2023-04-01; a day within
  // the range is returned unchanged.
  return day < FIRST_DAY ? FIRST_DAY : day > LAST_DAY ? LAST_DAY : day;
}

/** "yyyy-MM-dd" (what the date picker gives) as local midnight; undefined for anything else. */
function dayOf(value: string): Date | undefined {
  // The pattern has no end anchor, so a time following the day is ignored.
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  // Built from its parts because a date-only string given to Date is read as UTC, which is the
  // previous day locally west of Greenwich. Months count from 0, hence the minus 1.
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : undefined;
}

export interface DeadlineInputProps {
  readonly deadlineAt: Date;
  /** Receives the new deadline; the input never changes it itself. */
  readonly onSelect: (deadlineAt: Date) => void;
}

/** The date box, the time box ("-" when the deadline has no time) and "until". */
export function DeadlineInput({ deadlineAt, onSelect }: DeadlineInputProps) {
  const { t } = useTranslation();
  const [picker, setPicker] = useState<"date" | "time" | undefined>(undefined);
  // Undefined until the user picks a day; the picker and OK then both fall back on offeredDay.
  const [pickedDay, setPickedDay] = useState<string | undefined>(undefined);
  const shown = useRef(true);
  useEffect(() => {
    // Set again here, not just by useRef, because React's strict mode runs the cleanup and then
    // the effect once more on the same component.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // A deadline at 23:59:59 counts as having no time, whereas 23:59:00 is a time like any other.
  const noTime = hasNoTime(deadlineAt);

  // Either box is held while its picker is open.
  const pickerHold = useSheetHold(picker !== undefined);
  const openDate = useOneTap(() => {
    logEditorEvent("tap_todo_date_input");
    if (!shown.current) return;
    // Drops a day picked earlier and then cancelled, since close leaves it in place.
    setPickedDay(undefined);
    setPicker("date");
    return pickerHold.untilClosed();
  });
  const openTime = useOneTap(() => {
    logEditorEvent("tap_todo_time_input");
    if (!shown.current) return;
    setPicker("time");
    return pickerHold.untilClosed();
  });
  const close = () => setPicker(undefined);

  return (
    <div className="todo-deadline-input">
      <button type="button" className="app-button todo-outlined-box todo-deadline-input__date" data-testid="deadline-date" aria-label={`${t("deadline")} ${DateUtil.yyyyMMddeSlashStringFromDate(deadlineAt)}`} onClick={openDate}>
        <span>{DateUtil.yyyyMMddeSlashStringFromDate(deadlineAt)}</span>
        <AppImageView image={AppImages.icnTodoDay} />
      </button>
      <button
        type="button"
        className="app-button todo-outlined-box todo-deadline-input__time"
        data-testid="deadline-time"
        aria-label={noTime ? t("unspecified_time") : DateUtil.hmStringFromDate(deadlineAt)}
        onClick={openTime}
      >
        <span>{noTime ? t("hyphen") : DateUtil.hmStringFromDate(deadlineAt)}</span>
        <AppImageView image={AppImages.icnTodoTime} />
      </button>
      <span className="todo-deadline-input__until">{t("until")}</span>

      <IonModal isOpen={picker === "date"} onDidDismiss={close} className="todo-date-picker-modal" data-testid="date-picker-modal">
        {picker === "date" && (
          <div className="todo-date-picker__barrier" onClick={(e) => e.target === e.currentTarget && close()}>
            <div className="todo-date-picker" role="dialog" aria-modal="true" aria-label={t("deadline")}>
              <IonDatetime
                presentation="date"
                locale="ja-JP"
                value={pickedDay ?? offeredDay(deadlineAt)}
                min={FIRST_DAY}
                max={LAST_DAY}
                data-testid="date-picker"
                onIonChange={(e) => typeof e.detail.value === "string" && setPickedDay(e.detail.value)}
              />
              <div className="todo-date-picker__buttons">
                <button type="button" className="app-button todo-date-picker__button" data-testid="date-picker-cancel" onClick={close}>
                  {t("cancel")}
                </button>
                <button
                  type="button"
                  className="app-button todo-date-picker__button"
                  data-testid="date-picker-ok"
                  onClick={() => {
                    const shown = pickedDay ?? offeredDay(deadlineAt);
                    // OK on the deadline's own day reports nothing. A deadline outside the range
                    // does report: 2022-05-01 23:59:59 shows 2023-04-01, the strings differ, and
                    // onSelect receives 2023-04-01 23:59:59.
                    const day = shown === ymd(deadlineAt) ? undefined : dayOf(shown);
                    close();
                    if (day) onSelect(withDayOf(deadlineAt, day));
                  }}
                >
                  {t("ok")}
                </button>
              </div>
            </div>
          </div>
        )}
      </IonModal>

      <TimePickerModal
        isOpen={picker === "time"}
        selectedTime={deadlineAt}
        isUnspecified={noTime}
        onClose={close}
        onSelect={(time) => {
          close();
          // Nothing is compared here, so choosing the time already set still calls onSelect.
          onSelect(withTimeOf(deadlineAt, time));
        }}
      />
    </div>
  );
}
