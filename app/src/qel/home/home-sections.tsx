/*
 * Draws the sections of the home screen: class changes, shortcut buttons, one to-do card and
 * today's timetable. The components work from their props; the expanded flag and the current time
 * are handed in too, and taps go back through callbacks, with the drawn view or shortcut where
 * there is one to pass. Course rows take their colours from the course enums as numbers that
 * argbToCss turns into CSS. The two list sections are memoized, so they redraw on a new list or
 * callback identity, not on a list changed in place.
 */
import { memo } from "react";
import { useTranslation } from "../../core/i18n";
import { argbToCss } from "../../shared/theme/app-colors";
import { LightTextStyles, textStyleCss, withStyle } from "../../shared/theme/light-text-styles";
import { DateUtil } from "../../shared/utils/date-util";
import { AppImageView } from "../../shared/widgets/app-image-view";
import { AppImages } from "../../shared/widgets/app-images";
import { ShowMoreButton } from "../../shared/widgets/buttons";
import { NoDataLabel } from "../../shared/widgets/status-views";
import { TextOverflowMiddle } from "../../shared/widgets/text-overflow-middle";
import { CourseChangeLabel } from "../course/course-change-label";
import { CourseCategoryTypeEnum, CourseChangeTypeEnum } from "../course/course-entities";
import type { Period } from "../shell/master-entities";
import { QelConst } from "../common/qel-const";
import type { TodoListItem } from "../todo/todo-entities";
import { CampusTypeEnum } from "../common/campus-type-enum";
import type { HomeCourseInfoView, HomeCourseView } from "./home-entities";
import type { ShortcutTypeEnum } from "../common/shortcut-type-enum";
import { backEndTextClass } from "../../shared/widgets/back-end-text";
import { ClassroomNameText } from "../course/classroom-name-text";

// ---------------------------------------------------------------- class changes

function CourseInfoRow({ view, onTap }: { view: HomeCourseInfoView; onTap: (view: HomeCourseInfoView) => void }) {
  const { t } = useTranslation();
  // The row shows fields of the inner record, but a tap hands back the whole view, so the handler
  // gets the same object the list held.
  const info = view.courseInfo;
  return (
    <button type="button" className="app-button home-change-row" data-testid="home-change-row" data-course-code={info.courseCode} onClick={() => onTap(view)}>
      <span className="home-change-row__left">
        <span className="home-change-row__date">{DateUtil.mmddStringFromDate(info.targetOn)}</span>
        <span className="home-change-row__period">{`${info.periodId}${t("period")}`}</span>
        <CourseChangeLabel changeDivCode={info.changeDivCode} testId="home-change-label" />
        <span className={backEndTextClass("home-change-row__name")}>{info.courseName}</span>
      </span>
      <span className="home-change-row__right">
        <span className="home-change-row__room">
          <ClassroomNameText prefix={`${CampusTypeEnum.getAbbreviationLabel(info.campusCode)} `} classroomNameList={info.classroomNameList} />
        </span>
        <AppImageView image={AppImages.icnChevronRight} width={20} height={20} />
      </span>
    </button>
  );
}

/**
 * The section is controlled: it draws what the parent passes and asks for changes through the
 * callbacks. Because of the memo, callbacks created anew on each parent render would defeat the
 * saving.
 */
export interface CourseInfoSectionProps {
  readonly list: readonly HomeCourseInfoView[];
  /**
   * While false, the rows after the second stay mounted but are hidden and inert.
   */
  readonly expanded: boolean;
  /**
   * Asks the parent to flip the flag; nothing opens or closes until a new expanded value comes in.
   */
  readonly onToggle: () => void;
  readonly onTap: (view: HomeCourseInfoView) => void;
}

/** The first two rows always; the rest fade in and out under the show-more control. Drawn again only when its props change. */
export const CourseInfoSection = memo(function CourseInfoSection({ list, expanded, onToggle, onTap }: CourseInfoSectionProps) {
  // The hook has to stand before the early return, since React needs the same hooks to run on each
  // render, whether the list is empty or not.
  const { t } = useTranslation();
  if (list.length === 0) return <NoDataLabel text={t("no_course_info_data")} testId="home-no-change" />;
  // Slicing past the end is harmless: one change gives a head of one and an empty rest, so no
  // show-more control is drawn. Five changes give two and three.
  const head = list.slice(0, 2);
  const rest = list.slice(2);
  // The rest is kept in the DOM when collapsed so that it can fade. Being merely invisible would
  // leave its buttons reachable by keyboard and screen reader, which is why it is also made inert
  // and aria-hidden.
  return (
    <div className="home-changes" data-testid="home-changes">
      {head.map((v, i) => (
        <CourseInfoRow key={i} view={v} onTap={onTap} />
      ))}
      {rest.length > 0 && (
        <>
          <div
            className={["home-changes__rest", expanded && "home-changes__rest--expanded"].filter(Boolean).join(" ")}
            data-testid="home-changes-rest"
            aria-hidden={!expanded}
            inert={!expanded}
          >
            <div className="home-changes__rest-inner">
              {rest.map((v, i) => (
                <CourseInfoRow key={i} view={v} onTap={onTap} />
              ))}
            </div>
          </div>
          <ShowMoreButton
            expanded={expanded}
            expandedLabel={t("close")}
            collapsedLabel={t("see_all")}
            alignment="end"
            className="home-changes__more"
            testId="home-changes-more"
            onPressed={onToggle}
          />
        </>
      )}
    </div>
  );
});

