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
  setOverlayTitle,
  showOverlay,
} from "../core/overlay";
import { showDialog } from "../ui/dialogs";
import { expose } from "../core/registry";
import { get } from "../core/request";
import { generate_skey, generate_sms_key } from "../core/session_key";
import { local } from "../core/storage";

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
// side menu or, with "account", on the account screen. No photo: the default picture stays.
export function check_user_image(action?: string): void {
  const uid = local.get("uid");
  if (!uid) return;
  const probe = new Image();
  probe.onload = () => {
    setTimeout(() => {
      const current = local.get("uid");
      const area = document.getElementById(
        action === "account" ? "account_user_photo" : "user_photo",
      );
      if (!current || !area) return;
      const thumb = `${content_path}thumb.php?src=./photos/${encodeURIComponent(current)}.jpg&size=300x300&crop=1&trim=1`;
      area.style.backgroundImage = `url("${thumb}")`;
    }, photoDelayMs);
  };
  probe.src = `${server_path}photo/${encodeURIComponent(uid)}.jpg`;
}

export function sign_out(): void {
  void showDialog({
    text: "Are you sure you want to sign out?",
    confirm: "Sign Out",
    cancel: "Cancel",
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
    setOverlayTitle("Sign In");
    loadIntoOverlay("inc/sign_in");
  }, screenFadeMs);
}

const message = (text: string) => void showDialog({ text });

// Each answer is read with the e-mail and key of its own request.
function signInAnswer(answer: string, email: string, skey: string): void {
  swal_loader.hide();
  if (answer === "email_wrong") return message(`No account found for ${email}.`);
  if (answer === "password_wrong") return message(`Wrong password for ${email}.`);
  if (answer === "") return message("The server did not respond. Please try again later.");
  const [uid, first_name, last_name = "", phone = "", account_type = ""] = answer.split(",");
  if (!first_name) return message("Error. Please try again.");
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
  get(server_path + "account.php", { task: "sign_in", email, password, skey }, (answer) =>
    signInAnswer(answer, email, skey),
  );
}

export function forgot_account(): void {
  void showDialog({
    text: "Enter your E-Mail:",
    input: { type: "text", validate: (value) => (value ? null : "Please check your E-Mail!") },
    confirm: "OK",
    cancel: "Cancel",
  }).then(({ confirmed, value }) => {
    if (!confirmed || value === undefined) return;
    local.set("skey", generate_skey());
    local.set("email", value);
    change_password();
  });
}

export function change_password(): void {
  const email = local.get("email") ?? "";
  const params = { task: "start", email, randomclientid: local.get("skey") };
  get(server_path + "password_recovery.php", params, () =>
    message(`We sent instructions to: ${email}`),
  );
}

export function open_account_settings(): void {
  setOverlayTitle("My Account");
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
