// What the page says when an answer is missing or wrong: the message in the main page's dialog,
// which the frame reaches through its top window, and the question it is about marked (until it
// is answered again), its step shown and the question brought into view.
import type { Operations } from "../core/registry";
import { services_page } from "./steps";

export function mainPage(): Pick<Operations, "showDialog" | "close_overlay"> {
  return window.top ?? window;
}

export function refuse(text: string): void {
  void mainPage().showDialog({ title: "", text, icon: "info" });
}

const marked = "question_missing";

export function clearMarks(): void {
  for (const question of document.querySelectorAll(`.${marked}`)) {
    question.classList.remove(marked);
  }
  for (const control of document.querySelectorAll("[aria-invalid]")) {
    control.removeAttribute("aria-invalid");
  }
}

// The step a control is on, 1 to 3, or undefined.
export function stepOf(id: string): number | undefined {
  const step = document.getElementById(id)?.closest(".services_page")?.id.match(/\d$/)?.[0];
  return step === undefined ? undefined : Number(step);
}

export function markField(id: string): void {
  const control = document.getElementById(id);
  const question = control?.closest<HTMLElement>(".question, #time_options");
  const step = stepOf(id);
  if (!control || !question || !step) return;
  services_page(step);
  question.classList.add(marked);
  control.setAttribute("aria-invalid", "true");
  const unmark = () => {
    question.classList.remove(marked);
    control.removeAttribute("aria-invalid");
  };
  for (const type of ["change", "input"]) control.addEventListener(type, unmark, { once: true });
  question.scrollIntoView({ block: "center" });
}
