// The server-rendered views under /server/: the view is named by `t`, the action by `a`. Each
// answers an HTML fragment that the app inserts as it comes, so product entries carry no
// handlers of their own (the app binds taps on them); only the buttons call app operations.
import { productCategories, serviceCategories } from "../../common/categories";
import { hasSession } from "../kernel/sessions";
import type { Database } from "../kernel/database";
import { idOf } from "../kernel/form";
import { html, type Html } from "../kernel/html";
import { htmlReply, textReply, type Handler } from "../kernel/reply";
import type { Route } from "../kernel/routes";
import { categoryLabel, money, t } from "../texts";

// A fragment, or null for a view that does not know the request's action.
type View = (query: URLSearchParams, db: Database) => Promise<Html | null>;

export const unknownView: Handler = async () => textReply(404, t("views.unknown_view"));

// The route of the view named `t`; `byForm` for one the app asks with the session key.
export function view(t: string, answer: View, byForm?: true): Route<{ db: Database }> {
  return {
    methods: ["GET"],
    path: "/server/",
    t,
    byForm,
    handler: async (context) => {
      const markup = await answer(context.url.searchParams, context.db);
      return markup ? htmlReply(markup) : unknownView(context);
    },
  };
}

const notice = (text: string) => html`<p class="notice">${text}</p>`;

interface ProductEntry {
  id: number;
  name: string;
  // DECIMAL: text, as MySQL sends it.
  price: string;
}

export async function shopCategory(query: URLSearchParams, db: Database): Promise<Html> {
  const id = idOf(query.get("id"));
  const category =
    id === null
      ? undefined
      : await db.get<{ name: string }>("SELECT name FROM product_categories WHERE id = ?", [id]);
  // A row of the catalogue's own table shows its label; any other row its stored name.
  const known = productCategories.find((entry) => entry.id === id);
  const products = category
    ? await db.all<ProductEntry>(
        "SELECT id, name, price FROM products WHERE category_id = ? ORDER BY id",
        [id],
      )
    : [];
  return html`<section class="shop_category">
    ${category && html`<h2>${known ? categoryLabel.product(known) : category.name}</h2>`}
    ${products.length === 0 && notice(t("views.no_products_in_this_category"))}
    <div id="products" class="products">
      ${products.map(
        (product) =>
          html`<div class="card product" id="item_${product.id}">
            <img src="soon.jpg" alt="" />
            <h3>${product.name}</h3>
            <p class="price">${money(product.price)}</p>
          </div>`,
      )}
    </div>
  </section>`;
}

interface ProductDetails extends ProductEntry {
  description: string | null;
  stock: number;
  category_id: number;
  merchant_name: string | null;
  merchant_area: string | null;
}

export async function singleProduct(query: URLSearchParams, db: Database): Promise<Html> {
  const id = idOf(query.get("product_id"));
  const product =
    id === null
      ? undefined
      : await db.get<ProductDetails>(
          `SELECT p.id, p.name, p.description, p.price, p.stock, p.category_id,
                  m.name AS merchant_name, m.area AS merchant_area
           FROM products p LEFT JOIN merchants m ON m.id = p.merchant_id
           WHERE p.id = ?`,
          [id],
        );
  if (!product) return notice(t("views.this_product_is_no_longer"));
  const stock = Number(product.stock);
  return html`<article class="card product_details" id="product_details_${product.id}">
    <img src="soon.jpg" alt="" />
    <h2>${product.name}</h2>
    <p class="price">${money(product.price)}</p>
    ${product.description && html`<p class="description">${product.description}</p>`}
    <p class="stock">
      ${stock > 0 ? t("views.in_stock", { count: stock }) : t("views.out_of_stock")}
    </p>
    ${
      product.merchant_name &&
      html`<p class="merchant">
        ${t("views.sold_by")} <strong>${product.merchant_name}</strong>, ${product.merchant_area}
      </p>`
    }
    <button type="button" class="button" onclick="get_merchants(${Number(product.category_id)})">
      ${t("views.more_sellers")}
    </button>
  </article>`;
}

