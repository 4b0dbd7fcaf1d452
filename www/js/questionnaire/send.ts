// "Request Service": the pin, then the required answers, then a set time from now on, then one
// GET to the service, with the button busy while it goes; offline, or when it fails, the person
// is told so and everything stays for another try. Every message shows in the main page's
// dialog, which the frame reaches through its top window; the field a refusal is about is
// marked and brought into view.
import { server_path } from "../core/config";
import { expose } from "../core/registry";
import { get, HTTPError, type RequestError } from "../core/request";
import { local } from "../core/storage";
import { firstMissing, isPastMoment, requestParams } from "./answers";
import { questionnaire } from "../../../common/questionnaire_catalogue";
import { readAnswers } from "./form";
import { clearMarks, mainPage, markField, refuse } from "./refusals";
import { t } from "./texts";

const received = t("send.we_have_received_your_service");

// Long enough for a slow mobile line; after it the person may try again.
const sendTimeoutMs = 30_000;

// The button says it is sending, and takes no second tap meanwhile; the returned call ends it.
function busy(): () => void {
  const button = document.getElementById("send_request") as HTMLButtonElement;
  const label = button.textContent;
  button.disabled = true;
  button.setAttribute("aria-busy", "true");
  button.textContent = t("send.sending");
  return () => {
    button.disabled = false;
    button.removeAttribute("aria-busy");
    button.textContent = label;
  };
}

// An ended session (403) is not this page's to tell.
const failed = (error: RequestError) =>
  error instanceof HTTPError && error.status === 403 ? undefined : refuse(t("send.not_sent"));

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
  if (navigator.onLine === false) return refuse(t("send.offline"));
  const done = busy();
  get(
    server_path,
    params,
    () => {
      done();
      const top = mainPage();
      void top.showDialog({ title: "", text: received, icon: "success" });
      top.close_overlay();
    },
    {
      timeoutMs: sendTimeoutMs,
      failed: (error) => {
        done();
        failed(error);
      },
    },
  );
}

declare module "../core/registry" {
  interface Operations {
    service_send: typeof service_send;
  }
}

expose({ service_send });
