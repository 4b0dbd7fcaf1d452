// The store screens that the app shows in its overlay, rendered from the store's record. Their
// controls call the app's store and upload operations by name.
import { productCategories } from "../../common/categories";
import { html, jsString, type Html } from "../kernel/html";
import {
  categoriesOf,
  categoryShown,
  longestDescription,
  type PictureKind,
  type Store,
} from "./stores";
import { categoryLabel, t } from "../texts";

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
  [
    "info",
    t("screens.description_and_categories"),
    `store_edit('details', ${jsString(t("screens.store_details"))})`,
  ],
  ["edit", t("screens.edit_description_and_categories"), "store_creator('categories')"],
  [
    "storefront",
    t("screens.business_details"),
    `store_edit('business', ${jsString(t("screens.business_details_2"))})`,
  ],
  ["photo_camera", t("screens.change_cover_photo"), "add_merchant_cover_photo()"],
  ["photo_camera", t("screens.change_logo"), "add_merchant_cover_logo()"],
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
  ${t("screens.back_to_the_store")}
</button>`;

function description(store: Store): Html {
  const chosen = categoriesOf(store);
  return html`<div id="store_details">
    <h3>${t("screens.about_name", { name: store.name })}</h3>
    ${store.description ? html`<p class="store_description">${store.description}</p>` : none(t("screens.no_description_yet"))}
    <h3>${t("screens.categories")}</h3>
    ${
      chosen.length
        ? html`<ul class="store_chips">
            ${chosen.map((name) => html`<li>${categoryShown(name)}</li>`)}
          </ul>`
        : none(t("screens.no_categories_chosen_yet"))
    }
    <button type="button" class="button" onclick="store_creator('categories')">
      ${t("screens.edit_description_and_categories")}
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
      <label for="describe_business">${t("screens.describe_your_business")}</label>
    </div>
    <p class="store_note">${t("screens.choose_the_categories_you_sell")}</p>
    <ul id="store_editor_select_category">
      ${productCategories.map((category) => {
        const label = categoryLabel.product(category);
        return chosen.has(category.name)
          ? html`<li class="selected">${label}</li>`
          : html`<li>${label}</li>`;
      })}
    </ul>
    <div class="bottom_panel">
      <button type="button" class="button" onclick="update_merchant_store_details()">
        ${t("screens.save")}
      </button>
    </div>
  </div>`;
}

function business(store: Store): Html {
  const facts: Array<[string, string]> = [
    [t("screens.business_name"), store.name],
    [t("screens.business_phone"), store.phone],
    [t("screens.business_e_mail"), store.email],
    [t("screens.location"), store.address],
    [t("screens.position_on_the_map"), store.lat_lng],
    [t("screens.incorporation_number"), store.incorporation_number || t("screens.not_given")],
    [t("screens.registered"), t("screens.utc_time", { time: store.created_at })],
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
  <p>${t("screens.you_have_no_store_yet")}</p>
  <button type="button" class="button" onclick="get_seller_account()">
    ${t("screens.become_a_seller")}
  </button>
</div>`;
