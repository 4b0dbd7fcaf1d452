// The cart in the browser against the service host and its cart script: the sign-in gate, the
// cards of the pending orders, the amount picked with "Add to Cart", and the hand-over values.
import type { Page } from "@playwright/test";
import { test, expect, type Host } from "./host";
import { modal, openApp } from "./app";
import { addOrder, customer, sent, stored } from "./cart_customer";

const title = (page: Page) => page.locator("#overlay_title");
const content = (page: Page) => page.locator("#overlay_content");
const cards = (page: Page) => page.locator("#overlay_content .cart_item");
const total = (page: Page) => page.locator("#cart_continue #cart_total");

async function openCart(page: Page) {
  const answered = page.waitForResponse((r) => r.url().includes("/app/cart.php"));
  await page.locator("#my_cart").click();
  return answered;
}

test("signed out: the gate, the account start screen and no request", async ({ page }) => {
  const requests = sent(page, "/app/cart.php");
  const errors = await openApp(page);
  // Opened from the side menu's time, the cart closes the menu.
  await page.locator("#menu_button").click();
  await expect(page.locator("#mobile")).toHaveClass(/open/);
  await page.evaluate(() => window.my_shopping_cart());
  await expect(modal(page).locator(".modal_text")).toHaveText("You need to be signed in.");
  await expect(modal(page).locator(".modal_title, .modal_icon")).toHaveCount(0);
  await expect(title(page)).toHaveText("My Cart");
  await expect(content(page).locator("#account_start")).toBeVisible();
  await expect(page.locator("#mobile")).not.toHaveClass(/open/);
  expect(requests).toEqual([]);
  expect(errors).toEqual([]);
});

test("two pending orders: two cards in order, the first one's service and price kept", async ({
  page,
  host,
}) => {
  const requests = sent(page, "/app/cart.php");
  const { uid, skey, errors } = await customer(page, host);
  const plumbing = await addOrder(host, uid, "sp_plumbers", "300");
  const electrical = await addOrder(host, uid, "sp_electrical", "450.50");
  await openCart(page);
  expect(requests).toEqual([`uid=${uid}&skey=${skey}`]);
  await expect(title(page)).toHaveText("My Cart");
  await expect(cards(page)).toHaveCount(2);
  // DECIMAL(10,2) comes back from the script with two decimals.
  for (const [n, service, price] of [
    [0, "Plumbers", "300.00"],
    [1, "Electricians", "450.50"],
  ] as const) {
    const card = cards(page).nth(n);
    await expect(card.locator("p").first()).toHaveText(`Service Type : ${service}`);
    await expect(card.locator("b")).toHaveText(`Price: K ${price}`);
    await expect(card.locator("img")).toHaveAttribute("src", "icon.png");
    await expect(card.locator("img")).toHaveJSProperty("naturalWidth", 180);
    await expect(card.getByRole("button")).toHaveText(["Add to Cart", "Pay"]);
  }
  await expect(page.locator("#cart_continue .cart_total_heading")).toHaveText("Total:ZMW");
  await expect(page.locator("#cart_continue button")).toHaveText("Continue to Checkout");
  await expect(page.locator("#cart_continue button [data-icon=arrow_forward]")).toBeVisible();
  // The orders waiting for payment, added in ngwee.
  await expect(total(page)).toHaveText("K 750.50");
  expect(await stored(page, "service")).toBe("Plumbing Services");
  expect(await stored(page, "price")).toBe("300.00");

  // Each press shows the pressed row's amount alone, and picks its order.
  expect(await stored(page, "order_id")).toBeNull();
  await cards(page).nth(1).getByRole("button", { name: "Add to Cart" }).click();
  await expect(total(page)).toHaveText("K 450.50");
  expect(await stored(page, "price")).toBe("450.50");
  expect(await stored(page, "order_id")).toBe(String(electrical));
  await cards(page).nth(0).getByRole("button", { name: "Add to Cart" }).click();
  await expect(total(page)).toHaveText("K 300.00");
  expect(await stored(page, "price")).toBe("300.00");
  expect(await stored(page, "order_id")).toBe(String(plumbing));
  // Called without an order, as server markup may, it leaves none picked.
  await page.evaluate(() => window.add_to_cart(120));
  expect(await stored(page, "order_id")).toBeNull();
  expect(await stored(page, "service")).toBe("Plumbing Services");
  expect(errors).toEqual([]);
});

