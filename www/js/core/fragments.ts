// Puts server answers and the app's page files into the page. Inline handlers in the markup work
// (they call the global operations); <script> elements in it never run, as with innerHTML.
// Whatever dresses new markup (icons, labels) listens for the fragment-inserted event, which
// runs before the caller goes on.
import { announce } from "./events";
import { fragmentInserted } from "./fragment_event";
import { get } from "./request";
import { localPage } from "./texts";

export { fragmentInserted };

export function insert(target: HTMLElement, html: string): void {
  target.innerHTML = html;
  announce(fragmentInserted, target);
}

// Loads a page file of the app ("inc/main") into target, then runs `then`.
export function loadPage(target: HTMLElement, page: string, then?: () => void): void {
  get(`${localPage(page)}.html`, undefined, (html) => {
    insert(target, html);
    then?.();
  });
}
