// Category browsing on the main screen: the tile grid with its tabs and search bar, and the main
// view that shows what the server renders (a product category, a product, a merchant list).
import { ispinner } from "../ui/busy";
import { server_path } from "../core/config";
import { byId } from "../core/dom";
import { fadeIn, showNow } from "../core/fx";
import { insert, loadPage } from "../core/fragments";
import { productCategories, serviceCategories } from "../../../common/categories";
import { labelMarkup, servicesObject, twoLines } from "./categories";
import {
  emptyOverlay,
  fillOverlay,
  hideOverlayNow,
  loadIntoOverlay,
  setOverlayTitle,
  showOverlay,
} from "../core/overlay";
import { showDialog } from "../ui/dialogs";
import { maps } from "../platform/maps";
import { attachCounter, enhanceSelects } from "../ui/widgets";
import { expose } from "../core/registry";
import { get } from "../core/request";
import { setViewName } from "../core/view_name";
import { local, session, signedIn } from "../core/storage";
import sizedPictures from "virtual:sized-pictures";
import { pictureMarkup } from "../ui/sized_picture";
import { categoryLabel, t } from "../core/texts";

const tabs = ["services", "goods", "food_accomodation", "search"];

function scrollToTop(element: HTMLElement, smooth = false): void {
  element.scrollTo({ top: 0, behavior: smooth ? "smooth" : "instant" });
}

export function highlite_nav(where: string): void {
  setViewName("buy");
  showNow(byId("main_view"), false);
  showNow(byId("categories"), true);
  for (const id of tabs) document.getElementById(id)?.classList.remove("category_active");
  document.getElementById(where)?.classList.add("category_active");
}

function tile(id: string, picture: string, caption: string, delay: number): HTMLElement {
  const element = document.createElement("div");
  element.id = id;
  element.className = "tile";
  element.style.animationDelay = `${delay}s`;
  const band = document.createElement("div");
  band.className = "tile_caption";
  band.innerHTML = caption;
  element.append(band);
  const sized = sizedPictures[picture];
  if (sized) element.insertAdjacentHTML("beforeend", pictureMarkup(sized, 'alt=""'));
  else element.style.backgroundImage = `url("${picture}")`;
  return element;
}

export function view_categories(type: string, action?: string): void {
  if (action === "no_init") return;
  const grid = byId("categories");
  fadeIn(grid);
  showNow(byId("main_view"), false);
  grid.replaceChildren();
  if (type === "services") {
    serviceCategories.forEach((category, index) => {
      const { id } = category;
      const caption = labelMarkup(categoryLabel.service(category));
      const element = tile(`service_${id}`, `service_pics/${id}.jpg`, caption, (index + 1) / 10);
      element.addEventListener("click", () =>
        view_service_category(id, "services", servicesObject[id]),
      );
      grid.append(element);
    });
  } else if (type === "products") {
    productCategories.forEach((category, index) => {
      const caption = labelMarkup(categoryLabel.product(category));
      const element = tile(`product_${category.id}`, "soon.jpg", caption, (index + 1) / 10);
      if (twoLines(caption)) element.firstElementChild?.classList.add("two_lines");
      // No products are sold through the app yet: a tap says so rather than nothing.
      element.addEventListener(
        "click",
        () => void showDialog({ text: t("browsing.products_coming_soon") }),
      );
      grid.append(element);
    });
  } else if (type === "accomodation") {
    loadPage(grid, "inc/accomodation_start");
  }
  scrollToTop(grid);
}

function removeServiceCategory(): void {
  document.getElementById("service_category")?.remove();
}

// Runs each time the main-screen fragment has come in.
export function browsingStart(): void {
  const type = session.get("category_type");
  if (type === "products") {
    view_categories("products");
    highlite_nav("goods");
  } else if (type === "accomodation") {
    view_categories("accomodation");
    highlite_nav("accomodation");
  } else {
    view_categories("services");
    highlite_nav("services");
  }
  byId("goods").addEventListener("click", () => {
    restore_map();
    view_categories("products");
    highlite_nav("goods");
    session.set("category_type", "products");
    removeServiceCategory();
  });
  byId("services").addEventListener("click", () => {
    restore_map();
    byId("map").hidden = false;
    view_categories("services");
    highlite_nav("services");
    session.set("category_type", "services");
    removeServiceCategory();
  });
  byId("search").addEventListener("click", () => {
    session.set("search_open", "true");
    setViewName("search_box");
    showNow(byId("search_bar"), true);
    byId("search_box").focus();
  });
}

// The main page's own first copy of the browsing view, until the fragment comes in.
export function firstBrowsingStart(): void {
  view_categories("services");
  highlite_nav("services");
}

function showInMainView(html: string, smooth: boolean): void {
  const view = byId("main_view");
  insert(view, html);
  scrollToTop(view, smooth);
}