test("a first row with another code shows its cards and keeps nothing", async ({ page, host }) => {
  const { uid } = await customer(page, host, { service: "Earlier", price: "99" });
  await addOrder(host, uid, "sp_pest_control", "520");
  await addOrder(host, uid, "sp_plumbers", "300");
  await openCart(page);
  await expect(cards(page)).toHaveCount(2);
  await expect(cards(page).nth(0).locator("p").first()).toHaveText("Service Type : Pest Control");
  expect(await stored(page, "service")).toBe("Earlier");
  expect(await stored(page, "price")).toBe("99");
});

test("no pending order: our notice, no continue panel, earlier values kept", async ({
  page,
  host,
}) => {
  const { uid } = await customer(page, host, { service: "Electrical Services", price: "120" });
  // Orders of another state are not listed.
  await host.db.run(
    "INSERT INTO checkout (uid, service_type, price, Status) VALUES (?, 'sp_plumbers', 80, 'paid')",
    [uid],
  );
  const answer = await openCart(page);
  expect(await answer.text()).toBe("[]");
  await expect(title(page)).toHaveText("My Cart");
  await expect(content(page).locator("#cart_empty")).toHaveText(
    "No priced orders yet. Customer care will price your request and it will appear here.",
  );
  // Every request and order, whatever its state, is one tap away.
  await expect(content(page).locator("#cart_my_orders")).toHaveText("My orders");
  await expect(page.locator("#cart_continue")).toHaveCount(0);
  expect(await stored(page, "service")).toBe("Electrical Services");
  expect(await stored(page, "price")).toBe("120");
});

test.describe("answers that are no list of orders leave the overlay empty", () => {
  const cases: Array<[string, (page: Page, host: Host, uid: string) => Promise<unknown>]> = [
    // The device's session is no longer the host's: the script refuses it.
    [
      "a session the host does not know",
      async (_page, host, uid) => {
        await host.db.run("DELETE FROM sessions WHERE uid = ?", [uid]);
        await addOrder(host, uid, "sp_plumbers", "300");
      },
    ],
    [
      "the script's error text",
      (page) =>
        page.route("**/app/cart.php*", (route) =>
          route.fulfill({ body: "Error in selecting Table 'checkout' doesn't exist" }),
        ),
    ],
  ];
  for (const [name, prepare] of cases) {
    test(name, async ({ page, host }) => {
      const { uid } = await customer(page, host, { price: "77" });
      await prepare(page, host, uid);
      await openCart(page);
      await expect(title(page)).toHaveText("My Cart");
      await expect(page.locator("#overlay")).toBeVisible();
      await expect(content(page)).toBeEmpty();
      expect(await stored(page, "price")).toBe("77");
    });
  }
});

test("a filled holder sends no cart request", async ({ page, host }) => {
  const requests = sent(page, "/app/cart.php");
  await customer(page, host);
  await page.evaluate(() => (document.getElementById("shopping_cart")!.textContent = " x "));
  await page.locator("#my_cart").click();
  await expect(title(page)).toHaveText("My Cart");
  await expect(content(page)).toBeEmpty();
  await page.evaluate(() => (document.getElementById("shopping_cart")!.textContent = " \n "));
  const answered = page.waitForResponse((r) => r.url().includes("/app/cart.php"));
  await page.evaluate(() => window.my_shopping_cart());
  await answered;
  expect(requests).toHaveLength(1);
});

test("addToCart appends only to a stored cart", async ({ page, host }) => {
  await customer(page, host);
  await page.evaluate(() => window.addToCart({ name: "Tap" }));
  expect(await stored(page, "cart")).toBeNull();
  await page.evaluate(() => localStorage.setItem("cart", '{"products":[1],"owner":"me"}'));
  await page.evaluate(() => window.addToCart({ name: "Tap" }));
  expect(await stored(page, "cart")).toBe('{"products":[1,{"name":"Tap"}],"owner":"me"}');
});

test("go_removeItemFromCart decodes both escape forms, takes one off and reopens the cart", async ({
  page,
  host,
}) => {
  const items = [
    { name: "Café €", price: 12.5, count: 2, item_id: 7 },
    { name: "Tap", price: 3, count: 1, item_id: 8 },
  ];
  const { uid } = await customer(page, host, { shoppingCart: JSON.stringify(items) });
  await addOrder(host, uid, "sp_electrical", "200");
  const answered = page.waitForResponse((r) => r.url().includes("/app/cart.php"));
  await page.evaluate(() => window.go_removeItemFromCart("Caf%E9%20%u20AC"));
  await answered;
  await expect(title(page)).toHaveText("My Cart");
  await expect(cards(page)).toHaveCount(1);
  expect(JSON.parse((await stored(page, "shoppingCart"))!)).toEqual([
    { ...items[0], count: 1 },
    items[1],
  ]);
  expect(await page.evaluate(() => window.shoppingCart.countCart())).toBe(2);
});
