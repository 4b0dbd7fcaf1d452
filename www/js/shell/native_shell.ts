// What the native shell adds around the page: the system's back button, the status bar and the
// hand-over from the launch splash. In a browser each of these is the device adapter's web twin.
import { ispinner } from "../ui/busy";
import { byId } from "../core/dom";
import { closeMenu, menuOpen } from "../ui/menu";
import { close_overlay } from "../core/overlay";
import { setViewName, viewName } from "../core/view_name";
import { device } from "../platform/device";
import { closeDialog, dialogOpen } from "../ui/dialogs";

const warn = (what: string) => (error: unknown) => console.warn(`${what}:`, String(error));

// Back closes what is open on top, then steps back through the views, and from the main screen
// sends the app to the background (kept warm, so that coming back is no cold start).
export function goBack(canGoBack: boolean): void {
  if (dialogOpen()) closeDialog();
  else if (menuOpen()) closeMenu();
  else if (!byId("ispinner").hidden) ispinner.hide();
  else if (!byId("overlay").hidden) close_overlay();
  else if (viewName() !== "buy" && viewName() !== "") {
    if (canGoBack) history.back();
    else setViewName("buy");
  } else {
    device.minimizeApp().catch(warn("back"));
  }
}

// Once the page's own splash is laid out: the status bar in the page's theme colour, and the
// launch splash ended, so that no white frame comes between the two splashes.
export function nativeFrame(): void {
  const color = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content;
  if (color) device.setStatusBar({ color, lightText: true }).catch(warn("status bar"));
  device.hideSplash().catch(warn("splash"));
}
