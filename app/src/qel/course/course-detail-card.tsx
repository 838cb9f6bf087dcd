/*
 * Renders the two blocks of a course's detail screen from props alone: the card with the course's
 * facts and the list of its class changes. Neither component loads or stores anything, and a press
 * on the card's button goes up to the parent through onOpenLms. Codes in the data become labels
 * and colours through enum lookups, fixed wording goes through t, and names from the back end are
 * drawn with the back-end-text helpers.
 */
import { useTranslation } from "../../core/i18n";
import { argbToCss } from "../../shared/theme/app-colors";
import { DateUtil } from "../../shared/utils/date-util";
import { AppImageView } from "../../shared/widgets/app-image-view";
import { CharacterImageUtil } from "../../shared/widgets/app-images";
import { NoDataLabel } from "../../shared/widgets/status-views";
import { CampusTypeEnum } from "../common/campus-type-enum";
import { CourseChangeLabel } from "./course-change-label";
import { CourseCategoryTypeEnum, type CourseDetailInformation, type CourseDetailView } from "./course-entities";
import { BackEndTextList, backEndTextClass } from "../../shared/widgets/back-end-text";

/**
 * The course card: credits and category, name, teachers, campus and classrooms, and the way into
 * the course's page in the learning-management system, with the mascot at its lower left.
 */
export function CourseDetailCard({ view, onOpenLms }: { view: CourseDetailView; onOpenLms: () => void }) {
  const { t } = useTranslation();
  const d = view.courseDetail;
  // One lookup feeds three places: name goes into the data-category attribute, labelKey is
  // translated for the visible label, and backgroundColor is an ARGB value that argbToCss must
  // convert before it can serve as a style.
  const category = CourseCategoryTypeEnum.get(d.courseCategory);
  const character = CharacterImageUtil.character04();
  // Only a null lmsUrl counts as having no page; it decides between the notice and the button. The
  // URL is not handed to onOpenLms, so the parent has to know which page to open. The space after
  // the campus label sits inside a template string because JSX drops whitespace that contains a
  // line break. The section is labelled by the heading's id, so the two must change together.
  return (
    <section className="course-detail-card-area" aria-labelledby="course-detail-name">
      <div className="course-detail-card" data-testid="course-detail-card" data-category={category.name} style={{ background: argbToCss(category.backgroundColor) }}>
        <div className="course-detail-card__meta">
          <span className="course-detail-card__credit" data-testid="course-detail-credit">
            {t("credit", { credit: view.credit })}
          </span>
          <span className="course-detail-card__category" data-testid="course-detail-category">
            {t(category.labelKey)}
          </span>
        </div>
        <h2 className={backEndTextClass("course-detail-card__name")} id="course-detail-name" data-testid="course-detail-name">
          {d.courseName}
        </h2>
        <p className="course-detail-card__line" data-testid="course-detail-teachers">
          <BackEndTextList texts={d.teacherNameList} separator=", " />
        </p>
        <p className="course-detail-card__line" data-testid="course-detail-place">
          {`${CampusTypeEnum.getLabel(d.campusCode)} `}
          <BackEndTextList texts={d.classroomNameList} separator=", " />
        </p>
        <div className="course-detail-card__lms">
          {d.lmsUrl === null ? (
            <p className="course-detail-card__no-lms" data-testid="course-detail-no-lms">
              {t("no_lms_course_page")}
            </p>
          ) : (
            <button type="button" className="app-button course-detail-card__lms-button" data-testid="course-detail-lms" onClick={onOpenLms}>
              {t("to_lms")}
            </button>
          )}
        </div>
      </div>
      <AppImageView image={character} className="course-detail-card__character" width={CharacterImageUtil.width} height={CharacterImageUtil.height} />
    </section>
  );
}

/** The course's class changes in the order received, or the empty label. */
export function CourseDetailChanges({ list }: { list: readonly CourseDetailInformation[] }) {
  const { t } = useTranslation();
  // The heading stays in both cases; only the list gives way to the empty label. Rows are keyed by
  // position, so two changes with the same date and period do not clash. A periodId of 2 with the
  // period text 限 reads 2限. The campus is abbreviated here, while the card shows its full label.
  return (
    <section className="course-detail-section" aria-labelledby="course-detail-changes-title">
      <h2 className="course-detail-section__title" id="course-detail-changes-title">
        {t("changed_course_info_title")}
      </h2>
      {list.length === 0 ? (
        <div className="course-detail-changes__empty">
          <NoDataLabel text={t("course_info_empty")} testId="course-detail-changes-empty" />
        </div>
      ) : (
        <ul className="course-detail-changes" data-testid="course-detail-changes">
          {list.map((c, i) => (
            <li key={i} className="course-detail-change" data-testid="course-detail-change" data-change-code={c.changeDivCode}>
              <span className="course-detail-change__date">{DateUtil.mmddStringFromDate(c.targetOn)}</span>
              <span className="course-detail-change__period">{`${c.periodId}${t("period")}`}</span>
              <CourseChangeLabel changeDivCode={c.changeDivCode} />
              <span className="course-detail-change__place">
                {`${CampusTypeEnum.getAbbreviationLabel(c.campusCode)} `}
                <BackEndTextList texts={c.classroomNameList} separator=", " />
              </span>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
