// A questionnaire page, run in the overlay's frame. Its body names the category; everything
// else comes from the catalogue and is the same on all ten pages.
import "../../css/questionnaire.css";
import { byId } from "../core/dom";
import { attachCounter, enhanceSelects } from "../ui/widgets";
import { questionnaire } from "../../../common/questionnaire_catalogue";
import { buildPage } from "./form";
import { stepAnswered } from "./step_check";
import { checkStepsWith, service_back, service_next, services_page } from "./steps";

// The date-time picker is needed only once "Specific time" is chosen.
let pickerCode: Promise<typeof import("./datetime_picker")> | undefined;
const loadPicker = () => (pickerCode ??= import("./datetime_picker"));
// The main page hears how this page's requests end (an ended session, the network gone), from
// before the code that makes them (the map's place search, the send) has loaded.
let forwarding: Promise<void> | undefined;
const forwardingEndings = () =>
  (forwarding ??= import("../core/request").then(({ forwardRequestEndings }) => {
    if (window.top) forwardRequestEndings(window.top as Window & typeof globalThis);
  }));
const loadSend = () => forwardingEndings().then(() => import("./send"));

// The map (the largest part of the page) and its styles load when step 3 is first shown, or
// sooner when the browser is idle once the first field is usable, so that the questions come
// first; the picker's and the send's code come along. The map is built once.
function attachMapWhenNeeded(fieldsReady: Promise<void>): void {
  const step = byId("services_page_3");
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    shown.disconnect();
    void forwardingEndings()
      .then(() => import("./location"))
      .then(({ init_services_location_gmap }) => init_services_location_gmap());
    void loadPicker();
    void loadSend();
  };
  const shown = new MutationObserver(() => {
    if (!step.hidden) start();
  });
  shown.observe(step, { attributes: true, attributeFilter: ["hidden"] });
  const idle = window.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 200));
  void fieldsReady.then(() => idle(start));
}

// "Specific time" shows the date and time, with the times in view; anything else hides them,
// the text stays. The picker is built the first time only.
function attachAppointment(): void {
  const select = byId<HTMLSelectElement>("time_select");
  const area = byId("time_options");
  let picker: Promise<HTMLElement> | undefined;
  select.addEventListener("change", () => {
    area.hidden = select.value !== "specific";
    if (area.hidden) return;
    picker ??= loadPicker().then(({ attachDateTimePicker }) =>
      attachDateTimePicker(byId<HTMLInputElement>("datepicker")),
    );
    // The times are brought into view above the Back/Next bar.
    void picker.then((root) =>
      root.querySelector(".dtp_times")?.scrollIntoView({ block: "nearest" }),
    );
  });
}

const form = questionnaire(Number(document.body.dataset.category));
buildPage(document.body, form);
for (const text of document.querySelectorAll<HTMLTextAreaElement>("textarea[data-length]")) {
  attachCounter(text);
}
checkStepsWith(stepAnswered);
byId("services_back").addEventListener("click", service_back);
byId("services_next").addEventListener("click", service_next);
byId("send_request").addEventListener("click", () => {
  void loadSend().then(({ service_send }) => service_send());
});

const fieldsReady = enhanceSelects(document.body);
attachAppointment();
services_page(1);
attachMapWhenNeeded(fieldsReady);
