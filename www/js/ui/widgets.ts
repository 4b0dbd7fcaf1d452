// The UI kit: side navigation, floating field labels, character counter and enhanced selects.
// Small pieces of our own; the select enhancer (tom-select) loads only where a page has selects.
import { listen } from "../core/events";
import { fragmentInserted } from "../core/fragment_event";

export interface Sidenav {
  open(): void;
  close(): void;
}

export function createSidenav(panel: HTMLElement, opener: HTMLElement): Sidenav {
  const backdrop = document.createElement("div");
  backdrop.className = "sidenav_backdrop";
  panel.after(backdrop);
  const nav: Sidenav = {
    open() {
      panel.classList.add("open");
      backdrop.classList.add("open");
    },
    close() {
      panel.classList.remove("open");
      backdrop.classList.remove("open");
    },
  };
  opener.addEventListener("click", (event) => {
    event.preventDefault();
    nav.open();
  });
  backdrop.addEventListener("click", nav.close);
  // Every entry opens a screen or does its job; the menu is not left open over it.
  panel.addEventListener("click", (event) => {
    if ((event.target as Element).closest("a, button, [onclick]")) nav.close();
  });
  document.addEventListener("keydown", (event) => {
    if (event.key === "Escape") nav.close();
  });
  return nav;
}

type Field = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

function isField(node: EventTarget | null): node is Field {
  return (
    node instanceof HTMLInputElement ||
    node instanceof HTMLTextAreaElement ||
    node instanceof HTMLSelectElement
  );
}

// A label next to a field floats above it while the field has focus or a value. Delegated once
// on the document, so fields of every inserted fragment take part without further work; the
// labels of fields that come in with a value are marked as the fragment arrives.
function floatLabel(field: Field, focused: boolean): void {
  const label = field.id
    ? field.ownerDocument.querySelector(`label[for="${CSS.escape(field.id)}"]`)
    : field.parentElement?.querySelector("label");
  label?.classList.toggle("active", focused || field.value !== "" || field.matches("select"));
}

export function floatingLabels(root: Document = document): void {
  listen(fragmentInserted, refreshLabels);
  root.addEventListener(
    "focusin",
    (event) => isField(event.target) && floatLabel(event.target, true),
  );
  for (const type of ["focusout", "change"]) {
    root.addEventListener(type, (event) => {
      if (isField(event.target)) floatLabel(event.target, root.activeElement === event.target);
    });
  }
}

// Marks the labels of fields that already hold a value when a fragment comes in.
export function refreshLabels(root: ParentNode): void {
  for (const field of root.querySelectorAll<Field>("input, textarea, select")) {
    floatLabel(field, false);
  }
}

// Shows "typed/maximum" under a field; the maximum comes from data-length or maxlength.
export function attachCounter(field: HTMLInputElement | HTMLTextAreaElement): void {
  if (field.dataset.counter) return;
  const max = Number(field.dataset.length || field.maxLength);
  if (!(max > 0)) return;
  field.dataset.counter = "yes";
  const counter = document.createElement("span");
  counter.className = "character_counter";
  const update = () => {
    counter.textContent = `${field.value.length}/${max}`;
    counter.classList.toggle("over", field.value.length > max);
  };
  field.addEventListener("input", update);
  field.after(counter);
  update();
}

// Enhances every select under root. A search box appears only above ten entries.
export async function enhanceSelects(root: ParentNode): Promise<void> {
  const selects = [...root.querySelectorAll<HTMLSelectElement>("select:not(.tomselected)")];
  if (!selects.length) return;
  const { enhanceSelect } = await import("./select_enhancer");
  for (const select of selects) enhanceSelect(select);
}
