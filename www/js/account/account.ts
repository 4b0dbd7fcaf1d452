// The signed-in identity: the session pair and profile in local storage, the side menu's header,
// the profile photo, sign-in, password recovery, sign-out and the account screen.
import { swal_loader } from "../ui/busy";
import { content_path, server_path } from "../core/config";
import { byId } from "../core/dom";
import { announce } from "../core/events";
import { fadeOut } from "../core/fx";
import { closeMenu } from "../ui/menu";
import {
  emptyOverlay,
  fillOverlay,
  loadIntoOverlay,
  overlayContent,
  setOverlayTitle,
  showOverlay,
} from "../core/overlay";
import { showDialog } from "../ui/dialogs";
import { refreshLabels } from "../ui/widgets";
import { expose } from "../core/registry";
import { get, post, request } from "../core/request";
import { generate_skey, generate_sms_key } from "../core/session_key";
import { local } from "../core/storage";
import { t } from "../core/texts";

const photoDelayMs = 2000;

// Announced once the session pair is stored, and once it is gone.
export const signedInEvent = "zelvoro:signed-in";
export const signedOutEvent = "zelvoro:signed-out";

declare module "../core/events" {
  interface AppEvents {
    [signedInEvent]: null;
    [signedOutEvent]: null;
  }
}
const screenFadeMs = 1000;

export function showProfile(name: string, email: string): void {
  byId("nav_name_display").textContent = name;
  byId("nav_email_display").textContent = email;
}

// Start-up: the side menu's header shows who is signed in.
export function profileFill(): void {
  check_user_image();
  if (!local.get("uid")) return;
  showProfile(
    `${local.get("first_name") ?? ""} ${local.get("last_name") ?? ""}`,
    local.get("email") ?? "",
  );
}

// Looks for the user's photo on the server and, once it has loaded, shows its thumbnail in the
// side menu or, with "account", on the account screen. No photo: the default picture stays. The
// host shows photos only to a session, so both are asked with the session pair in a form (never
// in an address) and shown from the answer.
export function check_user_image(action?: string): void {
  const uid = local.get("uid");
  if (!uid) return;
  const session = () => ({ uid: local.get("uid"), skey: local.get("skey") });
  const probe = `${server_path}photo/${encodeURIComponent(uid)}.jpg`;
  void request(probe, { body: session(), answer: "blob" }).then(
    () => {
      setTimeout(() => {
        const current = local.get("uid");
        const area = document.getElementById(
          action === "account" ? "account_user_photo" : "user_photo",
        );
        if (!current || !area) return;
        const thumb = `${content_path}thumb.php?src=./photos/${encodeURIComponent(current)}.jpg&size=300x300&crop=1&trim=1`;
        void request(thumb, { body: session(), answer: "blob" }).then(
          (picture) => showPicture(area, picture),
          () => {},
        );
      }, photoDelayMs);
    },
    () => {},
  );
}

// One picture per area: the one it replaces is let go.
const shownPictures = new WeakMap<HTMLElement, string>();
function showPicture(area: HTMLElement, picture: Blob): void {
  const address = URL.createObjectURL(picture);
  const before = shownPictures.get(area);
  if (before) URL.revokeObjectURL(before);
  shownPictures.set(area, address);
  area.style.backgroundImage = `url("${address}")`;
}

export function sign_out(): void {
  void showDialog({
    text: t("account.are_you_sure_you_want"),
    confirm: t("account.sign_out"),
    cancel: t("account.cancel"),
  }).then(({ confirmed }) => {
    if (!confirmed) return;
    // Everything of every screen goes: profile, keys, cart, last positions.
    local.clear();
    announce(signedOutEvent, null);
    location.reload();
  });
}

// The start screen leaves with its exit animation in place of its entrance.
export function leaveStartScreen(exit: string): void {
  const start = document.getElementById("account_start");
  if (start) start.className = `animated ${exit}`;
}

export function sign_in(): void {
  leaveStartScreen("zoomOut");
  setTimeout(() => {
    setOverlayTitle(t("account.sign_in"));
    loadIntoOverlay("inc/sign_in");
  }, screenFadeMs);
}