// ---------------------------------------------------------------- shortcuts

export function ShortcutButtons({ shortcuts, onPressed }: { shortcuts: readonly ShortcutTypeEnum[]; onPressed: (s: ShortcutTypeEnum) => void }) {
  const { t } = useTranslation();
  // The name of a shortcut serves as React key and test id, so it must be unique within the list.
  // Buttons follow the order of the array.
  return (
    <div className="home-shortcuts" data-testid="home-shortcuts">
      {shortcuts.map((s) => (
        <button key={s.name} type="button" className="app-button home-shortcut" data-testid={`home-shortcut-${s.name}`} onClick={() => onPressed(s)}>
          {t(s.labelKey)}
        </button>
      ))}
    </div>
  );
}

// ---------------------------------------------------------------- to-do

/** "yyyy/MM/dd（E）" for a deadline without a time of day, else with "HH:mm". */
export function homeDeadlineText(deadlineAt: Date): string {
  // There is no separate flag for a missing time: a time equal to the constant is the mark for it.
  // A deadline really set to that time is therefore shown by its date alone as well.
  return DateUtil.isSameTime(deadlineAt, QelConst.todoUnspecifiedTime)
    ? DateUtil.yyyyMMddeSlashStringFromDate(deadlineAt)
    : DateUtil.yyyyMMddeHmlashtringFromDate(deadlineAt);
}

/** `now` is the moment the card is built, against which the deadline counts as passed. */
export function TodoCard({ todo, now, onTap }: { todo: TodoListItem | undefined; now: Date; onTap: () => void }) {
  // Runs ahead of the return for a missing to-do, to keep the hook order the same when one appears
  // later.
  const { t } = useTranslation();
  if (todo === undefined) return <NoDataLabel text={t("no_todo_data")} testId="home-no-todo" />;
  // The comparison is strict and in milliseconds: a deadline equal to now still counts as
  // approaching, and one millisecond later it is expired. The card has no timer, so the change
  // shows on the next render with a newer now.
  const expired = todo.deadlineAt.getTime() < now.getTime();
  // React leaves out an attribute that is undefined but would write data-expired="false" for
  // false, so the attribute exists just on expired cards.
  return (
    <button type="button" className="app-button home-todo-card" data-testid="home-todo-card" data-expired={expired || undefined} onClick={onTap}>
      <span className="home-todo-card__title" data-testid="home-todo-title">
        {expired && <AppImageView image={AppImages.icnTodoOverdue} width={16} height={16} className="home-todo-card__overdue" />}
        <span className={expired ? "home-todo-card__title-text--expired" : undefined}>
          {t(expired ? "home_todo_deadline_expired" : "home_todo_deadline_approaching")}
        </span>
      </span>
      <span className="home-todo-card__line">
        <span className="home-todo-card__label">{t("home_todo_content")}</span>
        <span className={backEndTextClass("home-todo-card__value home-todo-card__value--ellipsis")} data-testid="home-todo-content">
          {todo.content}
        </span>
      </span>
      <span className="home-todo-card__line">
        <span className="home-todo-card__label">{t("home_todo_deadline")}</span>
        <span className="home-todo-card__value" data-testid="home-todo-deadline">
          {homeDeadlineText(todo.deadlineAt)}
        </span>
      </span>
    </button>
  );
}

// ---------------------------------------------------------------- today's classes

function PeriodBlock({ period }: { period: Period }) {
  // Shared by class rows and free rows, so both start with the same period column.
  return (
    <span className="home-course-row__period">
      <span className="home-course-row__period-id">{period.id}</span>
      <span className="home-course-row__period-divider" />
    </span>
  );
}

function PeriodTime({ period }: { period: Period }) {
  // The times are printed as the period holds them, with no parsing or formatting here.
  return (
    <span className="home-course-row__time">
      <span>{period.startTime}</span>
      <span className="home-course-row__time-line" aria-hidden="true" />
      <span>{period.endTime}</span>
    </span>
  );
}

/**
 * Two codes style the row: the category sets the background, the change sets the text and icon
 * colours and the dot.
 */
