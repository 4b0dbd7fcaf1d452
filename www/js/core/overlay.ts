// The overlay panel in which most screens open: title, show, fill. No stack: the next screen
// replaces the last.
import { byId } from "./dom";
import { fadeOut, showNow } from "./fx";
import { insert, loadPage } from "./fragments";
import { expose } from "./registry";
import { session } from "./storage";

export const overlayContent = () => byId("overlay_content");

export function setOverlayTitle(title: string): void {
  const element = byId("overlay_title");
  element.textContent = title;
  // Restart the title's entrance.
  element.classList.remove("enter");
  void element.offsetWidth;
  element.classList.add("enter");
}

export function showOverlay(): void {
  showNow(byId("overlay"), true);
}

// Hides at once, leaving title and content as they are.
export function hideOverlayNow(): void {
  showNow(byId("overlay"), false);
}

export function emptyOverlay(): void {
  overlayContent().replaceChildren();
}

export function fillOverlay(html: string): void {
  insert(overlayContent(), html);
}

export function loadIntoOverlay(page: string, then?: () => void): void {
  loadPage(overlayContent(), page, then);
}

export function close_overlay(): void {
  // No chat counts as open any more.
  session.remove("active_chat_target_id");
  fadeOut(byId("overlay"));
  // Every video on the page stops, the overlay's own before they leave with its content.
  for (const video of document.querySelectorAll("video")) video.pause();
  emptyOverlay();
}

declare module "./registry" {
  interface Operations {
    close_overlay: typeof close_overlay;
  }
}

expose({ close_overlay });
