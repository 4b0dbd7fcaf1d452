// Sign-up: from the start screen to the form, the server's check of the details, the SMS code
// typed back, the account creation, and the onboarding screen.
import { leaveStartScreen, showProfile } from "./account";
import { swal_loader } from "../ui/busy";
import { server_path } from "../core/config";
import { byId } from "../core/dom";
import { announce } from "../core/events";
import {
  emptyOverlay,
  hideOverlayNow,
  loadIntoOverlay,
  overlayContent,
  setOverlayTitle,
  showOverlay,
} from "../core/overlay";
import { device } from "../platform/device";
import { showDialog } from "../ui/dialogs";
import { enhanceSelects } from "../ui/widgets";
import { expose } from "../core/registry";
import { get } from "../core/request";
import { generate_skey, generate_sms_key } from "../core/session_key";
import { local } from "../core/storage";
import { t } from "../core/texts";

const screenFadeMs = 1000;
const account = () => server_path + "account.php";

interface Details {
  first_name: string;
  last_name: string;
  phone: string;
  email: string;
  country: string;
}

interface Attempt extends Details {
  password: string;
  // The code the app makes is sent as before and ignored by the service, which draws its own.
  code: string;
  skey: string;
  // The code typed and confirmed by the service.
  typed?: string;
}

// One attempt at a time. A new press of Next replaces it, and a step of an earlier attempt that
// is still under way goes on with the new values.
let attempt: Attempt | null = null;

// Every word of the service's check that lets no code be sent has its message; the minimum is
// the service's own.
const refusals = new Map([
  ["password_too_short", t("sign_up.the_password_is_too_short")],
  ["password_no_letter", t("sign_up.the_password_must_contain_letters")],
  ["email_error", t("sign_up.e_mail_format_wrong")],
  ["email_taken", t("sign_up.this_e_mail_is_already")],
  ["phone_taken", t("sign_up.this_phone_number_is_already")],
  ["name_missing", t("sign_up.please_enter_your_first_and")],
  ["phone_error", t("sign_up.please_enter_your_phone_number")],
  ["country_error", t("sign_up.please_choose_your_country")],
  ["too_long", t("sign_up.one_of_the_fields_is")],
  ["skey_error", t("sign_up.something_went_wrong_please_try")],
]);

const message = (text: string) => void showDialog({ text });

// The seller's sign-up page is in the overlay; the seller wizard, which builds on sign-up, takes
// it from there.
export const sellerFormLoaded = "zelvoro:seller-form-loaded";

declare module "../core/events" {
  interface AppEvents {
    [sellerFormLoaded]: undefined;
  }
}

export function register(type: string): void {
  leaveStartScreen("fadeOutUp");
  setTimeout(() => {
    if (type === "buyer") {
      loadIntoOverlay("inc/register", () => {
        void enhanceSelects(overlayContent());
        setOverlayTitle(t("sign_up.sign_up"));
      });
    } else if (type === "seller") {
      loadIntoOverlay("inc/register_seller", () => announce(sellerFormLoaded, undefined));
    }
  }, screenFadeMs);
}

export function start_sign_up(): void {
  const code = generate_sms_key();
  const value = (id: string) => byId<HTMLInputElement | HTMLSelectElement>(id).value;
  const details: Details = {
    first_name: value("first_name"),
    last_name: value("last_name"),
    phone: value("phone").replace(/^0+/, ""),
    email: value("email"),
    country: value("country"),
  };
  // The address is shown on the form only: no request carries it and it is not kept.
  for (const [key, text] of Object.entries(details)) local.set(key, text);
  attempt = { ...details, password: value("password"), code, skey: "" };
  complete_sign_up();
}

const sent = ({ first_name, last_name, phone, email, password, country, skey }: Attempt) => ({
  first_name,
  last_name,
  phone,
  email,
  password,
  country,
  skey,
});

// The server's check of the details.
export function complete_sign_up(): void {
  const current = attempt;
  if (!current) return;
  swal_loader.show();
  current.skey = generate_skey();
  local.set("skey", current.skey);
  get(account(), { task: "sign_up_check", ...sent(current) }, (answer) => {
    const refusal = refusals.get(answer);
    if (refusal) message(refusal);
    else check_sms_key();
  });
}

// Sends the code by SMS, then waits for it to be typed back.
export function check_sms_key(): void {
  const current = attempt;
  if (!current) return;
  setOverlayTitle(t("sign_up.phone_verification"));
  // The key lets the service tie the code to this attempt.
  const params = { sms_key: current.code, phone: current.phone, skey: current.skey };
  get(server_path + "pavrik/sms.php", params, () => {
    loadIntoOverlay("inc/check_sms_key", () => {
      swal_loader.hide();
      const field = byId<HTMLInputElement>("sms_code");
      // A committed change: the field left or the entry confirmed, not every keystroke.
      field.addEventListener("change", () => {
        if (field.value.length > 4) field.value = field.value.slice(0, 4);
        check_code(field.value);
      });
    });
  });
}

// The service alone knows the code it sent: "ok" is a match, any other answer a mismatch.
function check_code(typed: string): void {
  const current = attempt;
  if (!current) return;
  swal_loader.show();
  const params = { task: "sms_check", phone: current.phone, sms_key: typed, skey: current.skey };
  get(account(), params, (answer) => {
    if (answer === "ok" && attempt) {
      attempt.typed = typed;
      sign_up_create_account();
    } else {
      message(t("sign_up.sorry_the_code_you_entered"));
    }
  });
}

export function sign_up_create_account(): void {
  const current = attempt;
  if (!current) return;
  swal_loader.show();
  hideOverlayNow();
  const { first_name, last_name, email } = current;
  // The confirmed code goes along, as it always has.
  const params = { task: "sign_up_complete", ...sent(current), sms_key: current.typed ?? "" };
  get(account(), params, (answer) => {
    const refusal = refusals.get(answer);
    // A user id is one plain token; anything else is no account.
    if (refusal || !/^[\w-]{1,64}$/.test(answer)) {
      message(refusal ?? t("sign_up.error_please_try_again"));
      return;
    }
    showProfile(`${first_name} ${last_name}`, email);
    local.set("uid", answer);
    hideOverlayNow();
    swal_loader.hide();
    onboarding_new_user();
  });
  // The password and the code go no further than this request.
  attempt = null;
}

export function onboarding_new_user(): void {
  setOverlayTitle(t("sign_up.get_started"));
  showOverlay();
  emptyOverlay();
  loadIntoOverlay("inc/onboarding_new_user");
}

// Back from the background, the onboarding screen comes in afresh.
device.onResume(() => {
  if (overlayContent().querySelector("#onboarding")) loadIntoOverlay("inc/onboarding_new_user");
});

declare module "../core/registry" {
  interface Operations {
    register: typeof register;
    start_sign_up: typeof start_sign_up;
    complete_sign_up: typeof complete_sign_up;
    check_sms_key: typeof check_sms_key;
    sign_up_create_account: typeof sign_up_create_account;
    onboarding_new_user: typeof onboarding_new_user;
  }
}

expose({
  register,
  start_sign_up,
  complete_sign_up,
  check_sms_key,
  sign_up_create_account,
  onboarding_new_user,
});
