// No request line the app sends holds a session key or a password: proxies and load balancers
// log request lines. The main roads, driven as a person does, with every request the page sends
// heard; a line carrying `skey=`, `password=` or `pass=` fails the road.
import { randomInt } from "node:crypto";
import type { Page } from "@playwright/test";
import { textedCode } from "../unit/service/accounts/sign_up_fixture";
import { test, expect } from "./host";
import { modal, openApp } from "./app";
import { addOrder } from "./cart_customer";
import { addUser, customerCare, openSignedIn } from "./realtime_app";

/**
 * The name must come straight after ? or &, so `?uid=5&SKEY=7` is caught (the i flag ignores case)
 * while `?compass=1` is not. Without a g flag, test() keeps no position between calls, so one
 * pattern can serve a whole filter.
 */
const secret = /[?&](skey|password|pass)=/i;

// Every request line the page sends, as a proxy would log it.
function requestLines(page: Page): string[] {
  // The array is returned empty and filled by the listener afterwards, so call this before the
  // page is opened; requests sent earlier are lost. Only this page is heard, so a second page
  // needs its own call.
  const lines: string[] = [];
  // The body is left out on purpose of the check: a key or password sent in a POST body does not
  // show up here, one in the query does.
  page.on("request", (request) => lines.push(`${request.method()} ${request.url()}`));
  return lines;
}

// The road sent what it is about (so that it cannot pass by sending nothing), and no line
// carried a secret.
function expectClean(lines: string[], ...reached: RegExp[]) {
  // Each pattern needs at least one matching line, in whatever order the requests went out.
  // Without this, an empty list would pass the check below.
  for (const line of reached) expect(lines).toContainEqual(expect.stringMatching(line));
  // Comparing the offending lines with an empty list, rather than counting them, makes a failure
  // print the request lines themselves.
  expect(lines.filter((line) => secret.test(line))).toEqual([]);
}

const title = (page: Page) => page.locator("#overlay_title");
const content = (page: Page) => page.locator("#overlay_content");
const password = "Lusaka rain 2026";

/**
 * For a signed-out page only: `#account_start` holds the two buttons, and `field` is an element
 * that shows the chosen form has come.
 */
async function leaveStartScreen(page: Page, button: string, field: string) {
  await page.locator("#menu_button").click();
  await page.locator("#account").click();
  await expect(title(page)).toHaveText("My Account");
  await page.locator("#account_start").getByRole("button", { name: button }).click();
  // Fires the page's timers due in the next 1000 ms without waiting that long in real time.
  await page.clock.runFor(1000);
  await expect(page.locator(field)).toBeVisible();
}

/**
 * The signed-in counterpart: `#account_collection` shows instead of the start buttons, so this
 * also proves that the sign-up or sign-in before it took effect.
 */
async function openAccount(page: Page) {
  await page.locator("#menu_button").click();
  await page.locator("#account").click();
  await expect(title(page)).toHaveText("My Account");
  await expect(page.locator("#account_collection")).toBeVisible();
}

test("sign-up, the account and sign-in", async ({ page, host, browser }) => {
  const lines = requestLines(page);
  const errors = await openApp(page);
  // Seven digits with leading zeros kept: 42 becomes "0000042" and the phone 970000042. E-mail and
  // phone share the tag, which keeps repeated runs from reusing a user.
  const tag = randomInt(1e7).toString().padStart(7, "0");
  const who = {
    first_name: "Chipo",
    last_name: "Banda",
    email: `lines.${tag}@example.zm`,
    phone: `97${tag}`,
  };
  await leaveStartScreen(page, "Sign Up", "#first_name");
  // The keys double as the ids of the inputs, so a renamed key no longer finds its field.
  for (const [id, value] of Object.entries({ ...who, address: "Plot 12", password })) {
    await page.locator(`#${id}`).fill(value);
  }
  await page.getByRole("button", { name: "Next" }).click();
  await expect(title(page)).toHaveText("Phone verification");
  await page.locator("#sms_code").fill((await textedCode(host.db, who.phone))!);
  await page.locator("#sms_code").press("Enter");
  await expect(title(page)).toHaveText("Get started");
  await page.locator("#onboarding").getByRole("button", { name: "Get started" }).click();
  await expect(page.locator("#overlay")).toBeHidden();
  await openAccount(page);
  expect(errors).toEqual([]);
  expectClean(lines, /^POST .*\/server\/account\.php$/, /^POST .*\/server\/pavrik\/sms\.php$/);

  // The same person on another phone.
  const other = await browser.newPage({ baseURL: host.url, viewport: { width: 360, height: 740 } });
  // A page made by the browser has a context of its own, so it shares no storage with the first
  // and starts signed out.
  const otherLines = requestLines(other);
  await openApp(other);
  await leaveStartScreen(other, "Sign In", "#sign_in");
  await other.locator("#email").fill(who.email);
  await other.locator("#password").fill(password);
  await other.getByRole("button", { name: "Sign In" }).click();
  await expect(other.locator("#nav_name_display")).toHaveText("Chipo Banda");
  await openAccount(other);
  expectClean(otherLines, /^POST .*\/server\/account\.php$/);
  await other.close();
});

