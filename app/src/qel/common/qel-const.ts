/** Constants of the to-do screens; all local date-times. Treat the dates as read-only. */
export const QelConst = Object.freeze({
  /** First date the deadline date picker offers. */
  todoDateRangeStart: new Date(2023, 3, 1, 0, 0, 0),
  /** Last date the deadline date picker offers. */
  todoDateRangeEnd: new Date(2999, 11, 31, 0, 0, 0),
  /** Only its time of day, 23:59:59, matters: it marks a deadline without a time. */
  todoUnspecifiedTime: new Date(1900, 0, 1, 23, 59, 59),
  /** Entry i has the hour i and minute 0; only the hour is read. */
  todoHourList: Object.freeze(Array.from({ length: 24 }, (_, h) => new Date(1900, 0, 1, h, 0, 0))),
  /** Entry i has the minute i and hour 0; only the minute is read. */
  todoMinuteList: Object.freeze(Array.from({ length: 60 }, (_, m) => new Date(1900, 0, 1, 0, m, 0))),
});
