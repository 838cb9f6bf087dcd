import { memo, useCallback, useEffect, useImperativeHandle, useLayoutEffect, useRef, type CSSProperties, type Ref } from "react";
import { useTranslation } from "../../core/i18n";
import { LightTextStyles, withStyle } from "../../shared/theme/light-text-styles";
import { AppImageView } from "../../shared/widgets/app-image-view";
import { AppImages } from "../../shared/widgets/app-images";
import { TextOverflowMiddle } from "../../shared/widgets/text-overflow-middle";
import type { Period } from "../shell/master-entities";
import { CampusTypeEnum } from "../common/campus-type-enum";
import { CourseChangeLabel } from "./course-change-label";
import { CourseChangeTypeEnum, courseTileColors, type CourseView, type DayView } from "./course-entities";
import { CoursePeriodCell } from "./course-period-cell";
import "./course.css";
import { BackEndTextList } from "../../shared/widgets/back-end-text";
import { followSnapPager } from "../../shared/widgets/snap-pager";
import { ClassroomNameText } from "./classroom-name-text";

/** Pages are as wide as the pager, fractions of a pixel included. */
const pageWidth = (el: HTMLElement) => el.getBoundingClientRect().width;

function DaySlot({ view, onTap, testId }: { view: CourseView | null; onTap: (view: CourseView) => void; testId: string }) {
  const { t } = useTranslation();
  if (view === null) {
    return (
      <div className="course-day-slot course-day-slot--free" data-testid={testId} data-free="true">
        {t("course_available")}
      </div>
    );
  }
  const { course } = view;
  const change = CourseChangeTypeEnum.get(course.changeDivCode);
  return (
    <button
      type="button"
      className="app-button course-day-slot"
      data-testid={testId}
      data-course-code={course.courseCode}
      style={courseTileColors(course.courseCategory, course.changeDivCode) as CSSProperties}
      onClick={() => onTap(view)}
    >
      <span className="course-day-slot__body">
        <span className="course-day-slot__title">
          <TextOverflowMiddle
            text={course.courseName}
            style={withStyle(LightTextStyles.text14w700, { color: "var(--course-name-color)" })}
            className="course-day-slot__name"
            testId="course-day-slot-name"
          />
          {course.isExistMemo && (
            <span data-testid="course-memo-icon">
              <AppImageView image={AppImages.icnMemo} width={16} height={16} tint="var(--course-icon-color)" />
            </span>
          )}
          {course.isExistIncompleteTodo && (
            <span data-testid="course-todo-icon">
              {/* A filled badge with a cut-out tick: a tint would fill the tick too, so it only fades. */}
              <AppImageView image={AppImages.icnHasTodo} width={16} height={16} style={change === CourseChangeTypeEnum.canceled ? { opacity: 0.24 } : undefined} />
            </span>
          )}
        </span>
        <span className="course-day-slot__teachers">
          <BackEndTextList texts={course.teacherNameList} separator=", " />
        </span>
        <span className="course-day-slot__place">
          <span className="course-day-slot__campus">{CampusTypeEnum.getLabel(course.campusCode)}</span>
          <span className="course-day-slot__room">
            <ClassroomNameText classroomNameList={course.classroomNameList} />
          </span>
          <CourseChangeLabel changeDivCode={course.changeDivCode} />
        </span>
      </span>
      <AppImageView image={AppImages.icnChevronRight} />
    </button>
  );
}

export interface CourseDayViewHandle {
  /** Moves to the day's page; the selection follows once the move has settled. */
  showDay(index: number): void;
}

export interface CourseDayViewProps {
  readonly dayViewList: readonly DayView[];
  readonly periodList: readonly Period[];
  readonly selectedIndex: number;
  /** Called once the pages have come to rest on another day than the selected one. */
  readonly onSettled: (index: number) => void;
  readonly onTapCourse: (view: CourseView) => void;
  readonly ref?: Ref<CourseDayViewHandle>;
}

/**
 * One page per day, swiped sideways or chosen by tab, beside the period column. The pages snap;
 * a day counts as chosen only when the scrolling has ended, never while it moves. Drawn again
 * only when its props change.
 */
export const CourseDayView = memo(function CourseDayView({ dayViewList, periodList, selectedIndex, onSettled, onTapCourse, ref: handle }: CourseDayViewProps) {
  const pager = useRef<HTMLDivElement | null>(null);
  // The day shown as chosen, as of the last commit; a settle compares against it.
  const selected = useRef(selectedIndex);
  useLayoutEffect(() => {
    selected.current = selectedIndex;
  });
  const settledCallback = useRef(onSettled);
  useEffect(() => {
    settledCallback.current = onSettled;
  });

  const settle = useCallback(() => {
    const el = pager.current;
    if (!el || pageWidth(el) === 0) return;
    const index = Math.max(0, Math.min(6, Math.round(el.scrollLeft / pageWidth(el))));
    if (index !== selected.current) {
      selected.current = index;
      settledCallback.current(index);
    }
  }, []);

  useImperativeHandle(
    handle,
    () => ({
      showDay(index: number) {
        const el = pager.current;
        if (!el) return;
        const left = index * pageWidth(el);
        if (Math.abs(el.scrollLeft - left) < 2) return settle();
        el.scrollTo({ left, behavior: __TEST_NO_ANIMATION__ ? "instant" : "smooth" });
        // An instant move may end without a scrollend of its own.
        if (__TEST_NO_ANIMATION__) requestAnimationFrame(settle);
      },
    }),
    [settle],
  );

  // Keeps the selected day in place when the pager first gets a size and whenever it changes size.
  const pagerRef = useCallback(
    (el: HTMLDivElement | null) => {
      pager.current = el;
      if (!el) return;
      return followSnapPager(el, () => selected.current, settle, pageWidth);
    },
    [settle],
  );

  const rows = dayViewList[0]?.courseViewList.length ?? 0;
  return (
    <div className="course-day-view" data-testid="course-day-view">
      <div className="course-day-periods">
        {Array.from({ length: rows }, (_, row) => (
          <CoursePeriodCell key={row} period={periodList[row]} className="course-period-cell--day" />
        ))}
      </div>
      <div className="course-day-pager" ref={pagerRef} data-testid="course-day-pager">
        {dayViewList.map((day, d) => (
          <div key={d} className="course-day-page" data-testid={`course-day-page-${d}`} aria-hidden={d !== selectedIndex || undefined}>
            {day.courseViewList.map((view, row) => (
              <DaySlot key={row} view={view} onTap={onTapCourse} testId={`course-day-slot-${d}-${row}`} />
            ))}
          </div>
        ))}
      </div>
    </div>
  );
});
