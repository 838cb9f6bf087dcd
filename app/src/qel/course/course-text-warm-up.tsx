import { memo } from "react";
import { LightTextStyles, textStyleCss } from "../../shared/theme/light-text-styles";
import { CampusTypeEnum } from "../common/campus-type-enum";
import type { Course } from "./course-entities";
import { classroomDisplayName } from "./course-views";
import "./course.css";

/** Every text of the classes as the view draws it: its class or style, and the text. */
function warmUpTexts(courses: readonly Course[], isDayMode: boolean): readonly { key: string; className?: string; day?: boolean; text: string }[] {
  const seen = new Set<string>();
  const out: { key: string; className?: string; day?: boolean; text: string }[] = [];
  const add = (kind: string, text: string, className?: string, day?: boolean) => {
    const key = `${kind}\n${text}`;
    if (text === "" || seen.has(key)) return;
    seen.add(key);
    out.push({ key, className, day, text });
  };
  for (const course of courses) {
    const room = classroomDisplayName(course.classroomNameList);
    if (isDayMode) {
      add("name", course.courseName, undefined, true);
      add("teachers", course.teacherNameList.join(", "), "course-day-slot__teachers");
      add("room", `${CampusTypeEnum.getLabel(course.campusCode)} ${room}`, "course-day-slot__room");
    } else {
      add("name", course.courseName, "course-week-cell__name");
      add("room", `${CampusTypeEnum.getAbbreviationLabel(course.campusCode)}  ${room}`, "course-week-cell__room");
    }
  }
  return out;
}

const DAY_NAME_STYLE = textStyleCss(LightTextStyles.text14w700);

/**
 * The week's texts once, hidden, in the fonts of the view about to show them: rendered when the
 * answer asked for ahead is in, during the first load's delay, so the browser shapes them before
 * the view's first frame. The glyphs of the app's font are loaded and measured once per face and
 * size, and that first use was about half of the grid's first layout, one long task after the week
 * showed.
 */
export const CourseTextWarmUp = memo(function CourseTextWarmUp({ courses, isDayMode }: { courses: readonly Course[]; isDayMode: boolean }) {
  return (
    <div className="course-warm-up" aria-hidden="true" data-testid="course-warm-up">
      {warmUpTexts(courses, isDayMode).map(({ key, className, day, text }) => (
        <span key={key} className={className} style={day ? DAY_NAME_STYLE : undefined}>
          {text}
        </span>
      ))}
    </div>
  );
});
