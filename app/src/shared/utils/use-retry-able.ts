import { i18n } from "../../core/i18n";
import { BadRequestException, FetchDataException, isExactly } from "../../core/exceptions";
import { PLATFORM_CANCEL_LABEL, showOkCancelAlert } from "./platform-alert";

/**
 * Runs a user action: on a connection failure (`FetchDataException`, also inside the HTTP
 * client's error record) offers to retry, as often as the user wants; cancel finishes quietly.
 * A `BadRequestException` finishes quietly; any other failure goes to the caller.
 *
 * Not a React hook despite its name; inside event handlers call it as `runRetryAble`.
 */
export async function useRetryAble<C>(action: (context: C) => Promise<unknown>, context: C): Promise<void> {
  for (;;) {
    try {
      await action(context);
      return;
    } catch (e) {
      if (isExactly(e, BadRequestException)) return;
      if (!isExactly(e, FetchDataException)) throw e;
      const answer = await showOkCancelAlert({
        title: i18n.t("fetch_data_exception_title"),
        message: i18n.t("fetch_data_exception_description_retry"),
        okLabel: i18n.t("fetch_retry"),
        cancelLabel: PLATFORM_CANCEL_LABEL,
        backdropDismiss: true,
      });
      if (answer !== "ok") return;
    }
  }
}

/** The same runner under a name the hook rules accept inside callbacks. */
export const runRetryAble = useRetryAble;