function CourseRow({ view, period, onTap }: { view: HomeCourseView; period: Period; onTap: (view: HomeCourseView) => void }) {
  const { t } = useTranslation();
  const { course } = view;
  // May be undefined, which stands for no change: the colour lookups are still called with it,
  // while the dot and the data-change attribute are left out.
  const change = CourseChangeTypeEnum.get(course.changeDivCode);
  const mainColor = argbToCss(CourseChangeTypeEnum.getFontMainColor(change));
  // Tints the memo icon alone; the to-do badge fades to 0.24 opacity for a cancelled class
  // instead.
  const iconColor = argbToCss(CourseChangeTypeEnum.getIconColor(change));
  // An entry without a name is still a course row: it shows the "course_available" text and drops
  // the chevron, but keeps its room, period and tap.
  const hasName = course.courseName !== "";
  // One style object goes to both the hidden sizer and the visible text. If their fonts differed,
  // the box would be sized for another width than the name needs.
  const nameStyle = withStyle(LightTextStyles.text14w700, { color: mainColor });
  return (
    <button
      type="button"
      className="app-button home-course-row home-course-row--class"
      data-testid="home-course-row"
      data-course-code={course.courseCode}
      data-change={change?.name}
      style={{ background: argbToCss(CourseCategoryTypeEnum.get(course.courseCategory).backgroundColor) }}
      onClick={() => onTap(view)}
    >
      <PeriodBlock period={period} />
      <span className="home-course-row__main">
        <span className="home-course-row__title">
          {hasName ? (
            // The full name, laid out unseen, sizes the box up to the width there is: the icons
            // follow the name, and the middle cut measures the room the name really has.
            <span className="home-course-row__name-fit" style={textStyleCss(nameStyle)}>
              <span className="home-course-row__name-sizer" aria-hidden="true">
                {course.courseName}
              </span>
              <TextOverflowMiddle text={course.courseName} style={nameStyle} className="home-course-row__name" testId="home-course-name" />
            </span>
          ) : (
            <span className="home-course-row__name home-course-row__name--free" style={{ color: mainColor }} data-testid="home-course-name">
              {t("course_available")}
            </span>
          )}
          {course.isExistMemo && (
            <span className="home-course-row__icon" data-testid="home-course-memo">
              <AppImageView image={AppImages.icnMemo} width={16} height={16} tint={iconColor} />
            </span>
          )}
          {course.isExistIncompleteTodo && (
            <span className="home-course-row__icon" data-testid="home-course-todo">
              {/* A filled badge with a cut-out tick: a tint would fill the tick too, so it only fades. */}
              <AppImageView image={AppImages.icnHasTodo} width={16} height={16} style={change === CourseChangeTypeEnum.canceled ? { opacity: 0.24 } : undefined} />
            </span>
          )}
        </span>
        <PeriodTime period={period} />
        {change !== undefined && (
          <span className="home-course-row__dot" data-testid="home-course-dot" style={{ background: argbToCss(change.badgeColor) }} />
        )}
      </span>
      <span className="home-course-row__side" style={{ color: mainColor }}>
        <span className="home-course-row__room">
          <ClassroomNameText prefix={`${CampusTypeEnum.getAbbreviationLabel(course.campusCode)} `} classroomNameList={course.classroomNameList} />
        </span>
        {hasName && <AppImageView image={AppImages.icnChevronRight} width={20} height={20} />}
      </span>
    </button>
  );
}

function FreeRow({ period }: { period: Period }) {
  const { t } = useTranslation();
  // A plain div, not a button, as a free period has no view to hand to a tap handler.
  return (
    <div className="home-course-row home-course-row--free" data-testid="home-course-free">
      <PeriodBlock period={period} />
      <span className="home-course-row__main">
        <span className="home-course-row__name home-course-row__name--free">{t("course_available")}</span>
        <PeriodTime period={period} />
      </span>
    </div>
  );
}

export interface TodayCoursesProps {
  /**
   * A null holds the place of a free period and must not be filtered out. With periods 1, 2, 3 the
   * list [A, null, B] puts B in period 3; without the null it would slip to period 2.
   */
  readonly courseList: readonly (HomeCourseView | null)[];
  /** The periods the list was laid out against, entry i with period i. */
  readonly periodList: readonly Period[];
  /**
   * Called for entries that hold a view; null entries get no handler.
   */
  readonly onTap: (view: HomeCourseView) => void;
}

/** Drawn again only when its props change, not with every render of the screen. */
export const TodayCourses = memo(function TodayCourses({ courseList, periodList, onTap }: TodayCoursesProps) {
  return (
    <ul className="home-courses" data-testid="home-courses">
      {courseList.map((view, i) => {
        // Pairing is by index alone; nothing here compares the course with the period.
        const period = periodList[i];
        // An entry beyond the last period has no times to show and is skipped. In the other
        // direction, periods beyond the end of the course list get no row, since the loop runs
        // over the courses.
        if (period === undefined) return null;
        // Keyed by period id, so ids must be unique within the list; a row keeps its identity when
        // its course changes.
        return (
          <li key={period.id} className="home-courses__item">
            {view === null ? <FreeRow period={period} /> : <CourseRow view={view} period={period} onTap={onTap} />}
          </li>
        );
      })}
    </ul>
  );
});
