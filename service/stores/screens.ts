// The store screens that the app shows in its overlay, rendered from the store's record. Their
// controls call the app's store and upload operations by name.
import { html, type Html } from "../kernel/html";
import {
  categoriesOf,
  longestDescription,
  storeCategories,
  type PictureKind,
  type Store,
} from "./stores";

// The app's page is served from the host's root, so the host's paths are relative to it. The
// count of saves makes a new picture a new address.
export function storePictureUrl(store: Store, kind: PictureKind, size: string): string {
  const uid = encodeURIComponent(store.uid);
  return `content/store_pictures/${uid}/${kind}.jpg?size=${size}&crop=1&v=${store.pictures_saved}`;
}

const picture = (store: Store, kind: PictureKind, shown: number, size: string) =>
  shown ? `background-image: url("${storePictureUrl(store, kind, size)}")` : "";

const none = (text: string) => html`<p class="store_note">${text}</p>`;

// icon, label, the operation a tap runs
const menu: Array<[string, string, string]> = [
  ["info", "Description and categories", "store_edit('details', 'Store Details')"],
  ["edit", "Edit description and categories", "store_creator('categories')"],
  ["storefront", "Business details", "store_edit('business', 'Business Details')"],
  ["photo_camera", "Change cover photo", "add_merchant_cover_photo()"],
  ["photo_camera", "Change logo", "add_merchant_cover_logo()"],
];

function start(store: Store): Html {
  return html`<div id="store_management">
    <div
      id="merchant_cover_photo"
      style="${picture(store, "cover_photo", store.has_cover, "720x240")}"
    >
      <div
        id="merchant_cover_logo"
        style="${picture(store, "cover_logo", store.has_logo, "160x160")}"
      ></div>
    </div>
    <h2 class="store_name">${store.name}</h2>
    <p class="store_note">${store.address}</p>
    <ul class="store_menu">
      ${menu.map(
        ([icon, label, operation]) =>
          html`<li onclick="${operation}"><i class="icon">${icon}</i><span>${label}</span></li>`,
      )}
    </ul>
  </div>`;
}

const back = html`<button type="button" class="button button_outline" onclick="store_management()">
  Back to the store
</button>`;

function description(store: Store): Html {
  const chosen = categoriesOf(store);
  return html`<div id="store_details">
    <h3>About ${store.name}</h3>
    ${store.description ? html`<p class="store_description">${store.description}</p>` : none("No description yet.")}
    <h3>Categories</h3>
    ${
      chosen.length
        ? html`<ul class="store_chips">
            ${chosen.map((name) => html`<li>${name}</li>`)}
          </ul>`
        : none("No categories chosen yet.")
    }
    <button type="button" class="button" onclick="store_creator('categories')">
      Edit description and categories
    </button>
    ${back}
  </div>`;
}

// On one line: a line break after the opening tag would become part of the text.
// prettier-ignore
const describeField = (text: string) =>
  html`<textarea id="describe_business" maxlength="${longestDescription}">${text}</textarea>`;

function categories(store: Store): Html {
  const chosen = new Set(categoriesOf(store));
  return html`<div id="store_editor">
    <div class="field">
      ${describeField(store.description ?? "")}
      <label for="describe_business">Describe your business</label>
    </div>
    <p class="store_note">Choose the categories you sell in:</p>
    <ul id="store_editor_select_category">
      ${storeCategories.map((name) =>
        chosen.has(name) ? html`<li class="selected">${name}</li>` : html`<li>${name}</li>`,
      )}
    </ul>
    <div class="bottom_panel">
      <button type="button" class="button" onclick="update_merchant_store_details()">Save</button>
    </div>
  </div>`;
}

function business(store: Store): Html {
  const facts: Array<[string, string]> = [
    ["Business name", store.name],
    ["Business phone", store.phone],
    ["Business e-mail", store.email],
    ["Location", store.address],
    ["Position on the map", store.lat_lng],
    ["Incorporation number", store.incorporation_number || "Not given"],
    ["Registered", `${store.created_at} UTC`],
  ];
  return html`<div id="store_business">
    <dl class="store_facts">
      ${facts.map(
        ([label, value]) =>
          html`<dt>${label}</dt>
            <dd>${value}</dd>`,
      )}
    </dl>
    ${back}
  </div>`;
}

// Screens by the action that asks for them.
export const screens = new Map<string, (store: Store) => Html>([
  ["start", start],
  ["update_description", description],
  ["categories", categories],
  ["business", business],
]);

export const noStoreYet = html`<div id="store_none" class="card">
  <p>You have no store yet.</p>
  <button type="button" class="button" onclick="get_seller_account()">Become a Seller</button>
</div>`;
