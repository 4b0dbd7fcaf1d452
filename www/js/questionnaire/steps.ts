// The three steps of a questionnaire: one section shown at a time, the marks up to the current
// step active, "Back" hidden at the first step and "Next" at the last. "Next" goes on only when
// the step's own answers pass the check the page sets; "Back" checks nothing.
import { byId } from "../core/dom";
import { expose } from "../core/registry";
import { session } from "../core/storage";

const steps = [1, 2, 3];

export function services_page(step: number): void {
  session.set("current_services_page", String(step));
  for (const n of steps) {
    byId(`services_page_${n}`).hidden = n !== step;
    byId(`bc_${n}`).classList.toggle("bc_active", n <= step);
  }
  byId("services_back").hidden = step === 1;
  byId("services_next").hidden = step === 3;
}

let mayLeave: (step: number) => boolean = () => true;

export function checkStepsWith(check: (step: number) => boolean): void {
  mayLeave = check;
}

const currentStep = () => Number.parseInt(session.get("current_services_page") ?? "", 10);

export function service_next(): void {
  const step = currentStep();
  if (step < 3 && mayLeave(step)) services_page(step + 1);
}

export function service_back(): void {
  const step = currentStep();
  if (step > 1) services_page(step - 1);
}

declare module "../core/registry" {
  interface Operations {
    services_page: typeof services_page;
    service_next: typeof service_next;
    service_back: typeof service_back;
  }
}

expose({ services_page, service_next, service_back });
