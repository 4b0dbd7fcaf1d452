// Checkout in the browser against the service host: the whole road of a service request from
// the tile to the cash payment, priced in the customer-care console; the payment options with
// their highlight and the reload on resume; the card form with its verification page; and the
// payment sheet.
import type { Page } from "@playwright/test";
import { test, expect } from "./host";
import { modal } from "./app";
import { addOrder, alerts, customer, leaveAndComeBack, sent, stored } from "./cart_customer";

// The card gateway's own address, not its verification page's.
const gateway = /\/server\/pavrik\/$/;

// File-level use gives these settings to the tests below. The position differs from the
// -15.4101,28.2875 kept in the profile, so the two can be told apart.
test.use({ permissions: ["geolocation"], geolocation: { latitude: -15.3966, longitude: 28.3066 } });

/**
 * These helpers return lazy locators, looked up again at each action or check, so they stay usable
 * after the overlay has swapped its content.
 */
const title = (page: Page) => page.locator("#overlay_title");
const content = (page: Page) => page.locator("#overlay_content");
/**
 * A count of 0 means no badge, text "1" an order that is ready, and empty text the plain dot.
 */
const badge = (page: Page) => page.locator("#my_cart .nav_badge_circle_count");
const option = (page: Page, id: string) => page.locator(`#payment_options > #${id}`);

/**
 * The names and the email come back in the card request and on the verification page. They differ
 * from the name typed on the card, so a test can tell which of the two the page used.
 */
const profile = {
  first_name: "Chanda",
  last_name: "Mwale",
  email: "chanda.mwale@example.zm",
  services_lat_lng: "-15.4101,28.2875",
};

// The checkout screens open in the overlay that the cart has opened.
async function openCart(page: Page) {
  // The wait is set up before the click. Set up after it, a quick answer could be missed and the
  // wait would run into its timeout.
  const answered = page.waitForResponse((r) => r.url().includes("/app/cart.php"));
  await page.locator("#my_cart").click();
  await answered;
}

/**
 * Goes straight to the options without pressing Add to Cart, so no order is picked here. Tests
 * that need a picked order must take the road through the cart instead.
 */
async function paymentOptions(page: Page) {
  await openCart(page);
  await page.evaluate(() => window.start_payment_options());
  await expect(title(page)).toHaveText("Payment Options");
}

// A picked order, paid in cash: asked, then chosen.
async function chooseCash(page: Page, host: Parameters<typeof addOrder>[0], uid: string) {
  // The order must be with the host before the cart is opened, or there is no Add to Cart button
  // to press. The 275.25 must agree with the question expected below.
  await addOrder(host, uid, "sp_plumbers", "275.25");
  await openCart(page);
  await content(page).getByRole("button", { name: "Add to Cart" }).click();
  await page.evaluate(() => window.start_payment_options());
  await expect(title(page)).toHaveText("Payment Options");
  await option(page, "payment_option_cash").click();
  await expect(modal(page).locator(".modal_text")).toHaveText(
    "Pay K 275.25 in cash to the service provider?",
  );
  await modal(page).getByRole("button", { name: "Yes" }).click();
  // Ends with the thank-you box still open. Callers check the overlay and the badge behind it, and
  // have to close the box themselves if they go on clicking.
  await expect(modal(page).locator(".modal_title")).toHaveText("Thank You!");
}

