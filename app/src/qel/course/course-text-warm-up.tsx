import { memo } from "react";
import { LightTextStyles, textStyleCss } from "../../shared/theme/light-text-styles";
import { CampusTypeEnum } from "../common/campus-type-enum";
import type { DayView } from "./course-entities";
import "./course.css";

/** Every text of the week's classes as the view draws it: its class or style, and the text. */
function warmUpTexts(dayViewList: readonly DayView[], isDayMode: boolean): readonly { key: string; className?: string; day?: boolean; text: string }[] {
  const seen = new Set<string>();
  const out: { key: string; className?: string; day?: boolean; text: string }[] = [];
  const add = (kind: string, text: string, className?: string, day?: boolean) => {
    const key = `${kind}\n${text}`;
    if (text === "" || seen.has(key)) return;
    seen.add(key);
    out.push({ key, className, day, text });
  };
  for (const day of dayViewList) {
    for (const view of day.courseViewList) {
      if (view === null) continue;
      const { course } = view;
      if (isDayMode) {
        add("name", course.courseName, undefined, true);
        add("teachers", course.teacherNameList.join(", "), "course-day-slot__teachers");
        add("room", `${CampusTypeEnum.getLabel(course.campusCode)} ${view.classroomName}`, "course-day-slot__room");
      } else {
        add("name", course.courseName, "course-week-cell__name");
        add("room", `${CampusTypeEnum.getAbbreviationLabel(course.campusCode)}  ${view.classroomName}`, "course-week-cell__room");
      }
    }
  }
  return out;
}

const DAY_NAME_STYLE = textStyleCss(LightTextStyles.text14w700);

/**
 * The week's texts once more, hidden, in the fonts of the view about to show them: rendered when
 * the answer is applied, while the view itself is still being built, so the browser shapes them a
 * frame earlier. The glyphs of the app's font are loaded and measured once per face and size, and
 * that first use was about half of the grid's first layout, one long task after the week showed.
 */
export const CourseTextWarmUp = memo(function CourseTextWarmUp({ dayViewList, isDayMode }: { dayViewList: readonly DayView[]; isDayMode: boolean }) {
  return (
    <div className="course-warm-up" aria-hidden="true" data-testid="course-warm-up">
      {warmUpTexts(dayViewList, isDayMode).map(({ key, className, day, text }) => (
        <span key={key} className={className} style={day ? DAY_NAME_STYLE : undefined}>
          {text}
        </span>
      ))}
    </div>
  );
});
