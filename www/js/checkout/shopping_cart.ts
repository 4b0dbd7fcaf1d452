// The cart and the way to pay. The cart lists the customer's priced, pending jobs from the cart
// script every time it opens and keeps no copy of them; each card names its job, and "Add to
// Cart" picks the order to pay (a single one is picked already), whose amount the checkout pages
// read from `price` and whose id mobile money reads from `order_id`; "Pay" picks it and goes on
// to the ways to pay. Cash is paid to the service provider in person; the card form and the payment
// sheet go to the card gateway. The local cart store is here too.
import { ispinner } from "../ui/busy";
import { setCartBadge } from "./cart_badge";
import { decodeEscapes, serviceLabel } from "../../../common/cart_rules";
import { ngweeOf } from "../../../common/money";
import { sqlMoment } from "../../../common/texts/format";
import { serviceName } from "../../../common/services";
import { createCartStore } from "./cart_store";
import { server_path, site_root } from "../core/config";
import { byId } from "../core/dom";
import { closeMenu } from "../ui/menu";
import {
  emptyOverlay,
  fillOverlay,
  hideOverlayNow,
  loadIntoOverlay,
  overlayContent,
  setOverlayTitle,
  showOverlay,
} from "../core/overlay";
import { device } from "../platform/device";
import { showDialog } from "../ui/dialogs";
import { expose } from "../core/registry";
import { get, post } from "../core/request";
import { clearCartBadge } from "./cart_badge";
import { local, signedIn } from "../core/storage";
import { fillOrderSummary } from "./order_summary";
// The mobile-money page's checkout.
import { prefillMomoNumber, showQuote } from "./momo";
import { categoryLabel, figure, format, money, totalOf } from "../core/texts";
import { t, tHtml } from "./texts";

export const shoppingCart = createCartStore();

// A row of the cart script's answer: every value a text, or null for an empty column.
interface PendingRow {
  id?: unknown;
  service_type?: unknown;
  price?: unknown;
  Status?: unknown;
  created_at?: unknown;
  // What the job is and when it is to be done (a UTC database time); either may be null.
  summary?: unknown;
  appointment?: unknown;
}

// An order the customer will pay in cash, or one whose late payment is owed back, is shown
// with what is to happen; only a pending one is picked to pay.
const awaiting: Readonly<Record<string, (amount: string) => string>> = {
  cash_chosen: (amount) => t("shopping_cart.to_pay_in_cash", { amount }),
  refund_due: (amount) => t("shopping_cart.refund_due", { amount }),
};

const shown = (value: unknown) => (value == null ? "" : String(value));

// Every request and order, paid or not, is in My orders.
const myOrdersLink = `<p class="cart_my_orders"><a id="cart_my_orders" onclick="my_orders()">${tHtml("shopping_cart.my_orders")}</a></p>`;

const emptyCart = `<p id="cart_empty" class="cart_empty">${tHtml("shopping_cart.no_priced_orders_yet")}</p>${myOrdersLink}`;

const continuePanel = `<div id="cart_continue" class="cart_continue">
  <button type="button" class="button" onclick="continue_to_checkout()">
    ${tHtml("shopping_cart.continue_to_checkout")} <i class="icon">arrow_forward</i>
  </button>
  <h2 class="cart_total_heading">${tHtml("shopping_cart.total_zmw")}</h2>
  <div id="cart_total" class="cart_total"></div>
</div>`;

function line(tag: "p" | "b", text: string): HTMLElement {
  const element = document.createElement(tag);
  element.textContent = text;
  return element;
}

// "Plumbers – toilet leaking, 31 Dec": the day of the appointment, else of the order, in Lusaka.
function jobTitle(row: PendingRow): HTMLElement {
  const service = serviceName(row.service_type, categoryLabel.service);
  const when = sqlMoment(shown(row.appointment) || shown(row.created_at));
  const day = Number.isNaN(when.getTime()) ? "" : format.day(when);
  const summary = shown(row.summary);
  const title = document.createElement("h2");
  title.className = "cart_job";
  title.textContent = !day
    ? service
    : summary
      ? t("shopping_cart.job_summary_day", { service, summary, day })
      : t("shopping_cart.job_day", { service, day });
  return title;
}

