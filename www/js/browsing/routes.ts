// The browsing views that a view name opens: a product category, a product, and the "buy" view
// with its categories, search or main screen.
import { byId } from "../core/dom";
import { fadeOut } from "../core/fx";
import { loadPage } from "../core/fragments";
import { addRoute } from "../core/router";
import { session } from "../core/storage";
import { setViewName, viewId } from "../core/view_name";
import { browsingStart, get_sub_category, showProduct, view_categories } from "./browsing";
import { productCategories } from "../../../common/categories";
import { labelOf } from "./categories";
import { categoryLabel } from "../core/texts";

export function browsingRoute(v: string): void {
  if (v.includes("category_")) {
    const id = viewId(v);
    get_sub_category(id, "products", labelOf(productCategories, Number(id), categoryLabel.product));
  }
  if (v.includes("p_")) showProduct(viewId(v));
  if (v === "services" || v === "products" || v === "food_accomodation") return;
  if (v === "home") setViewName("buy");
  if (v === "buy") routeBuy();
  else session.set("sub_category_open", "false");
}

function routeBuy(): void {
  byId("view_title").textContent = "";
  const searching = session.get("search_open") === "true";
  if (searching || session.get("sub_category_open") === "true") {
    session.set("sub_category_open", "false");
    session.set("search_open", "false");
    fadeOut(byId("search_bar"));
    view_categories(session.get("category_type") ?? "", searching ? "no_init" : "init");
    return;
  }
  loadPage(byId("main_content"), "inc/main", () => {
    browsingStart();
    byId("search_bar_close").addEventListener("click", () => history.back());
  });
}

export function attachBrowsingRoutes(): void {
  addRoute(browsingRoute);
}
