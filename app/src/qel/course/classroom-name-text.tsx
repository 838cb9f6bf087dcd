import { BackEndText } from "../../shared/widgets/back-end-text";
import { classroomDisplayName } from "./course-views";

/**
 * The classroom display name on screen, the back end's room name isolated from the text around
 * it; the same text as `classroomDisplayName`.
 */
export function ClassroomNameText({ classroomNameList, prefix = "" }: { classroomNameList: readonly string[]; prefix?: string }) {
  const first = classroomNameList[0] ?? "";
  const rest = classroomDisplayName(classroomNameList).slice(first.length);
  return (
    <>
      {prefix}
      <BackEndText text={first} />
      {rest}
    </>
  );
}
