// "Request Service": the pin, then the required answers, then a set time from now on, then one
// GET to the service. Every message shows in the main page's dialog, which the frame reaches
// through its top window; the field a refusal is about is marked and brought into view.
import { server_path } from "../core/config";
import type { Operations } from "../core/registry";
import { expose } from "../core/registry";
import { get } from "../core/request";
import { local } from "../core/storage";
import { firstMissing, isPastMoment, requestParams } from "./answers";
import { questionnaire } from "../../../common/questionnaire_catalogue";
import { readAnswers } from "./form";
import { services_page } from "./steps";
import { t } from "../core/texts";

const received = t("send.we_have_received_your_service");

function mainPage(): Pick<Operations, "showDialog" | "close_overlay"> {
  return window.top ?? window;
}

function refuse(text: string): void {
  void mainPage().showDialog({ title: "", text, icon: "info" });
}

const marked = "question_missing";

function clearMarks(): void {
  for (const question of document.querySelectorAll(`.${marked}`)) {
    question.classList.remove(marked);
  }
  for (const control of document.querySelectorAll("[aria-invalid]")) {
    control.removeAttribute("aria-invalid");
  }
}

// Shows the step that holds the control, marks its question until it is answered again and
// scrolls it into view.
function markField(id: string): void {
  const control = document.getElementById(id);
  const question = control?.closest<HTMLElement>(".question, #time_options");
  const step = control?.closest<HTMLElement>(".services_page")?.id.match(/\d$/)?.[0];
  if (!control || !question || !step) return;
  services_page(Number(step));
  question.classList.add(marked);
  control.setAttribute("aria-invalid", "true");
  const unmark = () => {
    question.classList.remove(marked);
    control.removeAttribute("aria-invalid");
  };
  for (const type of ["change", "input"]) control.addEventListener(type, unmark, { once: true });
  question.scrollIntoView({ block: "center" });
}

export function service_send(): void {
  clearMarks();
  const pin = local.get("services_lat_lng");
  if (!pin) return refuse(t("send.please_select_your_location_on"));
  const form = questionnaire(Number(document.body.dataset.category));
  const answers = readAnswers(document, form);
  const missing = firstMissing(form, answers);
  if (missing !== undefined) {
    refuse(t("send.please_fill_in_the_required"));
    return markField(missing);
  }
  const field = (id: string) => (document.getElementById(id) as HTMLInputElement).value;
  if (answers.time_select === "specific" && isPastMoment(field("datepicker"), new Date())) {
    refuse(t("send.please_pick_a_time_from"));
    return markField("datepicker");
  }
  const params = requestParams(form, answers, {
    uid: local.get("uid") ?? "",
    skey: local.get("skey") ?? "",
    datepicker: field("datepicker"),
    services_geocode: field("services_geocode"),
    services_lat_lng: pin,
  });
  get(server_path, params, () => {
    const top = mainPage();
    void top.showDialog({ title: "", text: received, icon: "success" });
    top.close_overlay();
  });
}

declare module "../core/registry" {
  interface Operations {
    service_send: typeof service_send;
  }
}

expose({ service_send });
