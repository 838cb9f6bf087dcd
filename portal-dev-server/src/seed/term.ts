// A user's classes computed for any date, with the class changes placed relative to today.
import { academicYear, addDays, currentSemester, startOfDay, weekday, ymd, ymdhms } from "./dates.js";
import type { CourseDef, SeedUser } from "./users.js";

export interface ClassOccurrence {
  date: Date;
  periodId: number;
  /**
   * Shared with the user's seed data, not copied, so callers must not modify it.
   */
  course: CourseDef;
  /** "" for an ordinary class, else "0" room change, "1" cancelled, "2" extra. */
  changeDivCode: string;
  rooms: string[];
}

export interface ChangeOccurrence extends ClassOccurrence {
  changeDivCode: "0" | "1" | "2";
}

/** Weekday number as the back end sends it: 1 Monday … 7 Sunday. */
export const dayOfWeekId = (d: Date) => (weekday(d) === 0 ? 7 : weekday(d));

/**
 * Matches each slot's weekday against the day. Slots run from 1 to 6 and Sunday is 0, so a Sunday
 * gives an empty list. A course with two slots that day, such as J2410 on Tuesday, gives two
 * entries.
 */
function weeklyClasses(user: SeedUser, day: Date): ClassOccurrence[] {
  const wd = weekday(day);
  const out: ClassOccurrence[] = [];
  for (const c of user.courses) {
    for (const [d, period] of c.slots) {
      if (d === wd) out.push({ date: day, periodId: period, course: c, changeDivCode: "", rooms: c.rooms });
    }
  }
  return out.sort((a, b) => a.periodId - b.periodId);
}

/**
 * Changes are placed once, in the constructor, relative to the given today. When the day moves on,
 * a new Term is needed.
 */
export class Term {
  readonly year: string;
  readonly semester: string;
  /**
   * Sorted by date, then period; it can reach into the past, since offsets may be negative.
   */
  readonly changes: ChangeOccurrence[];

  constructor(readonly user: SeedUser, readonly today: Date) {
    this.year = academicYear(today);
    this.semester = currentSemester(today);
    this.changes = this.placeChanges();
  }

  private placeChanges(): ChangeOccurrence[] {
    const out: ChangeOccurrence[] = [];
    // Day and period of classes already changed, so that two changes never claim the same one.
    const taken = new Set<string>();
    for (const ch of this.user.changes) {
      const c = this.user.courses.find((x) => x.code === ch.course);
      if (!c) continue;
      if (ch.kind === "2") {
        let day = addDays(this.today, ch.offset);
        // Must come before the busy test, which has to look at the day the class really lands on.
        if (weekday(day) === 0) day = addDays(day, 1);
        // Looks at weekly classes only. If one already fills the period, the extra class is
        // dropped, not moved.
        const busy = weeklyClasses(this.user, day).some((o) => o.periodId === ch.period);
        if (busy) continue;
        out.push({ date: day, periodId: ch.period, course: c, changeDivCode: "2", rooms: ch.rooms });
        continue;
      }
      // A weekly course turns up within seven days; the second week is for when its first class is
      // taken. For J2401, held Monday and Thursday, a change with offset 0 on a Tuesday reaches
      // Thursday at i = 2.
      for (let i = 0; i < 14; i++) {
        const day = addDays(this.today, ch.offset + i);
        // The list is sorted by period, so a course held twice that day offers its earlier class
        // only.
        const occ = weeklyClasses(this.user, day).find((o) => o.course.code === c.code);
        if (!occ) continue;
        const key = `${ymd(day)}/${occ.periodId}`;
        if (taken.has(key)) continue;
        taken.add(key);
        // The spread makes a new entry and leaves the course's own rooms alone; a cancelled class
        // keeps its usual rooms.
        out.push({ ...occ, changeDivCode: ch.kind, rooms: ch.kind === "0" ? ch.rooms : occ.rooms });
        break;
      }
    }
    return out.sort((a, b) => a.date.getTime() - b.date.getTime() || a.periodId - b.periodId);
  }

  /** The classes of one day, changes applied, by period. */
  classesOn(day: Date): ClassOccurrence[] {
    const d = startOfDay(day);
    const key = ymd(d);
    const list = weeklyClasses(this.user, d).map((o) => {
      // Extra classes are left out here because they replace nothing; they are added below.
      const ch = this.changes.find((x) => x.changeDivCode !== "2" && ymd(x.date) === key && x.periodId === o.periodId && x.course.code === o.course.code);
      return ch ?? o;
    });
    for (const ch of this.changes) if (ch.changeDivCode === "2" && ymd(ch.date) === key) list.push(ch);
    return list.sort((a, b) => a.periodId - b.periodId);
  }

  classesBetween(from: Date, days: number): ClassOccurrence[] {
    const out: ClassOccurrence[] = [];
    // The first day is included and from + days is not; 0 days gives an empty list.
    for (let i = 0; i < days; i++) out.push(...this.classesOn(addDays(startOfDay(from), i)));
    return out;
  }

  findCourse(code: string, year: string): CourseDef | undefined {
    // Courses are known for this term's academic year alone, so any other year gives undefined
    // even if the code exists.
    return year === this.year ? this.user.courses.find((c) => c.code === code) : undefined;
  }

  semesterOf(c: CourseDef): string {
    return c.semester ?? this.semester;
  }
}

export const targetOnText = (d: Date) => ymdhms(startOfDay(d));