export async function serviceCategory(query: URLSearchParams): Promise<Html | null> {
  if (query.get("v") !== "select_template") return null;
  const id = idOf(query.get("id"));
  const service = serviceCategories.find((category) => category.id === id);
  if (!service) return notice(t("views.this_service_is_not_offered"));
  return html`<div class="card service_select">
    <h3>${categoryLabel.service(service)}</h3>
    <button type="button" class="button" onclick="service_verified_specialists(${service.id})">
      ${t("views.request_a_service")}
    </button>
  </div>`;
}

interface MerchantEntry {
  name: string;
  phone: string;
  area: string;
}

// Sellers of a product category: shops filed under it and shops with products in it.
export async function merchants(query: URLSearchParams, db: Database): Promise<Html> {
  const id = idOf(query.get("category_id"));
  const list =
    id === null
      ? []
      : await db.all<MerchantEntry>(
          `SELECT name, phone, area FROM merchants
           WHERE category_id = ? OR id IN (SELECT merchant_id FROM products WHERE category_id = ?)
           ORDER BY name`,
          [id, id],
        );
  if (list.length === 0) return notice(t("views.no_merchants_listed_here_yet"));
  const category = productCategories.find((entry) => entry.id === id);
  return html`<section class="merchants">
    ${category && html`<h2>${t("views.sellers_of_name", { name: categoryLabel.product(category) })}</h2>`}
    <ul class="merchant_list">
      ${list.map(
        (merchant) =>
          html`<li class="card merchant">
            <h3>${merchant.name}</h3>
            <p class="area">${merchant.area}</p>
            <a class="button" href="tel:${merchant.phone.replace(/[^\d+]/g, "")}"
              >${merchant.phone}</a
            >
          </li>`,
      )}
    </ul>
  </section>`;
}

// A form field with its label after the control, as the app's floating labels want it.
const field = (control: Html, id: string, label: string) =>
  html`<div class="field">${control}<label for="${id}">${label}</label></div>`;

const options = (choices: [string, string][]) =>
  choices.map(([value, label]) => html`<option value="${value}">${label}</option>`);

export async function accommodation(query: URLSearchParams, db: Database): Promise<Html | null> {
  if (query.get("a") !== "offer") return null;
  if (!(await hasSession(db, query.get("uid") ?? "", query.get("skey") ?? "")))
    return notice(t("views.please_sign_in_again_to"));
  const types: [string, string][] = [
    ["room", t("views.room")],
    ["lodge", t("views.lodge")],
    ["apartment", t("views.apartment")],
    ["house", t("views.house")],
  ];
  const terms: [string, string][] = [
    ["short_term", t("views.short_term")],
    ["long_term", t("views.long_term")],
  ];
  return html`<form class="accomodation_offer" id="accomodation_offer" onsubmit="return false">
    ${field(
      html`<select id="accomodation_type" name="accomodation_type">
        ${options(types)}
      </select>`,
      "accomodation_type",
      t("views.property_type"),
    )}
    ${field(
      html`<select id="accomodation_term" name="accomodation_term">
        ${options(terms)}
      </select>`,
      "accomodation_term",
      t("views.term"),
    )}
    ${field(
      html`<textarea
        id="accomodation_description"
        name="accomodation_description"
        maxlength="500"
        data-length="500"
      ></textarea>`,
      "accomodation_description",
      t("views.description"),
    )}
    ${field(
      html`<input
        type="text"
        id="accomodation_location"
        name="accomodation_location"
        placeholder="${t("views.location")}"
        autocomplete="off"
      />`,
      "accomodation_location",
      t("views.location"),
    )}
    ${field(
      html`<input
        type="number"
        id="accomodation_price"
        name="accomodation_price"
        min="0"
        step="any"
        inputmode="decimal"
      />`,
      "accomodation_price",
      t("views.price_per_month_k"),
    )}
  </form>`;
}