test("the whole road: a request, priced in the console, paid in cash", async ({
  page,
  host,
  context,
}) => {
  // The errors list keeps filling while the test runs, and its check comes last so that it covers
  // the whole road.
  const { uid, skey, errors } = await customer(page, host, profile);
  await page.locator("#service_1").click();
  const frame = page.frameLocator("#service_questionaire");
  await frame.locator("#problem_description").fill("The kitchen socket sparks");
  // Without exact, a role name matches any button whose name merely contains the word, in either
  // case.
  await frame.getByRole("button", { name: "Next", exact: true }).click();
  await frame.locator("#time_select-ts-control").click();
  // Moves the page's controlled clock on by one millisecond, so that a timer due right after the
  // click fires before the list is used.
  await page.clock.runFor(1);
  await frame
    .locator("#time_select-ts-dropdown")
    .getByRole("option", { name: "Urgently!" })
    .click();
  await frame.getByRole("button", { name: "Next", exact: true }).click();
  await frame.locator("#send_request").click();
  await expect(modal(page).locator(".modal_text")).toContainText("We have received");
  await modal(page).getByRole("button", { name: "OK" }).click();
  // The console names its row, its address fragment and the order's origin by this id, so the test
  // reads it once from the database. The uid has made just one request, so the query needs no
  // order.
  const request = await host.db.get<{ id: number }>(
    "SELECT id FROM service_requests WHERE uid = ?",
    [uid],
  );

  // Customer care prices the job in the console.
  const care = await context.newPage();
  // The console runs in a second tab of the same context, which leaves the customer's page open in
  // the state it had.
  await care.goto("/console");
  const row = care.locator(`#request_${request!.id}`);
  await expect(row).toContainText("Electricians");
  await expect(row).toContainText("sp_electrical");
  await row.getByLabel("Price in kwacha").fill("350.75");
  await row.getByRole("button", { name: "Price" }).click();
  // The closing $ ties the address to this very request: without it, request_1 would also accept
  // request_12.
  await expect(care).toHaveURL(new RegExp(`/console#request_${request!.id}$`));
  await expect(care.locator(`#request_${request!.id}`)).toContainText("K 350.75, pending");
  // Once priced, the row has no form left, so the same request cannot be priced a second time from
  // here.
  await expect(care.locator(`#request_${request!.id} form`)).toHaveCount(0);

  // The list is filled as requests go out, so recording has to start before the click. The
  // comparison with a one-item array further down then also proves that the cart was asked for
  // once.
  const carts = sent(page, "/app/cart.php");
  await page.locator("#my_cart").click();
  await expect(title(page)).toHaveText("My Cart");
  const card = content(page).locator(".cart_item");
  await expect(card).toHaveCount(1);
  await expect(card.locator("p").first()).toHaveText("Service Type : Electricians");
  await expect(card.locator("b")).toHaveText("Price: K 350.75");
  expect(carts).toEqual([`uid=${uid}&skey=${skey}`]);
  // The card names the trade "Electricians", while storage keeps the service's other name, the one
  // the order summary shows.
  expect(await stored(page, "service")).toBe("Electrical Services");
  await card.getByRole("button", { name: "Add to Cart" }).click();
  await expect(page.locator("#cart_total")).toHaveText("K 350.75");
  // Storage holds the bare number, without the "K " that the total is shown with.
  expect(await stored(page, "price")).toBe("350.75");

  await page.getByRole("button", { name: "Continue to Checkout" }).click();
  await expect(title(page)).toHaveText("Payment Options");
  // Recording starts before the first press on cash, so that answering No can be shown to send
  // nothing, and the later Yes to send one request for the two presses together.
  const requests = sent(page, "/server/orders/cash");
  await option(page, "payment_option_cash").click();
  // Cash is a choice the customer makes, and says so first.
  await expect(modal(page).locator(".modal_text")).toHaveText(
    "Pay K 350.75 in cash to the service provider?",
  );
  await modal(page).getByRole("button", { name: "No" }).click();
  await expect(title(page)).toHaveText("Payment Options");
  expect(requests).toEqual([]);
  await option(page, "payment_option_cash").click();
  await modal(page).getByRole("button", { name: "Yes" }).click();
  await expect(modal(page).locator(".modal_title")).toHaveText("Thank You!");
  await expect(modal(page).locator(".modal_text")).toHaveText(
    "Please pay cash to the Service Provider!",
  );
  // Yes closes the overlay at once, while the thank-you box stays open over the page until OK.
  await expect(page.locator("#overlay")).toBeHidden();
  // Three checks describe the plain dot: a single element, no text in it, and still visible. An
  // empty element without size would fail the last of them.
  await expect(badge(page)).toHaveCount(1);
  await expect(badge(page)).toHaveText("");
  await expect(badge(page)).toBeVisible();
  expect(requests).toHaveLength(1);
  await modal(page).getByRole("button", { name: "OK" }).click();

  // The order waits for customer care to confirm the cash, which asks first.
  await page.locator("#my_cart").click();
  await expect(content(page).locator(".cart_item")).toHaveCount(1);
  // The order stays in the cart under a different label and without its button, so it cannot be
  // picked for payment again while the cash is awaited.
  await expect(content(page).locator(".cart_item b")).toHaveText("To pay in cash: K 350.75");
  await expect(content(page).getByRole("button", { name: "Add to Cart" })).toHaveCount(0);
  await care.goto("/console");
  await care.locator("#order_filters").getByRole("link", { name: "cash chosen" }).click();
  // Filtering the rows by uid keeps the test independent of the other orders the console may list.
  const order = care.locator("#orders tbody tr", { hasText: `uid ${uid}` });
  await expect(order).toContainText("Electricians");
  await expect(order).toContainText("cash_chosen");
  await expect(order).toContainText(`request #${request!.id}`);
  await order.getByRole("button", { name: "Confirm cash" }).click();
  // The first button only leads to this question. The order changes after the second one, and the
  // row is then looked up again in the list.
  await expect(care.locator("h1")).toHaveText("Mark this order paid?");
  await care.getByRole("button", { name: "Yes, mark it paid" }).click();
  await expect(care.locator("#orders tbody tr", { hasText: `uid ${uid}` })).toContainText("paid");
  // Nothing waits for payment any more: the empty cart takes the badge away.
  await page.evaluate(() => window.my_shopping_cart());
  await expect(content(page)).toContainText("No priced orders yet.");
  await expect(badge(page)).toHaveCount(0);
  // The accessible name is back to the bare word, so nothing of the removed badge is left for a
  // screen reader to read out.
  await expect(page.locator("#my_cart")).toHaveAccessibleName("Cart");
  expect(errors).toEqual([]);
});

