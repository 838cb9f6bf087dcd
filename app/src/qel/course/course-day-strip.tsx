import { useTranslation } from "../../core/i18n";
import { StickyTabBar } from "../../shared/widgets/tab-bars";
import { WeekdayEnum } from "./course-entities";
import "./course.css";

export interface CourseDayStripProps {
  readonly isDayMode: boolean;
  /** The day-of-month numbers of this week, Sunday first. */
  readonly dayNumbers: readonly string[];
  /** Today's weekday index, 0 Sunday … 6 Saturday. */
  readonly todayIndex: number;
  /** The selected day of the day view. */
  readonly selectedIndex: number;
  readonly onSelect: (index: number) => void;
}

/**
 * The seven day items, pinned below the header. In the day view they are tabs with the selected
 * day's circle filled; in the week view they ignore taps and Sunday is dimmed, because the grid
 * shows the period column under it.
 */
export function CourseDayStrip({ isDayMode, dayNumbers, todayIndex, selectedIndex, onSelect }: CourseDayStripProps) {
  const { t } = useTranslation();
  const tabs = WeekdayEnum.values.map((weekday, i) => {
    const circle = isDayMode && i === selectedIndex ? "selected" : i === todayIndex ? "today" : "none";
    return (
      <span
        key={weekday.name}
        className={["course-day-item", !isDayMode && i === 0 && "course-day-item--dimmed"].filter(Boolean).join(" ")}
        data-testid={`course-day-item-${i}`}
        data-circle={circle}
      >
        <span className="course-day-item__label">{t(weekday.labelKey)}</span>
        <span className={`course-day-item__number course-day-item__number--${circle}`}>{dayNumbers[i] ?? ""}</span>
      </span>
    );
  });
  return (
    <StickyTabBar
      tabs={tabs}
      selectedIndex={isDayMode ? selectedIndex : -1}
      onSelect={onSelect}
      blockTouches={!isDayMode}
      tabHeight={60}
      className="course-day-strip"
      testId="course-day-strip"
    />
  );
}
