// The shell: start-up, splash, the opening-status notice, side menu operations,
// the location permission and the small operations that markup calls.
import { profileFill } from "../account/account";
import { followSessionEnd } from "../account/session_ended";
import { firstBrowsingStart } from "../browsing/browsing";
import { attachBrowsingRoutes } from "../browsing/routes";
import { ispinner } from "../ui/busy";
import { site_root } from "../core/config";
import { byId } from "../core/dom";
import { fadeOut } from "../core/fx";
import { attachMenu, closeMenu } from "../ui/menu";
import { close_overlay, emptyOverlay, hideOverlayNow, setOverlayTitle } from "../core/overlay";
import { device } from "../platform/device";
import { showDialog } from "../ui/dialogs";
import { followFragmentIcons, upgradeIcons } from "../ui/icons";
import { floatingLabels } from "../ui/widgets";
import { attachOfflineBar } from "../ui/offline_bar";
import { expose, reportUnknownOperations } from "../core/registry";
import { getRows } from "../core/request";
import { openChannels } from "../realtime/channels";
import { registerForPush } from "../realtime/push_registration";
import { addRoute, attachRouter } from "../core/router";
import { local, session } from "../core/storage";
import { setViewName, clearViewName } from "../core/view_name";
import { goBack, nativeFrame } from "./native_shell";
import { t } from "../core/texts";
import { splashDelay } from "./splash_time";

const clockTime = /^\d\d:\d\d$/;

// The hours come from the service; an answer without them gets the notice without hours.
export function closedNotice(opens?: unknown, closes?: unknown): void {
  const hours = typeof opens === "string" &&
    typeof closes === "string" &&
    clockTime.test(opens) &&
    clockTime.test(closes) && { opens, closes };
  void showDialog({
    title: t("app.my_zelvoro"),
    text: hours
      ? t("app.we_are_open_answered_when_we_open", hours)
      : t("app.we_are_currently_closed_thank"),
    confirm: t("app.ok"),
  });
}

// The service decides, by its opening hours in Lusaka; the phone's clock does not.
export function openClose(): void {
  getRows<{ status?: unknown; opens?: unknown; closes?: unknown }>(
    site_root + "app/openclose.php",
    undefined,
    (rows) => {
      if (rows[0]?.status === "yes") closedNotice(rows[0].opens, rows[0].closes);
    },
  );
}

export function share(): void {
  device
    .share({ text: t("app.buy_and_sell_on_zelvoro"), subject: t("app.zelvoro") })
    .catch((error: unknown) => {
      console.warn("share:", String(error));
    });
}

export function menu_click(type: string): void {
  try {
    if (type === "home") setViewName("home");
    // These screens load on first use.
    else if (type === "chat") void window.open_chat();
    else if (type === "share") share();
    else if (type === "my_orders") void window.my_orders();
  } finally {
    closeMenu();
  }
}

export function onboarding_start(): void {
  hideOverlayNow();
}

export function my_search(): void {
  setOverlayTitle(t("app.search"));
  emptyOverlay();
}

export function complete_service_order(): void {
  void showDialog({
    icon: "success",
    text: t("app.we_have_received_your_request"),
  });
}

// The first copy's map frame waits for its address: the main-screen fragment brings a map frame
// of its own long before the splash lifts, and loading both would load the map page twice.
// Only if the fragment has not come by then does the first copy's map load.
function loadWaitingMap(): void {
  const frame = document.querySelector<HTMLIFrameElement>("iframe#map[data-src]");
  if (frame?.dataset.src) frame.src = frame.dataset.src;
}

function shellStepOne(): void {
  const spinner = byId("ispinner");
  spinner.addEventListener("click", () => ispinner.hide());
  const firstStart = local.get("splash_seen") !== "yes";
  local.set("splash_seen", "yes");
  setTimeout(
    () => {
      fadeOut(byId("start_up_animation"), 400);
      loadWaitingMap();
      setViewName("buy");
      openClose();
    },
    splashDelay(firstStart, performance.now()),
  );
  if (local.get("is_merchant") === "yes") byId("nav_manage_store").hidden = false;
}

function shellStepTwo(): void {
  attachMenu();
  byId("close_button").addEventListener("click", close_overlay);
}

function askLocationPermission(): void {
  device.requestLocationPermission().then(
    (granted) => granted || window.alert(t("app.permission_is_not_turned_on")),
    () => window.alert(t("app.permission_is_not_turned_on")),
  );
}

// While the page loads: a clean session, an empty view name, the router listening (every new
// view closes the side menu first), and the widgets that follow inserted fragments.
export function startLoading(): void {
  reportUnknownOperations();
  session.clear();
  clearViewName();
  attachRouter();
  addRoute(closeMenu);
  attachBrowsingRoutes();
  followFragmentIcons();
  floatingLabels();
  attachOfflineBar();
  // Before the channels and the start's requests, so that their answers are heard.
  followSessionEnd();
  openChannels();
}

export const readySteps = [profileFill, firstBrowsingStart, shellStepOne, shellStepTwo];

// Marks on the page's performance timeline, read by the start-up benchmark.
export const readyMark = (step: number) => `zelvoro:ready_step_${step}`;

export function start(): void {
  startLoading();
  device.onBackButton(goBack);
  const ready = () => {
    try {
      upgradeIcons(document.body);
      readySteps.forEach((step, i) => {
        step();
        performance.mark(readyMark(i + 1));
      });
    } finally {
      // Not even a failed start may leave the launch splash over everything.
      nativeFrame();
    }
  };
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", ready);
  else ready();
  device.onReady(askLocationPermission);
  device.onReady(registerForPush);
}

declare module "../core/registry" {
  interface Operations {
    menu_click: typeof menu_click;
    share: typeof share;
    openClose: typeof openClose;
    onboarding_start: typeof onboarding_start;
    my_search: typeof my_search;
    complete_service_order: typeof complete_service_order;
  }
}

expose({ menu_click, share, openClose, onboarding_start, my_search, complete_service_order });
