// The account screen as the app shows it in its overlay: the user's photo, details and the
// entries that call the app's operations by name.
import type { User } from "./account";
import { html, type Html } from "../kernel/html";
import { localMobile } from "../../common/phone_numbers";
import { t } from "../texts";

const row = (icon: string, text: string) =>
  html`<div class="account_row"><i class="icon">${icon}</i><span>${text}</span></div>`;

// icon, label, the app operation a tap runs. One entry for the photo, whatever the device; a
// user with a store manages it; anyone else may become a seller.
const photoEntries: [string, string, string][] = [
  ["photo_camera", t("account_page.change_photo"), "update_photo()"],
];
const sellerEntry: [string, string, string] = [
  "storefront",
  t("account_page.become_a_seller"),
  "get_seller_account()",
];
const storeEntry: [string, string, string] = [
  "storefront",
  t("account_page.manage_my_store"),
  "merchant_manage_store()",
];
const sessionEntries: [string, string, string][] = [
  ["lock", t("account_page.reset_password"), "forgot_account()"],
  ["logout", t("account_page.sign_out"), "sign_out()"],
];

const collection = (store: boolean) =>
  html`<ul id="account_collection">
    ${[...photoEntries, store ? storeEntry : sellerEntry, ...sessionEntries].map(
      ([icon, label, operation]) =>
        html`<li onclick="${operation}"><i class="icon">${icon}</i><span>${label}</span></li>`,
    )}
  </ul>`;

// `photo`: the thumbnail the app's photo probe shows, as a data URL (the page is the session's
// own, and the thumbnail's address answers only a form with the session), or null.
export function accountPage(user: User, photo: string | null, store: boolean): Html {
  return html`<div id="account_signed_in">
    <div id="account_user_photo" style="${photo ? `background-image: url("${photo}")` : ""}"></div>
    <h2 class="account_name">${user.first_name} ${user.last_name}</h2>
    <div id="account_details">
      ${row("email", user.email)} ${row("phone", localMobile(user.phone))}
      ${row("place", user.country)}
      ${row("person", user.account_type === "customer" ? t("account_page.customer") : user.account_type)}
    </div>
    ${collection(store)}
  </div>`;
}

// A stored key the service no longer knows (another sign-in, a recovery): sign in again. It is
// answered with 403, as every answer to an ended session is, which is how the app knows it.
export const sessionEnded = html`<div id="account_session_ended" class="card">
  <p>${t("account_page.your_session_has_ended_please")}</p>
  <button type="button" class="button" onclick="sign_in()">${t("account_page.sign_in")}</button>
  <button type="button" class="button button_outline" onclick="sign_out()">
    ${t("account_page.sign_out")}
  </button>
</div>`;