function cartCard(row: PendingRow): HTMLElement {
  const card = document.createElement("div");
  card.className = "card cart_item";
  const icon = document.createElement("img");
  icon.src = "icon.png";
  icon.width = 90;
  icon.height = 90;
  icon.alt = "";
  const service = line(
    "p",
    t("shopping_cart.service_type_service_type", {
      service_type: serviceName(row.service_type, categoryLabel.service),
    }),
  );
  const state = shown(row.Status);
  if (Object.hasOwn(awaiting, state)) {
    const note = document.createElement("p");
    note.className = `cart_${state}`;
    note.append(line("b", awaiting[state](money(row.price))));
    card.append(icon, jobTitle(row), service, note);
    return card;
  }
  const price = document.createElement("p");
  price.append(line("b", t("shopping_cart.price_k_price", { price: figure(row.price) })));
  const add = document.createElement("button");
  add.type = "button";
  add.className = "button";
  add.textContent = t("shopping_cart.add_to_cart");
  add.addEventListener("click", () => add_to_cart(shown(row.price), shown(row.id)));
  const pay = document.createElement("button");
  pay.type = "button";
  pay.className = "button cart_pay";
  pay.textContent = t("shopping_cart.pay");
  pay.addEventListener("click", () => {
    add_to_cart(shown(row.price), shown(row.id));
    start_payment_options();
  });
  const buttons = document.createElement("div");
  buttons.className = "cart_buttons";
  buttons.append(add, pay);
  card.append(icon, jobTitle(row), service, price, buttons);
  return card;
}

// The first row's service, if the cart knows its code, is kept for the checkout pages; an
// unknown code leaves the values of an earlier answer in place.
function keepFirst(row: PendingRow): void {
  const label = serviceLabel(row.service_type);
  if (label === undefined) return;
  local.set("service", label);
  local.set("price", shown(row.price));
}

function showCart(answer: string): void {
  const rows: unknown = JSON.parse(answer);
  if (!Array.isArray(rows)) return;
  // The order to pay is picked anew in the list as it is now.
  local.remove("order_id");
  if (rows.length === 0) {
    // Nothing waits for payment: no badge says otherwise.
    clearCartBadge();
    fillOverlay(emptyCart);
    return;
  }
  const listed = rows as PendingRow[];
  const pending = listed.filter((row) => row.Status === undefined || row.Status === "pending");
  if (pending.length > 0) keepFirst(pending[0]);
  fillOverlay(
    `${myOrdersLink}<div id="cart_items" class="cart_items"></div>${pending.length > 0 ? continuePanel : ""}`,
  );
  byId("cart_items").append(...listed.map(cartCard));
  // The orders waiting for payment, added in ngwee, until one is picked; a single one is
  // picked already.
  const total = document.getElementById("cart_total");
  if (total) total.textContent = totalOf(pending.map((row) => row.price));
  if (pending.length === 1) add_to_cart(shown(pending[0].price), shown(pending[0].id));
}

// Only a picked order goes on to the ways to pay: its amount is what the pages show.
export function continue_to_checkout(): void {
  if (local.get("order_id")) start_payment_options();
  else void showDialog({ text: t("shopping_cart.pick_an_order") });
}

export function my_shopping_cart(): void {
  setOverlayTitle(t("shopping_cart.my_cart"));
  showOverlay();
  emptyOverlay();
  if (!signedIn()) {
    void showDialog({ title: "", text: t("shopping_cart.you_need_to_be_signed") });
    loadIntoOverlay("inc/account_start");
  } else if (byId("shopping_cart").innerHTML.trim() === "") {
    // The script answers only for the session the device holds.
    get(site_root + "app/cart.php", { uid: local.get("uid"), skey: local.get("skey") }, showCart);
  }
  closeMenu();
}

// Each press shows the pressed row's amount alone, to the ngwee. The cart's own buttons also
// name the order; a call without one leaves no order picked.
export function add_to_cart(price: number | string, orderId?: string): void {
  const ngwee = ngweeOf(price);
  const amount = ngwee === null ? "" : (ngwee / 100).toFixed(2);
  const total = document.getElementById("cart_total");
  if (total) total.textContent = ngwee === null ? "" : money(amount);
  local.set("price", amount);
  if (orderId) local.set("order_id", orderId);
  else local.remove("order_id");
}

