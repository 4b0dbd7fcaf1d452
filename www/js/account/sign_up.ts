// Sign-up: from the start screen to the form, the server's check of the details, the SMS code
// typed back (or sent again), the account creation, and the onboarding screen or the
// questionnaire the person had tapped.
import { leaveStartScreen, showProfile, signedInEvent, throttleMessage } from "./account";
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
import { notice } from "../ui/notice";
import { enhanceSelects, refreshLabels } from "../ui/widgets";
import { openWantedQuestionnaire } from "../browsing/browsing";
import { expose } from "../core/registry";
import { post } from "../core/request";
import { generate_skey, generate_sms_key } from "../core/session_key";
import { local } from "../core/storage";
import { t } from "../core/texts";
import { nationalMobile } from "../../../common/phone_numbers";

const screenFadeMs = 1000;
// A new code may be asked for this long after the last one; the host's own limits still apply.
const sendAgainMs = 60_000;
const account = () => server_path + "account.php";
const smsScript = () => server_path + "pavrik/sms.php";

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

// What was typed on the form, held in memory only (never stored), so that the form comes back
// filled after "Change the number" or a closed code screen. The password goes with the account
// creation request, the rest once the account exists.
const formFields = ["first_name", "last_name", "country", "email", "phone", "address", "password"];
let typedForm: Record<string, string> | null = null;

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
  ["too_many_codes", t("sign_up.too_many_codes_were_sent")],
]);

const message = (text: string) => void showDialog({ text });

// The buyer's form, filled with what was typed before, if anything.
function openForm(): void {
  loadIntoOverlay("inc/register", () => {
    const form = overlayContent();
    for (const id of formFields) {
      const field = form.querySelector<HTMLInputElement | HTMLSelectElement>(`#${id}`);
      const typed = typedForm?.[id];
      if (field && typed) field.value = typed;
    }
    void enhanceSelects(form);
    refreshLabels(form);
    setOverlayTitle(t("sign_up.sign_up"));
    // The caret waits in the first field still empty, so that typing starts without a tap.
    [...form.querySelectorAll<HTMLInputElement>("input:not([type=hidden])")]
      .find((field) => field.value === "")
      ?.focus();
  });
}

export function register(type: string): void {
  leaveStartScreen("fadeOutUp");
  setTimeout(() => {
    if (type === "buyer") {
      openForm();
    } else if (type === "seller") {
      // The seller wizard, which builds on sign-up, takes it from there.
      loadIntoOverlay("inc/register_seller", () => void window.become_seller_wizard(1));
    }
  }, screenFadeMs);
}

export function start_sign_up(): void {
  const code = generate_sms_key();
  const value = (id: string) => byId<HTMLInputElement | HTMLSelectElement>(id).value;
  typedForm = Object.fromEntries(formFields.map((id) => [id, value(id)]));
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
  post(account(), { task: "sign_up_check", ...sent(current) }, (answer) => {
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
  // The key lets the service tie the code to this attempt; it becomes the session's, so it goes
  // in the body.
  post(smsScript(), smsFields(current), () => {
    loadIntoOverlay("inc/check_sms_key", () => {
      swal_loader.hide();
      watchCodeScreen(current);
    });
  });
}

const smsFields = ({ code, phone, skey }: Attempt) => ({ sms_key: code, phone, skey });

function watchCodeScreen(current: Attempt): void {
  const field = byId<HTMLInputElement>("sms_code");
  const again = byId<HTMLButtonElement>("sms_code_again");
  byId("sms_code_sent_to").textContent = t("sign_up.we_sent_a_code_to", {
    phone: nationalMobile(current.phone),
  });
  // The text last sent for checking, so that Go after the fourth digit does not ask twice.
  let checked: string | null = null;
  const check = () => {
    if (field.value.length > 4) field.value = field.value.slice(0, 4);
    checked = field.value;
    check_code(field.value);
  };
  // The fourth digit checks the code at once; Go, or leaving the field, checks what is typed.
  field.addEventListener("input", () => {
    if (field.value.length >= 4) check();
    else checked = null;
  });
  field.addEventListener("change", () => {
    if (field.value !== checked) check();
  });
  // The code is typed without a tap into the field first.
  field.focus();
  waitBeforeSendingAgain(again);
  again.addEventListener("click", () => send_code_again(again));
  byId("sms_code_change").addEventListener("click", openForm);
}

function waitBeforeSendingAgain(button: HTMLButtonElement): void {
  button.disabled = true;
  setTimeout(() => {
    button.disabled = false;
  }, sendAgainMs);
}

// The host's answers to a new code, each told in its words.
const sentAgain = (answer: string, phone: string) =>
  ({
    sent: t("sign_up.we_sent_a_new_code_to", { phone: nationalMobile(phone) }),
    too_many: t("sign_up.too_many_codes_were_sent"),
    too_many_codes: t("sign_up.too_many_codes_were_sent"),
    send_failed: t("sign_up.the_code_could_not_be"),
  })[answer] ?? t("sign_up.something_went_wrong_please_try");

function send_code_again(button: HTMLButtonElement): void {
  const current = attempt;
  if (!current) return;
  waitBeforeSendingAgain(button);
  swal_loader.show();
  post(smsScript(), smsFields(current), (answer) => message(sentAgain(answer, current.phone)));
}

// The service alone knows the code it sent: "ok" is a match, any other answer a mismatch.
function check_code(typed: string): void {
  const current = attempt;
  if (!current) return;
  swal_loader.show();
  const fields = { task: "sms_check", phone: current.phone, sms_key: typed, skey: current.skey };
  post(account(), fields, (answer) => {
    const throttled = throttleMessage(answer);
    if (answer === "ok" && attempt) {
      attempt.typed = typed;
      sign_up_create_account();
    } else if (throttled) {
      message(throttled);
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
  const fields = { task: "sign_up_complete", ...sent(current), sms_key: current.typed ?? "" };
  post(account(), fields, (answer) => {
    const refusal = refusals.get(answer);
    // A user id is one plain token; anything else is no account.
    if (refusal || !/^[\w-]{1,64}$/.test(answer)) {
      message(refusal ?? t("sign_up.error_please_try_again"));
      return;
    }
    typedForm = null;
    showProfile(`${first_name} ${last_name}`, email);
    local.set("uid", answer);
    announce(signedInEvent, null);
    hideOverlayNow();
    swal_loader.hide();
    // Back to the questionnaire that sent the person here, else the onboarding screen.
    if (!openWantedQuestionnaire()) onboarding_new_user();
    notice(t("sign_up.welcome_your_account_is_ready", { first_name }));
  });
  // The password and the code go no further than this request.
  attempt = null;
  if (typedForm) delete typedForm.password;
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