test("a questionnaire sent", async ({ page, host }) => {
  const lines = requestLines(page);
  const user = await addUser(host);
  // `openSignedIn` spreads these values after uid and skey, so the position is added to the
  // session and does not replace it.
  await openSignedIn(page, user, { local: { services_lat_lng: "-15.41012345,28.28751234" } });
  await page.locator("#service_8").click();
  // The questions are in an iframe, so their locators go through it; the page's request event
  // covers its frames too, and the final modal is in the outer page.
  const frame = page.frameLocator("#service_questionaire");
  await expect(frame.locator("#services_page_1")).toBeVisible();
  for (let step = 0; step < 2; step++) {
    await frame.getByRole("button", { name: "Next", exact: true }).click();
  }
  await frame.locator("#send_request").click();
  await expect(modal(page).locator(".modal_text")).toContainText("We have received");
  expectClean(lines, /^POST .*\/server\/\?t=services$/);
});

test("the cart, mobile money and cash", async ({ page, host }) => {
  host.settings.momoSettleMs = 0;
  const lines = requestLines(page);
  const user = await addUser(host);
  await addOrder(host, user.uid, "sp_plumbers", "450.50");
  await addOrder(host, user.uid, "sp_painters", "275.25");
  await openSignedIn(page, user);
  // Waiting for both cards keeps nth() from acting on a half-drawn list. Cards follow the order of
  // adding: card 0 costs 450.50 and card 1 costs 275.25, and both are still listed after the cash
  // payment.
  const pick = async (card: number) => {
    await page.locator("#my_cart").click();
    await expect(content(page).locator(".cart_item")).toHaveCount(2);
    await content(page)
      .locator(".cart_item")
      .nth(card)
      .getByRole("button", { name: "Add to Cart" })
      .click();
  };
  // One order in cash, then the other by mobile money.
  await pick(1);
  await page.evaluate(() => window.start_payment_options());
  await page.locator("#payment_option_cash").click();
  await expect(modal(page).locator(".modal_text")).toHaveText(
    "Pay K 275.25 in cash to the service provider?",
  );
  await modal(page).getByRole("button", { name: "Yes" }).click();
  await expect(modal(page).locator(".modal_title")).toHaveText("Thank You!");
  await modal(page).getByRole("button", { name: "OK" }).click();
  await pick(0);
  await page.getByRole("button", { name: "Continue to Checkout" }).click();
  await page.evaluate(() => window.start_momo());
  await expect(page.locator("#order_summary_price")).toHaveText("K 450.50");
  await page.locator("#phonenumber").fill("260961234567");
  await page.getByRole("button", { name: "Checkout" }).click();
  await expect(page.locator("#momo_status")).toContainText("We have sent a payment request");
  // Listening starts before the clock moves; the answer to the status request could otherwise
  // arrive unheard.
  const polled = page.waitForResponse((r) => r.url().includes("/server/momo/status"));
  await page.clock.runFor(2000);
  await polled;

  expectClean(
    lines,
    /^POST .*\/server\/orders\/cash$/,
    /^POST .*\/app\/cart\.php$/,
    /^POST .*\/server\/momo\/quote$/,
    /^POST .*\/server\/momo\/request$/,
    /^POST .*\/server\/momo\/status$/,
  );
});

test("the chat", async ({ page, host }) => {
  const lines = requestLines(page);
  const user = await addUser(host);
  const care = await customerCare(host);
  await openSignedIn(page, user);
  await page.evaluate(() => window.open_chat());
  await expect(page.locator(".chat_connection").first()).toBeVisible();
  // The action is in the body, and postData() is null for a request without one, hence the
  // fallback to false. The wait is set up before `init_chat`, which sets off the request.
  const history = page.waitForResponse((r) => r.request().postData()?.includes("a=get") ?? false);
  await page.evaluate((id) => window.init_chat(id), care);
  await history;
  await page.locator("#chat_text_box").fill("Hello");
  await page.locator("#chat_send_btn").click();
  // A one-item array demands exactly one message, so a message drawn twice fails.
  await expect(page.locator("#chat_messages .user .chat_section")).toHaveText(["Hello"]);
  // In the second pattern the alternation splits the whole expression: either a POST ending in
  // `t=notifications`, or a line with `t=waiting` anywhere in it.
  expectClean(
    lines,
    /^POST .*\/server\/\?t=chat$/,
    /^POST .*\/server\/\?t=notifications$|t=waiting/,
  );
});
