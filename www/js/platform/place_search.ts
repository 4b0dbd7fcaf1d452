// Place search for a text field without Google: suggestions from the service host's gazetteer
// in a list under the field, chosen by tap, click or keyboard. It is the offline maps' answer to
// Google's own autocomplete widget, and so belongs to that adapter.
import { site_root } from "../core/config";
import { request } from "../core/request";
import type { AutocompleteOptions, Place } from "./maps";
import "../../css/autocomplete.css";

const LIMIT = 8;
const DELAY_MS = 200;
const MIN_LENGTH = 2;

let lists = 0;

export function searchUrl(text: string, country?: string): string {
  const query = new URLSearchParams(country ? { q: text, country } : { q: text });
  return `${site_root}geo/search?${query}`;
}

// The address usually starts with the name, which is already shown in bold.
function detail(place: Place): string {
  const prefix = place.name + ", ";
  return place.formatted_address.startsWith(prefix)
    ? place.formatted_address.slice(prefix.length)
    : place.formatted_address;
}

export function attachPlaceSearch(
  input: HTMLInputElement,
  { country }: AutocompleteOptions,
  onPlace: (place: Place) => void,
): void {
  const doc = input.ownerDocument;
  const list = doc.createElement("ul");
  list.id = `place_suggestions_${++lists}`;
  list.className = "place_suggestions";
  list.setAttribute("role", "listbox");
  list.hidden = true;
  // Appended to the field's parent rather than right after the field, so that sibling rules
  // such as `input + label` of the UI kit still hold; it shares the field's offset parent.
  (input.parentElement ?? doc.body).append(list);

  input.setAttribute("role", "combobox");
  input.setAttribute("aria-autocomplete", "list");
  input.setAttribute("aria-controls", list.id);
  input.setAttribute("aria-expanded", "false");
  input.autocomplete = "off";

  let places: Place[] = [];
  let active = -1;
  let issued = 0; // searches sent
  let shown = 0; // the newest search whose answer was shown or is no longer wanted
  let timer: ReturnType<typeof setTimeout> | undefined;

  function close() {
    clearTimeout(timer);
    shown = issued;
    places = [];
    active = -1;
    list.hidden = true;
    list.replaceChildren();
    input.setAttribute("aria-expanded", "false");
    input.removeAttribute("aria-activedescendant");
  }

  function option(place: Place, index: number): HTMLLIElement {
    const item = doc.createElement("li");
    item.id = `${list.id}_${index}`;
    item.dataset.index = String(index);
    item.setAttribute("role", "option");
    item.setAttribute("aria-selected", "false");
    const name = doc.createElement("b");
    name.textContent = place.name;
    const address = doc.createElement("span");
    address.textContent = detail(place);
    item.append(name, " ", address);
    return item;
  }

  function show(found: Place[]) {
    if (!found.length) return close();
    places = found.slice(0, LIMIT);
    active = -1;
    list.replaceChildren(...places.map(option));
    list.style.top = `${input.offsetTop + input.offsetHeight}px`;
    list.style.left = `${input.offsetLeft}px`;
    list.style.width = `${input.offsetWidth}px`;
    list.hidden = false;
    input.setAttribute("aria-expanded", "true");
    input.removeAttribute("aria-activedescendant");
  }

  function highlight(index: number) {
    active = index;
    for (const item of list.children) {
      item.setAttribute("aria-selected", String(item.id === `${list.id}_${index}`));
    }
    if (index < 0) input.removeAttribute("aria-activedescendant");
    else input.setAttribute("aria-activedescendant", `${list.id}_${index}`);
  }

  function choose(index: number) {
    const place = places[index];
    input.value = place.formatted_address;
    close();
    onPlace(place);
  }

  async function search(text: string) {
    const number = ++issued;
    let found: unknown;
    try {
      found = await request(searchUrl(text, country), { answer: "json" });
    } catch {
      return; // no answer: the list stays as it is
    }
    // An answer may only replace an older one, and only while the user is still in the field.
    if (number <= shown || !Array.isArray(found) || doc.activeElement !== input) return;
    shown = number;
    show(found as Place[]);
  }

  input.addEventListener("input", () => {
    clearTimeout(timer);
    const text = input.value.trim();
    if (text.length < MIN_LENGTH) return close();
    timer = setTimeout(() => void search(text), DELAY_MS);
  });

  input.addEventListener("keydown", (event) => {
    // Escape also drops a search still on its way, even before any list is shown.
    if (event.key === "Escape") {
      if (!list.hidden) event.preventDefault();
      return close();
    }
    if (list.hidden) return;
    const last = places.length - 1;
    switch (event.key) {
      // Moving past either end comes back to the typed text.
      case "ArrowDown":
        highlight(active < last ? active + 1 : -1);
        break;
      case "ArrowUp":
        highlight(active < 0 ? last : active - 1);
        break;
      case "Enter":
        if (active < 0) return close();
        choose(active);
        break;
      default:
        return;
    }
    event.preventDefault();
  });

  input.addEventListener("blur", close);
  // Keeps the focus in the field, so that its blur does not close the list before the click.
  list.addEventListener("mousedown", (event) => event.preventDefault());
  list.addEventListener("click", (event) => {
    const item = (event.target as Element).closest("li");
    if (item) choose(Number(item.dataset.index));
  });
}