// The sign-in form straight away, from wherever the person is, with the e-mail kept.
export function openSignInForm(): void {
  setOverlayTitle(t("account.sign_in"));
  showOverlay();
  emptyOverlay();
  loadIntoOverlay("inc/sign_in", () => {
    const email = local.get("email");
    if (email) byId<HTMLInputElement>("email").value = email;
    refreshLabels(overlayContent());
  });
}

const message = (text: string) => void showDialog({ text });

// The host's answer to an attempt made too often ("throttled:" and the minutes to wait), as the
// message that says so; null for any other answer.
export function throttleMessage(answer: string): string | null {
  const minutes = /^throttled:(\d{1,4})$/.exec(answer)?.[1];
  return minutes ? t("account.too_many_tries_please_wait", { minutes }) : null;
}

// Each answer is read with the e-mail and key of its own request.
function signInAnswer(answer: string, email: string, skey: string): void {
  swal_loader.hide();
  if (answer === "email_wrong") return message(t("account.no_account_found_for_email", { email }));
  if (answer === "password_wrong") return message(t("account.wrong_password_for_email", { email }));
  const throttled = throttleMessage(answer);
  if (throttled) return message(throttled);
  if (answer === "busy") return message(t("account.the_server_is_busy"));
  if (answer === "") return message(t("account.the_server_did_not_respond"));
  const [uid, first_name, last_name = "", phone = "", account_type = ""] = answer.split(",");
  if (!first_name) return message(t("account.error_please_try_again"));
  fadeOut(byId("overlay"));
  showProfile(`${first_name} ${last_name}`, email);
  const record = { uid, email, first_name, last_name, phone, skey, account_type };
  for (const [key, value] of Object.entries(record)) local.set(key, value);
  announce(signedInEvent, null);
  check_user_image();
}

export function start_sign_in(): void {
  const email = byId<HTMLInputElement>("email").value;
  const password = byId<HTMLInputElement>("password").value;
  const skey = generate_skey();
  swal_loader.show();
  // In the body, never the request line. A busy host answers "busy" with 503, which is read too.
  request(server_path + "account.php", {
    body: { task: "sign_in", email, password, skey },
    answer: "text",
    anyStatus: true,
  }).then(
    (answer) => signInAnswer(answer, email, skey),
    // Logged and announced by the request helper; the loading dialog stays, as for no answer.
    () => {},
  );
}

export function forgot_account(): void {
  void showDialog({
    text: t("account.enter_your_e_mail"),
    input: {
      type: "text",
      validate: (value) => (value ? null : t("account.please_check_your_e_mail")),
    },
    confirm: t("account.ok"),
    cancel: t("account.cancel"),
  }).then(({ confirmed, value }) => {
    if (!confirmed || value === undefined) return;
    local.set("skey", generate_skey());
    local.set("email", value);
    change_password();
  });
}

export function change_password(): void {
  const email = local.get("email") ?? "";
  const fields = { task: "start", email, randomclientid: local.get("skey") };
  post(server_path + "password_recovery.php", fields, (answer) =>
    message(throttleMessage(answer) ?? t("account.we_sent_instructions_to", { email })),
  );
}

export function open_account_settings(): void {
  setOverlayTitle(t("account.my_account"));
  showOverlay();
  emptyOverlay();
  const uid = local.get("uid");
  if (uid) {
    get(server_path + "account.php", { task: "view", uid, skey: local.get("skey") }, fillOverlay);
  } else {
    loadIntoOverlay("inc/account_start");
  }
  closeMenu();
}

declare module "../core/registry" {
  interface Operations {
    generate_skey: typeof generate_skey;
    generate_sms_key: typeof generate_sms_key;
    check_user_image: typeof check_user_image;
    sign_out: typeof sign_out;
    sign_in: typeof sign_in;
    start_sign_in: typeof start_sign_in;
    forgot_account: typeof forgot_account;
    change_password: typeof change_password;
    open_account_settings: typeof open_account_settings;
  }
}

expose({
  generate_skey,
  generate_sms_key,
  check_user_image,
  sign_out,
  sign_in,
  start_sign_in,
  forgot_account,
  change_password,
  open_account_settings,
});