function requestProduct(productId: string, then: (html: string) => void): void {
  ispinner.show();
  get(server_path, { t: "view_single_product", product_id: productId }, (html) => {
    byId("view_title").textContent = t("browsing.product_details");
    then(html);
  });
}

// The product view of the router.
// Reached from anywhere (a link in the overlay, say), it brings the main view forward.
export function showProduct(productId: string): void {
  requestProduct(productId, (html) => {
    hideOverlayNow();
    ispinner.hide();
    showNow(byId("categories"), false);
    min_map();
    showNow(byId("main_view"), true);
    showInMainView(html, true);
  });
}

export function get_sub_category(id: string | number, _type?: string, title?: string): void {
  ispinner.show();
  get(server_path, { t: "view_shop_category", id }, (html) => {
    if (title !== undefined) byId("view_title").innerHTML = title;
    setTimeout(() => {
      ispinner.hide();
      showNow(byId("categories"), false);
      min_map();
      const view = byId("main_view");
      showNow(view, true);
      insert(view, html);
      for (const entry of view.querySelectorAll<HTMLElement>("#products > div")) {
        entry.addEventListener("click", () => {
          const productId = entry.id.slice(entry.id.lastIndexOf("_") + 1);
          requestProduct(productId, (product) => {
            setViewName(`p_${productId}`);
            ispinner.hide();
            showInMainView(product, false);
          });
        });
      }
      setViewName(`category_${id}`);
      scrollToTop(view);
    }, 800);
  });
}

export function min_map(): void {
  document.getElementById("map")?.classList.add("map_min");
}

export function restore_map(): void {
  document.getElementById("map")?.classList.remove("map_min");
}

// The questionnaire a signed-out person tapped, opened for them once they have signed up.
let wantedQuestionnaire: number | null = null;

export function openWantedQuestionnaire(): boolean {
  const id = wantedQuestionnaire;
  wantedQuestionnaire = null;
  if (id === null) return false;
  service_verified_specialists(id);
  return true;
}

export function view_service_category(id: number, _type?: string, _name?: string): void {
  if (signedIn()) {
    service_verified_specialists(id);
    return;
  }
  wantedQuestionnaire = id;
  void showDialog({ text: t("browsing.you_have_to_be_signed") });
  showOverlay();
  loadIntoOverlay("inc/account_start");
}

export function service_verified_specialists(id: number): void {
  emptyOverlay();
  showOverlay();
  setOverlayTitle(t("browsing.a_few_questions"));
  const frame = document.createElement("iframe");
  frame.id = "service_questionaire";
  frame.src = `inc/services_templates/${id}.html`;
  byId("overlay_content").append(frame);
}

export function service_verified_stores(id: number): void {
  showOverlay();
  setOverlayTitle(t("browsing.a_few_questions"));
  get(server_path, { t: "view_service_category", id, v: "select_template" }, fillOverlay);
}

export function get_merchants(category_id: number): void {
  get(server_path, { t: "get_merchants", category_id }, (html) => insert(byId("main_view"), html));
}

export function accomodation(_type?: string): void {
  if (!signedIn()) {
    void showDialog({ text: t("browsing.you_have_to_be_signed_2") });
    return;
  }
  const params = { t: "accomodation", a: "offer", uid: local.get("uid"), skey: local.get("skey") };
  get(server_path, params, (html) => {
    fillOverlay(html);
    showOverlay();
    setOverlayTitle(t("browsing.offer_accomodation"));
    const content = byId("overlay_content");
    void enhanceSelects(content);
    const description = document.getElementById("accomodation_description");
    if (description instanceof HTMLTextAreaElement || description instanceof HTMLInputElement) {
      attachCounter(description);
    }
    const place = document.getElementById("accomodation_location");
    if (place instanceof HTMLInputElement) {
      // Without the maps the field stays a plain one; the next screen loads them again.
      maps().then(
        (provider) => provider.attachAutocomplete(place, {}, () => {}),
        (error: unknown) => console.warn("place search:", String(error)),
      );
    }
  });
}

declare module "../core/registry" {
  interface Operations {
    highlite_nav: typeof highlite_nav;
    view_categories: typeof view_categories;
    get_sub_category: typeof get_sub_category;
    view_service_category: typeof view_service_category;
    service_verified_specialists: typeof service_verified_specialists;
    service_verified_stores: typeof service_verified_stores;
    get_merchants: typeof get_merchants;
    min_map: typeof min_map;
    restore_map: typeof restore_map;
    accomodation: typeof accomodation;
  }
}

expose({
  highlite_nav,
  view_categories,
  get_sub_category,
  view_service_category,
  service_verified_specialists,
  service_verified_stores,
  get_merchants,
  min_map,
  restore_map,
  accomodation,
});
