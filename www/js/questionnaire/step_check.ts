// "Next" checks the answers of the step it leaves: its required answers in their order, and on
// the appointment's step a set time from now on. The last step's "Request Service" checks all.
import { questionnaire } from "../../../common/questionnaire_catalogue";
import { t } from "./texts";
import { isMissing, isPastMoment } from "./answers";
import { readAnswers } from "./form";
import { clearMarks, markField, refuse, stepOf } from "./refusals";

export function stepAnswered(step: number): boolean {
  clearMarks();
  const form = questionnaire(Number(document.body.dataset.category));
  const answers = readAnswers(document, form);
  const missing = form.required
    .filter((name) => stepOf(name) === step)
    .find((name) => isMissing(answers[name]));
  if (missing !== undefined) {
    refuse(t("send.please_fill_in_the_required"));
    markField(missing);
    return false;
  }
  const moment = document.getElementById("datepicker") as HTMLInputElement | null;
  const setTime = answers.time_select === "specific" && stepOf("datepicker") === step;
  if (setTime && moment && isPastMoment(moment.value, new Date())) {
    refuse(t("send.please_pick_a_time_from"));
    markField("datepicker");
    return false;
  }
  return true;
}
