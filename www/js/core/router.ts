// The view name is the part of the location after "#"; the router turns each new name into a
// screen. It runs on every change of the name, and only then.
import { byId } from "./dom";
import { fadeOut } from "./fx";
import { loadPage } from "./fragments";
import { closeMenu } from "./menu";
import { productsObject } from "../browsing/categories";
import { session } from "./storage";
import {
  browsingStart,
  get_sub_category,
  showProduct,
  view_categories,
} from "../browsing/browsing";
import { setViewName, viewId, viewName } from "./view_name";

export function route(): void {
  closeMenu();
  const v = viewName();
  if (v.includes("category_")) {
    const id = viewId(v);
    get_sub_category(id, "products", productsObject[Number(id)]);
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

export function attachRouter(): void {
  window.addEventListener("hashchange", route);
}