test("console actions need the console's own form", async ({ page, host }) => {
  const { uid } = await customer(page, host);
  await addOrder(host, uid, "sp_plumbers", "300");
  const order = await host.db.get<{ id: number }>("SELECT id FROM checkout WHERE uid = ?", [uid]);
  // A form another site could make a browser send: no token of ours.
  const answer = await page.request.post("/console/order", {
    form: { id: String(order!.id), paid: "1", token: "1798000000000." + "0".repeat(64) },
  });
  // The request goes out with the cookies of the browser context, as a form sent by a browser
  // would, and the token is what gets it refused.
  expect(answer.status()).toBe(403);
  // The status is read from the database as well, because a 403 alone would not show that the
  // order was left unchanged.
  const status = await host.db.get<{ Status: string }>("SELECT Status FROM checkout WHERE id = ?", [
    order!.id,
  ]);
  expect(status!.Status).toBe("pending");
});

test("payment options: the three items, the highlight, Back and Next", async ({ page, host }) => {
  const { uid } = await customer(page, host);
  await addOrder(host, uid, "sp_plumbers", "300");
  await paymentOptions(page);
  await expect(page.locator("#payment_options > li")).toHaveCount(3);
  // Each entry holds the id, heading, text and number of pictures. "as const" keeps them as
  // tuples: without it every member would be typed string or number, and the checks would not
  // compile.
  for (const [id, heading, text, icon] of [
    ["payment_option_debit_credit_card", "Debit/Credit Card", "Visa, Mastercard-Coming Soon!", 1],
    ["payment_option_cash", "Cash Payment", "Pay Using Cash", 0],
    ["payment_option_mobile_money", "MTN MoMo", "MTN MoMo or Airtel Money", 2],
  ] as const) {
    await expect(option(page, id).locator(".option_title")).toHaveText(heading);
    await expect(option(page, id).locator(".option_text")).toHaveText(text);
    await expect(option(page, id).locator("svg, img")).toHaveCount(icon);
  }
  // Both operators' marks on the mobile-money item, each drawn.
  const marks = option(page, "payment_option_mobile_money").locator("img");
  // entries() pairs each source with its position, 0 for momo and 1 for airtel, so the order of
  // the marks is checked too.
  for (const [n, src] of ["img/momo.svg", "img/airtel.svg"].entries()) {
    await expect(marks.nth(n)).toHaveAttribute("src", src);
    // naturalWidth is 0 until an image has loaded, and stays 0 if it cannot. The src check alone
    // would pass for a file that is not there, and polling allows for the loading time.
    await expect
      .poll(() => marks.nth(n).evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
  }
  // Cash is left out because pressing it opens a question. These two only take the highlight, and
  // the count of one after the second press shows that it moved from the first item.
  for (const id of ["payment_option_debit_credit_card", "payment_option_mobile_money"]) {
    await option(page, id).click();
    await expect(page.locator("#payment_options > .option_active")).toHaveCount(1);
    await expect(option(page, id)).toHaveClass(/option_active/);
    expect(await stored(page, "selected_payment_option")).toBe(id);
  }
  await expect(page.locator("#overlay")).toBeVisible();
  await expect(modal(page)).toBeHidden();

  // Back asks the host for the cart again instead of showing an old copy, so the wait is again set
  // up before the press.
  const cart = page.waitForResponse((r) => r.url().includes("/app/cart.php"));
  await page.getByRole("button", { name: "Back" }).click();
  await cart;
  await expect(title(page)).toHaveText("My Cart");
  await expect(content(page).locator(".cart_item")).toHaveCount(1);
});

test.describe("Next on the payment options", () => {
  // An id of null means that nothing is pressed before Next.
  const cases = [
    ["nothing highlighted", null, "Please choose a way to pay."],
    [
      "the card",
      "payment_option_debit_credit_card",
      "Card payments are coming soon. Please choose another way to pay.",
    ],
  ] as const;
  for (const [name, id, text] of cases) {
    test(`with ${name}: "${text}", and the page stays`, async ({ page, host }) => {
      // No order is added or picked here, so both messages depend on the highlighted way to pay
      // alone.
      await customer(page, host);
      await paymentOptions(page);
      if (id) await option(page, id).click();
      await page.getByRole("button", { name: "Next" }).click();
      await expect(modal(page).locator(".modal_text")).toHaveText(text);
      // These notices have no title element at all, unlike the thank-you box after cash.
      await expect(modal(page).locator(".modal_title")).toHaveCount(0);
      await modal(page).getByRole("button", { name: "OK" }).click();
      await expect(title(page)).toHaveText("Payment Options");
    });
  }

  test("with mobile money: the mobile-money page", async ({ page, host }) => {
    const { uid } = await customer(page, host);
    await addOrder(host, uid, "sp_plumbers", "300");
    // The order is picked in the cart this time, because the mobile-money page shows the service
    // and amount of a picked order.
    await openCart(page);
    await content(page).getByRole("button", { name: "Add to Cart" }).click();
    await page.getByRole("button", { name: "Continue to Checkout" }).click();
    await expect(title(page)).toHaveText("Payment Options");
    await option(page, "payment_option_mobile_money").click();
    await page.getByRole("button", { name: "Next" }).click();
    await expect(title(page)).toHaveText("Mobile Money Checkout");
    await expect(page.locator(".momo_header")).toHaveText("Mobile Money");
    await expect(page.locator("#order_summary_service")).toHaveText("Plumbing Services");
    // The order was added as "300"; the summary shows the amount with two decimals.
    await expect(page.locator("#order_summary_price")).toHaveText("K 300.00");
    await page.getByRole("button", { name: "Back" }).click();
    await expect(title(page)).toHaveText("Payment Options");
  });
});

test("cash after an order-ready badge: the 1 becomes a plain dot, still one badge", async ({
  page,
  host,
}) => {
  const { uid } = await customer(page, host);
  // The order-ready event's badge, as the real-time unit will set it.
  await page.evaluate(() => {
    // This function runs in the browser and can use nothing from the test's own scope, so the
    // badge is built with plain DOM calls.
    const span = document.createElement("span");
    span.className = "nav_badge_circle_count";
    span.textContent = "1";
    document.getElementById("my_cart")!.append(span);
  });
  await chooseCash(page, host, uid);
  // A count of one with empty text shows that the existing badge was changed. A second one added
  // beside it would give two.
  await expect(badge(page)).toHaveCount(1);
  await expect(badge(page)).toHaveText("");
});

test.describe("coming back from the background", () => {
  const reloads = (page: Page) => sent(page, "inc/checkout_payment_options.html");

  test("reloads the options page without title or highlight; its items and Next still work", async ({
    page,
    host,
  }) => {
    await customer(page, host);
    await paymentOptions(page);
    await option(page, "payment_option_mobile_money").click();
    // The changed title serves as a marker: a reload that also set the title would put "Payment
    // Options" back in place of "Kept".
    await page.evaluate(() => (document.getElementById("overlay_title")!.textContent = "Kept"));
    // Recording starts after the page was first opened, so that this first load is not counted as
    // a reload.
    const loads = reloads(page);
    await leaveAndComeBack(page);
    // The reload's request goes out some time after the resume, so its count is polled and not
    // read at once.
    await expect.poll(() => loads.length).toBe(1);
    await expect(option(page, "payment_option_mobile_money")).not.toHaveClass(/option_active/);
    await expect(title(page)).toHaveText("Kept");
    // No way to pay is left out of reach after a return from the background.
    await option(page, "payment_option_mobile_money").click();
    await expect(option(page, "payment_option_mobile_money")).toHaveClass(/option_active/);
    await page.getByRole("button", { name: "Next" }).click();
    await expect(title(page)).toHaveText("Mobile Money Checkout");
  });

  test("reloads it under a hidden overlay after cash, which stays hidden", async ({
    page,
    host,
  }) => {
    const { uid } = await customer(page, host);
    await chooseCash(page, host, uid);
    await expect(page.locator("#overlay")).toBeHidden();
    const loads = reloads(page);
    const answered = page.waitForResponse((r) => r.url().includes("checkout_payment_options"));
    await leaveAndComeBack(page);
    await answered;
    // A single list shows that the reload replaced the old content and did not add to it.
    await expect(page.locator("#payment_options")).toHaveCount(1);
    await expect(page.locator("#overlay")).toBeHidden();
    // The answer has been awaited by now, so the count can be read without polling.
    expect(loads).toHaveLength(1);
  });

  test("leaves another screen alone, and a closed overlay too", async ({ page, host }) => {
    await customer(page, host, { price: "300" });
    await paymentOptions(page);
    await page.evaluate(() => window.start_checkout());
    await expect(title(page)).toHaveText("Enter Card Details");
    // The options were already loaded once before this point. The two resumes below should add
    // nothing, so the one load counted at the end is the deliberate opening: 0 + 0 + 1.
    const loads = reloads(page);
    await leaveAndComeBack(page);
    await page.locator("#close_button").click();
    await leaveAndComeBack(page);
    // A later load of the page shows that the resumes asked for none in between.
    await paymentOptions(page);
    expect(loads).toHaveLength(1);
  });
});

/**
 * Calls the card screen directly, since Next with the card highlighted answers that card payments
 * are coming soon.
 */
async function cardPage(page: Page) {
  await openCart(page);
  await page.evaluate(() => window.start_checkout());
  await expect(title(page)).toHaveText("Enter Card Details");
}

/**
 * Later checks search the verification page and the host's log for these values, so changing one
 * here means changing it there. The name is deliberately not the profile's.
 */
async function typeCard(page: Page) {
  await page.locator("#nameoncard").fill("Someone Else");
  await page.locator("#cardnumber").fill("4111 1111 1111 1111");
  await page.locator("#month").fill("07");
  await page.locator("#year").fill("2031");
  await page.locator("#cvc").fill("731");
}

test("card form: the exact request, price removed after the answer, the verification page", async ({
  page,
  host,
  baseURL,
}) => {
  const { uid, errors } = await customer(page, host, { ...profile, price: "450" });
  const requests = sent(page, gateway);
  await cardPage(page);
  await expect(page.locator("#collection_delivery_standard .option_title")).toHaveText(
    "Order Summary",
  );
  // The customer was set up with a price but no service, so one half of the summary is empty. The
  // price 450 is shown as K 450.00, while storage keeps "450".
  await expect(page.locator("#order_summary_service")).toHaveText("");
  await expect(page.locator("#order_summary_price")).toHaveText("K 450.00");
  await page.locator("#collection_delivery_standard").click();
  await expect(page.locator("#collection_delivery_standard")).toHaveClass(/option_active/);
  expect(await stored(page, "selected_delivery_option")).toBe("collection_delivery_standard");
  // The labels as they read: the expiry is "CARD" "EXPIRY" on a phone, "EXPIRATION" wider.
  const labels = () =>
    page.evaluate(() =>
      ["nameoncard", "cardnumber", "month", "year", "cvc"].map((id) =>
        document.querySelector<HTMLElement>(`label[for=${id}]`)!.innerText.trim(),
      ),
    );
  expect(await labels()).toEqual(["Name on Card", "CARD NUMBER", "CARD", "EXPIRY", "CV CODE"]);
  await page.setViewportSize({ width: 800, height: 740 });
  expect(await labels()).toEqual(["Name on Card", "CARD NUMBER", "EXPIRATION", "", "CV CODE"]);
  // Back to the narrow width, so that the rest of the test runs on the phone layout.
  await page.setViewportSize({ width: 360, height: 740 });
  await expect(page.locator("#month")).toHaveAttribute("placeholder", "MM");
  await expect(page.locator("#year")).toHaveAttribute("placeholder", "YYYY");
  await expect(page.locator("#cvc")).toHaveAttribute("placeholder", "CVV");
  await typeCard(page);

  // The answer is held back: the spinner shows and price stays until it comes.
  let release: () => void = () => {};
  // The function given to a Promise runs at once, so release already points to the real resolver
  // when the next line is reached. Its empty first value is there for the type checker.
  const held = new Promise<void>((resolve) => (release = resolve));
  // The request is recorded when the page issues it, even while this handler holds it. That lets
  // the test look at the page between sending and answer.
  await page.route("**/server/pavrik/", async (route) => {
    await held;
    await route.continue();
  });
  await page.getByRole("button", { name: "Checkout" }).click();
  await expect(page.locator("#ispinner")).toBeVisible();
  await expect.poll(() => requests.length).toBe(1);
  expect(await stored(page, "price")).toBe("450");
  release();

  await expect(title(page)).toHaveText("Payment Verification");
  // The exact body fixes names and order: the field with id cvc is sent as cvv, spaces become +,
  // and @ becomes %40. The name on the card is the typed one; firstname and lastname come from the
  // profile.
  expect(requests).toEqual([
    "nameoncard=Someone+Else&cardnumber=4111+1111+1111+1111&month=07&year=2031&cvv=731" +
      `&uid=${uid}&email=chanda.mwale%40example.zm&firstname=Chanda&lastname=Mwale`,
  ]);
  const src = await page.locator("#frame").getAttribute("src");
  // baseURL ends in a slash, so the path follows it directly. The address carries a reference of
  // 32 hex digits and none of the card's details.
  expect(src).toMatch(new RegExp(`^${baseURL}server/pavrik/verify\\?ref=[0-9a-f]{32}$`));
  // The price was still stored while the request was held, and it is gone now that the answer has
  // come.
  expect(await stored(page, "price")).toBeNull();
  await expect(page.locator("#ispinner")).toBeHidden();
  const verification = page.frameLocator("#frame");
  await expect(verification.locator("#verify_result")).toHaveText(
    "Verified. Your card details are complete.",
  );
  await expect(verification.locator("#verify_number")).toHaveText("ending in 1111");
  await expect(verification.locator("#verify_code")).toHaveText("given (not shown)");
  await expect(verification.locator("body")).toContainText("Chanda Mwale, chanda.mwale@example.zm");
  const body = (await verification.locator("body").textContent())!;
  // The search is for the first group of the number, because the last four digits, 1111, are
  // rightly shown on the page.
  expect(body).not.toContain("4111");
  expect(body).not.toContain("731");
  expect(body).not.toContain("Someone Else");

  // Nothing of the card reaches the host's request log.
  const log = host.log.join("\n");
  // The card went in the body, which no request line shows.
  expect(log).toContain("POST /server/pavrik/ 200");
  // The log masks the reference, so a line copied from it does not open the verification page.
  expect(log).toContain("GET /server/pavrik/verify?ref=*** 200");
  expect(log).not.toMatch(/4111|cvv=7|Someone/);
  expect(errors).toEqual([]);
});

test("card form without a price and with a failing gateway: spinner and price stay", async ({
  page,
  host,
}) => {
  await customer(page, host, profile);
  await cardPage(page);
  // The profile has no price, so the amount is empty. The price is put into storage afterwards, to
  // have something whose survival can be checked.
  await expect(page.locator("#order_summary_price")).toBeEmpty();
  await page.evaluate(() => localStorage.setItem("price", "200"));
  await typeCard(page);
  await page.route("**/server/pavrik/", (route) => route.abort());
  // Registered before the press, because an aborted request fails almost at once.
  const failed = page.waitForEvent("requestfailed");
  await page.getByRole("button", { name: "Checkout" }).click();
  await failed;
  await expect(page.locator("#ispinner")).toBeVisible();
  await expect(title(page)).toHaveText("Enter Card Details");
  // The typed details stay in the form after the failure, so the person need not enter them again.
  await expect(page.locator("#cardnumber")).toHaveValue("4111 1111 1111 1111");
  expect(await stored(page, "price")).toBe("200");
  // No answer will come to remove the spinner, so a press on it is the way back to the form.
  await page.locator("#ispinner").click();
  await expect(page.locator("#ispinner")).toBeHidden();
});

test("a card with a wrong check digit and no code is not verified", async ({ page, host }) => {
  await customer(page, host, profile);
  await cardPage(page);
  // Card numbers end in a Luhn check digit. Ending in 1, this number adds up to 30, a multiple of
  // 10; ending in 2 it gives 31 and fails. The other fields stay empty, and the form is sent all
  // the same.
  await page.locator("#cardnumber").fill("4111111111111112");
  await page.getByRole("button", { name: "Checkout" }).click();
  const verification = page.frameLocator("#frame");
  await expect(verification.locator("#verify_result")).toContainText("Not verified:");
  await expect(verification.locator("#verify_number")).toHaveText(
    "ending in 1112 (the check digit is wrong)",
  );
  await expect(verification.locator("#verify_code")).toHaveText("missing");
});

// A payment sheet that hands over a card, standing in for the host's own.
async function sheetWithCard(page: Page, outcome: "confirm" | "cancel") {
  // An init script runs before the page's own scripts, so this helper must be called before the
  // page is opened. The function is sent to the browser as text, which is why the outcome is
  // passed as an argument.
  await page.addInitScript((result) => {
    // The constructor and complete() write to this one list, so it also shows the order in which
    // they were called.
    const seen: unknown[] = [];
    (window as unknown as { sheetCalls: unknown[] }).sheetCalls = seen;
    class Sheet {
      constructor(methods: unknown, details: unknown, options: unknown) {
        seen.push({ methods, details, options });
      }
      show() {
        // A real sheet that the user dismisses rejects with an AbortError too.
        if (result === "cancel") return Promise.reject(new DOMException("cancelled", "AbortError"));
        return Promise.resolve({
          details: {
            cardholderName: "Chanda M",
            cardNumber: "5555555555554444",
            expiryMonth: "12",
            expiryYear: "2030",
            cardSecurityCode: "482",
          },
          // Keeps whatever arguments were passed, so an empty array later shows that complete()
          // was called without a status.
          complete: (...status: unknown[]) => {
            seen.push({ complete: status });
            return Promise.resolve();
          },
        });
      }
    }
    (window as unknown as { PaymentRequest: unknown }).PaymentRequest = Sheet;
  }, outcome);
}

test("payment sheet: the exact request and the gateway's text in an alert", async ({
  page,
  host,
}) => {
  await sheetWithCard(page, "confirm");
  // Both recorders are set up before the customer opens the page, so that nothing early is missed.
  const shown = alerts(page);
  const requests = sent(page, gateway);
  await customer(page, host);
  await page.evaluate(() => window.select_payment_option("cc"));
  await expect
    .poll(() => shown)
    .toEqual(["Payment received for Test 123 with the card ending in 4444. Thank you!"]);
  // The sheet's request names the expiry expirymonth and expiryyear, where the form says month and
  // year, and it carries a product name but no uid.
  expect(requests).toEqual([
    "nameoncard=Chanda+M&cardnumber=5555555555554444&expirymonth=12&expiryyear=2030&cvv=482" +
      "&product_name=Test+123",
  ]);
  // The sheet is opened first and completed afterwards. The recorded options need no mention,
  // since toEqual passes over a key whose value is undefined.
  expect(
    await page.evaluate(() => (window as unknown as { sheetCalls: unknown[] }).sheetCalls),
  ).toEqual([
    {
      methods: [{ supportedMethods: "basic-card" }],
      details: { total: { label: "Total", amount: { currency: "USD", value: "0" } } },
    },
    { complete: [] },
  ]);
  expect(host.log.join("\n")).not.toMatch(/5555|cvv=4/);
});

test.describe("payment sheet: nothing shown", () => {
  // Each case gives the test's name, what to prepare before the page opens, and the type handed to
  // the page.
  const cases: Array<[string, (page: Page) => Promise<void>, string]> = [
    ["when the user cancels it", (page) => sheetWithCard(page, "cancel"), "cc"],
    // Chromium takes no "basic-card" any more: its sheet refuses to open.
    ["when the host's sheet cannot take cards", async () => {}, "cc"],
    ["for a type other than cc", (page) => sheetWithCard(page, "confirm"), "mm"],
  ];
  for (const [name, prepare, type] of cases) {
    test(name, async ({ page, host }) => {
      await prepare(page);
      const shown = alerts(page);
      const requests = sent(page, gateway);
      await customer(page, host);
      // For "mm" this is false, since no sheet is tried and no warning is due. For "cc" it is a
      // promise, made before the call so that the warning cannot slip past.
      const warned =
        type === "cc" &&
        page.waitForEvent("console", (message) => message.text().startsWith("payment sheet:"));
      await page.evaluate((value) => window.select_payment_option(value), type);
      if (warned) await warned;
      // One more round trip, so that a late request or alert would be seen.
      await page.evaluate(() => fetch("/inc/checkout_redirect.html"));
      expect(shown).toEqual([]);
      expect(requests).toEqual([]);
    });
  }
});

test("a host without a payment sheet says so", async ({ page, host }) => {
  // Removes the global before the page's scripts run, so the page finds a browser that has no
  // payment sheet.
  await page.addInitScript(() => {
    delete (window as unknown as { PaymentRequest?: unknown }).PaymentRequest;
  });
  const shown = alerts(page);
  await customer(page, host);
  await page.evaluate(() => window.select_payment_option("cc"));
  expect(shown).toEqual(["Payment API not support"]);
});

test("start_iframe opens an empty frame titled for the phone number", async ({ page, host }) => {
  await customer(page, host);
  await page.evaluate(() => window.start_iframe());
  await expect(title(page)).toHaveText("Enter Phone Number");
  await expect(page.locator("#overlay_content > #frame")).toHaveCount(1);
  // null means that the attribute is missing altogether; an empty src would come back as an empty
  // string.
  expect(await page.locator("#frame").getAttribute("src")).toBeNull();
});
