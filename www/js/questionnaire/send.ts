// "Request Service": the pin, then the required answers, then one GET to the service. Every
// message shows in the main page's dialog, which the frame reaches through its top window.
import { server_path } from "../core/config";
import type { Operations } from "../core/registry";
import { expose } from "../core/registry";
import { get } from "../core/request";
import { local } from "../core/storage";
import { firstMissing, requestParams } from "./answers";
import { questionnaire } from "../../../common/questionnaire_catalogue";
import { readAnswers } from "./form";

const received =
  "We have received your service request. Customer care will contact you soon with further updates. Thank you!";

function mainPage(): Pick<Operations, "showDialog" | "close_overlay"> {
  return window.top ?? window;
}

function refuse(text: string): void {
  void mainPage().showDialog({ title: "", text, icon: "info" });
}

export function service_send(): void {
  const pin = local.get("services_lat_lng");
  if (!pin) return refuse("Please select your location on the map.");
  const form = questionnaire(Number(document.body.dataset.category));
  const answers = readAnswers(document, form);
  if (firstMissing(form, answers) !== undefined) {
    return refuse("Please Fill in the Required Field.");
  }
  const field = (id: string) => (document.getElementById(id) as HTMLInputElement).value;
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