// Appends to the `products` of a stored `cart`; without one there is nothing to append to.
export function addToCart(product: unknown): void {
  const stored = local.get("cart");
  if (stored === null) return;
  const cart: unknown = JSON.parse(stored);
  const products = (cart as { products?: unknown } | null)?.products;
  if (!Array.isArray(products)) {
    console.warn("addToCart: the stored cart has no products list");
    return;
  }
  products.push(product);
  local.set("cart", JSON.stringify(cart));
}

export function go_removeItemFromCart(name: string): void {
  shoppingCart.removeItemFromCart(decodeEscapes(String(name)));
  my_shopping_cart();
}

// A tap on an item of the list highlights it alone and keeps its id.
function highlightOnTap(list: HTMLElement, key: string): void {
  const items = [...list.children];
  for (const item of items) {
    item.addEventListener("click", () => {
      for (const other of items) other.classList.remove("option_active");
      item.classList.add("option_active");
      local.set(key, item.id);
    });
  }
}

// "Next" goes on with the highlighted way to pay; each other case says what to do.
const nextSays: Record<string, string> = {
  payment_option_debit_credit_card: t("shopping_cart.card_payments_are_coming_soon"),
  none: t("shopping_cart.please_choose_a_way_to"),
};

function paymentOptionsNext(): void {
  const chosen = byId("payment_options").querySelector(".option_active")?.id ?? "none";
  if (chosen === "payment_option_mobile_money") start_momo();
  else if (chosen === "payment_option_cash") payCash();
  else void showDialog({ text: nextSays[chosen] ?? nextSays.none });
}

function bindPaymentOptions(): void {
  highlightOnTap(byId("payment_options"), "selected_payment_option");
  byId("payment_options_next").addEventListener("click", paymentOptionsNext);
}

export function start_payment_options(): void {
  loadIntoOverlay("inc/checkout_payment_options", () => {
    setOverlayTitle(t("shopping_cart.payment_options"));
    bindPaymentOptions();
  });
}

// Back from the background while the options are on screen: the page comes again as it is in
// the file, with no title set; its items and Next work as before, or no way to pay is left.
function reloadOptionsOnResume(): void {
  if (overlayContent().querySelector("#payment_options")) {
    loadIntoOverlay("inc/checkout_payment_options", bindPaymentOptions);
  }
}

// Cash is paid to the service provider in person: the customer says so first, and the order
// then waits for customer care to confirm the cash.
const cashSays = (word: string) =>
  ({
    pick: t("momo.please_pick_the_order_to"),
    order_gone: t("momo.this_order_is_no_longer"),
    not_signed_in: t("shopping_cart.please_sign_in_again_cash"),
  })[word] ?? t("shopping_cart.cash_choice_not_sent");

export function payCash(): void {
  const orderId = local.get("order_id");
  if (!orderId) {
    void showDialog({ text: cashSays("pick") });
    return;
  }
  void showDialog({
    text: t("shopping_cart.pay_in_cash_question", { amount: money(local.get("price")) }),
    confirm: t("shopping_cart.yes"),
    cancel: t("shopping_cart.no"),
  }).then(({ confirmed }) => {
    if (!confirmed) return;
    post(
      server_path + "orders/cash",
      { uid: local.get("uid"), skey: local.get("skey"), order_id: orderId },
      (answer) => {
        const word = answer.trim();
        if (word !== "cash_chosen") {
          void showDialog({ text: cashSays(word) });
          return;
        }
        local.remove("order_id");
        void showDialog({
          title: t("shopping_cart.thank_you"),
          text: t("shopping_cart.please_pay_cash_to_the"),
          confirm: t("shopping_cart.ok"),
        });
        setCartBadge("");
        hideOverlayNow();
      },
      { timeoutMs: 15_000, failed: () => void showDialog({ text: cashSays("failed") }) },
    );
  });
}

export function start_checkout(): void {
  loadIntoOverlay("inc/checkout_add_options", () => {
    setOverlayTitle(t("shopping_cart.enter_card_details"));
    fillOrderSummary(null);
    highlightOnTap(byId("delivery_options"), "selected_delivery_option");
  });
}

const typed = (id: string) => byId<HTMLInputElement>(id).value;

