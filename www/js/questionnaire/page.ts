// A questionnaire page, run in the overlay's frame. Its body names the category; everything
// else comes from the catalogue and is the same on all ten pages.
import "../../css/questionnaire.css";
import { byId } from "../core/dom";
import { attachCounter, enhanceSelects } from "../ui/widgets";
import { questionnaire } from "../../../common/questionnaire_catalogue";
import { attachDateTimePicker } from "./datetime_picker";
import { buildPage } from "./form";
import { init_services_location_gmap } from "./location";
import { service_send } from "./send";
import { service_back, service_next, services_page } from "./steps";

// "Specific time" shows the date and time; anything else hides them, the text stays. The
// picker is built the first time only.
function attachAppointment(): void {
  const select = byId<HTMLSelectElement>("time_select");
  const area = byId("time_options");
  let picker: HTMLElement | undefined;
  select.addEventListener("change", () => {
    area.hidden = select.value !== "specific";
    if (!area.hidden) picker ??= attachDateTimePicker(byId<HTMLInputElement>("datepicker"));
  });
}

const form = questionnaire(Number(document.body.dataset.category));
buildPage(document.body, form);
for (const text of document.querySelectorAll<HTMLTextAreaElement>("textarea[data-length]")) {
  attachCounter(text);
}
byId("services_back").addEventListener("click", service_back);
byId("services_next").addEventListener("click", service_next);
byId("send_request").addEventListener("click", service_send);

void enhanceSelects(document.body);
attachAppointment();
services_page(1);
init_services_location_gmap();
