// The side menu `mobile`, opened by the menu button.
import { byId } from "../core/dom";
import { createSidenav, type Sidenav } from "./widgets";

let sidenav: Sidenav | undefined;

export function attachMenu(): void {
  sidenav ??= createSidenav(byId("mobile"), byId("menu_button"));
}

export function closeMenu(): void {
  sidenav?.close();
}

export function menuOpen(): boolean {
  return byId("mobile").classList.contains("open");
}