// A relative address is the gateway's own, so it is read against the gateway's path. Only a web
// address may become the frame's.
function verificationAddress(answer: string): string {
  const address = new URL(answer.trim(), server_path + "pavrik/");
  if (address.protocol !== "https:" && address.protocol !== "http:") {
    throw new Error("the gateway's answer is not a web address");
  }
  return address.href;
}

// Card details are read at the moment of sending and kept nowhere.
export function checkout_confirm(): void {
  const params = {
    nameoncard: typed("nameoncard"),
    cardnumber: typed("cardnumber"),
    month: typed("month"),
    year: typed("year"),
    cvv: typed("cvc"),
    uid: local.get("uid"),
    email: local.get("email"),
    firstname: local.get("first_name"),
    lastname: local.get("last_name"),
  };
  ispinner.show();
  // Card details travel in the body, never in a request line.
  post(server_path + "pavrik/", params, (answer) => {
    const address = verificationAddress(answer);
    ispinner.hide();
    loadIntoOverlay("inc/checkout_redirect", () => {
      setOverlayTitle(t("shopping_cart.payment_verification"));
      byId<HTMLIFrameElement>("frame").src = address;
      local.remove("price");
    });
  });
}

// What a payment sheet's "basic-card" method hands over.
interface BasicCardResponse {
  cardholderName?: string;
  cardNumber?: string;
  expiryMonth?: string;
  expiryYear?: string;
  cardSecurityCode?: string;
}

function payWithSheet(): void {
  // Hosts without the payment-request facility have no such constructor at all.
  const Sheet = (window as { PaymentRequest?: typeof PaymentRequest }).PaymentRequest;
  if (!Sheet) {
    window.alert(t("shopping_cart.payment_api_not_support"));
    return;
  }
  let sheet: PaymentRequest;
  try {
    sheet = new Sheet([{ supportedMethods: "basic-card" }], {
      total: { label: t("shopping_cart.total"), amount: { currency: "USD", value: "0" } },
    });
  } catch (error) {
    console.warn("payment sheet:", String(error));
    return;
  }
  sheet.show().then(
    (response) => {
      // Closed at once, without a result status.
      response.complete().catch(() => {});
      const card = response.details as BasicCardResponse;
      const params = {
        nameoncard: card.cardholderName,
        cardnumber: card.cardNumber,
        expirymonth: card.expiryMonth,
        expiryyear: card.expiryYear,
        cvv: card.cardSecurityCode,
        product_name: "Test 123",
      };
      post(server_path + "pavrik/", params, (text) => window.alert(text));
    },
    // Cancelled, or no sheet could be shown: nothing to say.
    (error: unknown) => console.warn("payment sheet:", String(error)),
  );
}

export function select_payment_option(type: string): void {
  if (type === "cc") payWithSheet();
}

export function start_momo(): void {
  loadIntoOverlay("inc/checkout_momo", () => {
    setOverlayTitle(t("shopping_cart.mobile_money_checkout"));
    fillOrderSummary(local.get("service"));
    prefillMomoNumber();
    showQuote();
  });
}

export function start_iframe(): void {
  loadIntoOverlay("inc/checkout_redirect", () =>
    setOverlayTitle(t("shopping_cart.enter_phone_number")),
  );
}

device.onResume(reloadOptionsOnResume);

declare module "../core/registry" {
  interface Operations {
    shoppingCart: typeof shoppingCart;
    my_shopping_cart: typeof my_shopping_cart;
    add_to_cart: typeof add_to_cart;
    addToCart: typeof addToCart;
    go_removeItemFromCart: typeof go_removeItemFromCart;
    start_payment_options: typeof start_payment_options;
    continue_to_checkout: typeof continue_to_checkout;
    payCash: typeof payCash;
    start_checkout: typeof start_checkout;
    checkout_confirm: typeof checkout_confirm;
    select_payment_option: typeof select_payment_option;
    start_momo: typeof start_momo;
    start_iframe: typeof start_iframe;
  }
}

expose({
  shoppingCart,
  my_shopping_cart,
  add_to_cart,
  addToCart,
  go_removeItemFromCart,
  start_payment_options,
  continue_to_checkout,
  payCash,
  start_checkout,
  checkout_confirm,
  select_payment_option,
  start_momo,
  start_iframe,
});
