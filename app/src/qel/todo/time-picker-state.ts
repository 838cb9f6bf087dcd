import { copyWith } from "../../core/value-record";
import { DateUtil } from "../../shared/utils/date-util";
import { QelConst } from "../common/qel-const";

/** The wheels' texts: entry 0 is the hyphen, then the hours 00–23 or the minutes 00–59. */
export const HOUR_ENTRY_COUNT = QelConst.todoHourList.length + 1;
export const MINUTE_ENTRY_COUNT = QelConst.todoMinuteList.length + 1;
export const HYPHEN_ENTRY = 0;

/** What the two wheels have settled on. */
export interface TimePickerState {
  readonly hourUnset: boolean;
  readonly minuteUnset: boolean;
  /** Only its calendar day is used. */
  readonly date: Date;
  readonly hour: number;
  readonly minute: number;
}

export const TimePickerState = {
  initial(selectedTime: Date, isUnspecified: boolean): TimePickerState {
    return Object.freeze({
      hourUnset: isUnspecified,
      minuteUnset: isUnspecified,
      date: selectedTime,
      hour: selectedTime.getHours(),
      minute: selectedTime.getMinutes(),
    });
  },

  /** The wheels' starting entries: the hyphen for no time, else the entry of the hour and of the minute. */
  startEntries(selectedTime: Date, isUnspecified: boolean): { hour: number; minute: number } {
    if (isUnspecified) return { hour: HYPHEN_ENTRY, minute: HYPHEN_ENTRY };
    const hour = QelConst.todoHourList.findIndex((h) => h.getHours() === selectedTime.getHours());
    const minute = QelConst.todoMinuteList.findIndex((m) => m.getMinutes() === selectedTime.getMinutes());
    return { hour: hour + 1, minute: minute + 1 };
  },

  onHourSettled(s: TimePickerState, entry: number): TimePickerState {
    if (entry === HYPHEN_ENTRY) return copyWith(s, { hourUnset: true, hour: 23 });
    return copyWith(s, { hourUnset: false, hour: QelConst.todoHourList[entry - 1]!.getHours() });
  },

  onMinuteSettled(s: TimePickerState, entry: number): TimePickerState {
    if (entry === HYPHEN_ENTRY) return copyWith(s, { minuteUnset: true, minute: 59 });
    return copyWith(s, { minuteUnset: false, minute: QelConst.todoMinuteList[entry - 1]!.getMinutes() });
  },

  /** Off while exactly one of the wheels is on its hyphen. */
  isSelectEnabled(s: TimePickerState): boolean {
    return s.hourUnset === s.minuteUnset;
  },

  /** 23:59:59 of the day for no time; otherwise the chosen hour and minute with 0 seconds. */
  result(s: TimePickerState): Date {
    if (s.hourUnset && s.minuteUnset) return DateUtil.generateUnspecifiedTime(s.date);
    return new Date(s.date.getFullYear(), s.date.getMonth(), s.date.getDate(), s.hour, s.minute, 0);
  },
};

/** The text of a wheel entry: the hyphen's text for entry 0, else two digits. */
export function wheelEntryText(entry: number, hyphen: string): string {
  return entry === HYPHEN_ENTRY ? hyphen : String(entry - 1).padStart(2, "0");
}

/** The current deadline with the time of day of the picker's result. */
export function withTimeOf(deadline: Date, time: Date): Date {
  return new Date(deadline.getFullYear(), deadline.getMonth(), deadline.getDate(), time.getHours(), time.getMinutes(), time.getSeconds());
}

/** The current deadline on the picked calendar day, its time of day kept. */
export function withDayOf(deadline: Date, day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), deadline.getHours(), deadline.getMinutes(), deadline.getSeconds());
}
