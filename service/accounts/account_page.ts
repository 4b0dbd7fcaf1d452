// The account screen as the app shows it in its overlay: the user's photo, details and the
// entries that call the app's operations by name.
import type { User } from "./account";
import { html, type Html } from "../kernel/html";
import { localMobile } from "../../common/phone_numbers";

const row = (icon: string, text: string) =>
  html`<div class="account_row"><i class="icon">${icon}</i><span>${text}</span></div>`;

// icon, label, the app operation a tap runs. A user with a store manages it; anyone else may
// become a seller.
const photoEntries: [string, string, string][] = [
  ["photo_camera", "Change photo", "update_photo()"],
  ["add", "Upload a photo file", "account_photo2canvas()"],
];
const sellerEntry: [string, string, string] = [
  "storefront",
  "Become a Seller",
  "get_seller_account()",
];
const storeEntry: [string, string, string] = [
  "storefront",
  "Manage my store",
  "merchant_manage_store()",
];
const sessionEntries: [string, string, string][] = [
  ["lock", "Reset password", "forgot_account()"],
  ["logout", "Sign Out", "sign_out()"],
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
    <div
      id="account_user_photo"
      style="${photo ? `background-image: url("${photo}")` : ""}"
    ></div>
    <h2 class="account_name">${user.first_name} ${user.last_name}</h2>
    <div id="account_details">
      ${row("email", user.email)} ${row("phone", localMobile(user.phone))}
      ${row("place", user.country)}
      ${row("person", user.account_type === "customer" ? "Customer" : user.account_type)}
    </div>
    ${collection(store)}
  </div>`;
}

// A stored key the service no longer knows (another sign-in, a recovery): sign in again.
export const sessionEnded = html`<div id="account_session_ended" class="card">
  <p>Your session has ended. Please sign in again.</p>
  <button type="button" class="button" onclick="sign_in()">Sign In</button>
  <button type="button" class="button button_outline" onclick="sign_out()">Sign Out</button>
</div>`;
