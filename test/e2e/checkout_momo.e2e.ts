// Mobile money in the browser against the service host, whose MTN MoMo and Airtel Money adapters
// talk to the host's own stand-in: the road from a job priced in the console to the order paid,
// the amount the host quotes, the operator the number picks, the operators' answers and what the
// page says of each, and the page's patience. Tests set the stand-in's settle time on the running
// host (MOMO_SETTLE_MS) and may tell the stand-in to fail.
import type { Page, Route } from "@playwright/test";
import { questionnaires } from "../../common/questionnaire_catalogue";
import { readSettings } from "../../service/settings";
import { settle } from "../../service/world/ledger";
import { test, expect, type Host } from "./host";
import { addOrder, customer, sent, stored } from "./cart_customer";
import { checkout, content, momoPage, nextPoll, title } from "./momo_steps";
import { spellings } from "../fixtures/phone_cases";

/**
 * All the page's messages about a payment appear in this one element, so a check on its text also
 * shows that the earlier message has been replaced.
 */
const status = (page: Page) => page.locator("#momo_status");
const amount = (page: Page) => page.locator("#order_summary_price");
/**
 * The number is written as 260 and nine digits however it was typed, and the PIN is named after
 * the operator, so the text for Airtel differs at the end.
 */
const pendingMtn =
  "We have sent a payment request to 260961234567. Approve it on your phone with your MoMo PIN.";
const received = "Payment received. Thank you! Your order is paid.";
/**
 * Used where the host answers "unknown": the payment is then neither paid nor failed, and the
 * order stays open.
 */
const unconfirmed = "We could not confirm the payment yet; we will update your order.";

test.afterEach(({ host }) => {
  // Tests write to the settings of a host that is already running, so the default is put back
  // after each one and does not carry over into the next.
  host.settings.momoSettleMs = readSettings({}).momoSettleMs;
});

// The customer declines the payment on the handset, and the host hears of it when asked.
async function declineOnPhone(
  page: Page,
  host: Host,
  reference: string,
  { uid, skey }: { uid: string; skey: string },
) {
  const { id } = (await host.db.get<{ id: number }>(
    "SELECT id FROM standin_payments WHERE reference = ?",
    [reference],
  ))!;
  await settle(host.db, host.standin, id, "failed", "declined");
  const asked = await page.request.get(
    `/server/momo/status?reference=${reference}&uid=${uid}&skey=${skey}`,
  );
  // The answer is plain text, the state first and then the reason, with a space between them.
  expect(await asked.text()).toBe("failed declined");
}

/**
 * Reads the order from the database and not from the page, so it shows what the host has recorded.
 * An id without a row makes it throw.
 */
const orderStatus = async (host: Host, id: number) =>
  (await host.db.get<{ Status: string }>("SELECT Status FROM checkout WHERE id = ?", [id]))!.Status;

test("the road from a priced job to paid: the exact amount, MTN MoMo, confirmed in the console", async ({
  page,
  host,
  context,
}) => {
  host.settings.momoSettleMs = 0;
  const { uid, skey, errors } = await customer(page, host);
  // The request is written straight to the database, since the questionnaire is not what this test
  // is about. The sid comes from the catalogue, so it matches a real form.
  const { lastId: requestId } = await host.db.run(
    `INSERT INTO service_requests (uid, sid, answers, time_select, datepicker, services_geocode,
       services_lat_lng, created_at)
     VALUES (?, ?, '{}', 'urgent', '', 'Kabulonga', '-15.41,28.33', '2026-12-23 09:00:00')`,
    [uid, questionnaires.find((form) => form.id === 4)!.sid],
  );
  const care = await context.newPage();
  await care.goto("/console");
  const row = care.locator(`#request_${requestId}`);
  await row.getByLabel("Price in kwacha").fill("450.50");
  await row.getByRole("button", { name: "Price" }).click();
  await expect(care.locator(`#request_${requestId}`)).toContainText("K 450.50, pending");
  // Pricing is what creates the order, so its id can be read only after the console has shown the
  // price.
  const { id: orderId } = (await host.db.get<{ id: number }>(
    "SELECT id FROM checkout WHERE uid = ?",
    [uid],
  ))!;

  // Recording covers every mobile-money path and starts before the page opens, so the first entry
  // is the page's question for the amount.
  const requests = sent(page, "/server/momo/");
  await momoPage(page);
  expect(await stored(page, "price")).toBe("450.50");
  await expect(amount(page)).toHaveText("K 450.50");
  // This first request names the order and carries no price: the amount shown comes from the host.
  expect(requests).toEqual([`uid=${uid}&skey=${skey}&order_id=${orderId}`]);
  await expect(page.locator("#order_summary_service")).toHaveText("Plumbing Services");
  await expect(page.locator(".momo_header")).toHaveText("Mobile Money");
  for (const operator of ["MTN MoMo", "Airtel Money"]) {
    await expect(page.locator(".momo_header").getByRole("img", { name: operator })).toBeVisible();
  }
  const pay = page.locator("#momo_checkout");
  await checkout(page, "260961234567");
  await expect(status(page)).toHaveText(pendingMtn);
  await expect(pay).toBeDisabled();
  // The second request repeats the quoted 450.50 together with the number and the order.
  expect(requests[1]).toBe(
    `phonenumber=260961234567&price=450.50&uid=${uid}&skey=${skey}&order_id=${orderId}`,
  );
  // Nobody has approved yet, so the first poll must leave the page waiting.
  expect(await nextPoll(page)).toBe("pending");

  // The customer's approval on the handset, as customer care gives it to the stand-in.
  await care.goto("/console");
  // The first row is taken, and the operator, number and amount checked on it make sure that it is
  // this payment before Confirm is pressed.
  const standin = care.locator("#standin_payments tbody tr").first();
  await expect(standin).toContainText("MTN MoMo");
  await expect(standin).toContainText("+260 961 234 567");
  await expect(standin).toContainText("K 450.50");
  await standin.getByRole("button", { name: "Confirm" }).click();
  await expect(care.locator("#standin_payments tbody tr").first()).toContainText("successful");

  // The console's Confirm does not reach the customer's page by itself; the page finds out when it
  // next asks.
  expect(await nextPoll(page)).toBe("successful");
  await expect(status(page)).toHaveText(received);
  // Paid: no second payment from this page, and Done in Checkout's place.
  await expect(pay).toBeDisabled();
  await expect(pay).toBeHidden();
  await expect(page.getByRole("button", { name: "Done" })).toBeVisible();
  await expect(page.locator("#momo_progress")).toBeHidden();
  // With the price and the order id both gone from storage, the paid order is no longer the picked
  // one.
  expect(await stored(page, "price")).toBeNull();
  expect(await stored(page, "order_id")).toBeNull();
  expect(await orderStatus(host, orderId)).toBe("paid");
  // The host's own record keeps the operator's short name, the number with 260 and the amount with
  // two decimals.
  const payment = await host.db.get<Record<string, unknown>>(
    "SELECT operator, phone, amount, status FROM momo_payments WHERE order_id = ?",
    [orderId],
  );
  expect(payment).toEqual({
    operator: "mtn",
    phone: "260961234567",
    amount: "450.50",
    status: "successful",
  });
  await care.goto("/console");
  const order = care.locator(`#order_${orderId}`);
  await expect(order.locator(".order_status")).toHaveText("paid");
  await expect(order.locator(".payments")).toContainText("K 450.50 by MTN MoMo: successful");
  await expect(order.locator(".payments")).toContainText("+260 961 234 567");
  await expect(care.locator("#providers")).toContainText(
    "MTN MoMo: the local stand-in (no money moves)",
  );

  // Done closes the payment; paid, the order is gone from the cart.
  await page.getByRole("button", { name: "Done" }).click();
  await expect(page.locator("#overlay")).toBeHidden();
  // The cart is drawn anew from the host's answer, which is how the paid order drops out of it.
  await page.evaluate(() => window.my_shopping_cart());
  await expect(content(page)).toContainText("No priced orders yet.");
  expect(errors).toEqual([]);
});

test("an Airtel number pays through Airtel Money, settled on its own", async ({ page, host }) => {
  // One millisecond has passed by the time the page first asks, so that first poll already finds
  // the payment successful, without any help from the console.
  host.settings.momoSettleMs = 1;
  const { uid } = await customer(page, host);
  const orderId = await addOrder(host, uid, "sp_electrical", "120.25");
  await momoPage(page);
  await expect(amount(page)).toHaveText("K 120.25");
  // After 260 comes 97, the 097 range, and this is what selects Airtel Money; nothing on the page
  // is chosen by hand.
  await checkout(page, "260971234567");
  await expect(status(page)).toHaveText(
    "We have sent a payment request to 260971234567. Approve it on your phone with your " +
      "Airtel Money PIN.",
  );
  expect(await nextPoll(page)).toBe("successful");
  await expect(status(page)).toHaveText(received);
  expect(await orderStatus(host, orderId)).toBe("paid");
  // Ordered by id downwards, the first row is the newest payment.
  const standin = await host.db.get<{ msisdn: string; amount: string }>(
    "SELECT msisdn, amount FROM standin_payments WHERE operator = 'airtel' ORDER BY id DESC",
  );
  // Airtel's side receives the number without the country code: 260971234567 becomes 971234567.
  expect(standin).toEqual({ msisdn: "971234567", amount: "120.25" });
});

test("numbers no operator here takes, and Zamtel, are told before anything is sent", async ({
  page,
  host,
}) => {
  const { uid, errors } = await customer(page, host);
  await addOrder(host, uid, "sp_plumbers", "300");
  await momoPage(page);
  // Limited to requests to pay, and begun after the page has opened, so that the question for the
  // amount does not count.
  const requests = sent(page, "/server/momo/request");
  await expect(page.locator("label[for=phonenumber]")).toHaveText("Phone Number");
  await expect(page.locator("#phonenumber")).toHaveAttribute("placeholder", "260900000000");
  // No phone in the profile: nothing to start from.
  await expect(page.locator("#phonenumber")).toHaveValue("");
  const number = "Please enter your mobile-money number, for example 0961 234 567.";
  // The first number has 11 digits and the second 13, where 260 and nine make 12. The third has
  // the right length but is no mobile number. 0981 is well formed with a prefix that neither
  // operator has, and 26095 is Zamtel, so these two get texts of their own.
  for (const [phone, text] of [
    ["26096123456", number],
    ["2609612345678", number],
    ["0211 234 567", number],
    ["096123456x", number],
    ["", number],
    [
      "0981 234 567",
      "This number is not a mobile-money number we can take. Please use an MTN number (096, 076) or an Airtel number (097, 077).",
    ],
    [
      "260951234567",
      "Zamtel Kwacha cannot take payments in the app. Please pay with an MTN MoMo or Airtel Money number, or go back and choose Cash Payment.",
    ],
  ]) {
    await checkout(page, phone);
    await expect(status(page)).toHaveText(text);
    // A refusal on the page opens no payment, so the button must stay usable for a corrected
    // number.
    await expect(page.locator("#momo_checkout")).toBeEnabled();
  }
  expect(requests).toEqual([]);
  await page.getByRole("button", { name: "Back" }).click();
  await expect(title(page)).toHaveText("Payment Options");
  expect(errors).toEqual([]);
});

test("every spelling of one number goes as 260 and nine digits; the profile's phone to start", async ({
  page,
  host,
}) => {
  host.settings.momoSettleMs = 0;
  const { uid, skey } = await customer(page, host, { phone: "961234567" });
  const orderId = await addOrder(host, uid, "sp_plumbers", "120");
  await momoPage(page);
  // The profile holds nine digits, 961234567, and the field shows them with 260 in front.
  await expect(page.locator("#phonenumber")).toHaveValue("260961234567");
  const requests = sent(page, "/server/momo/request");
  // Each round has to end its own payment, because an order takes no second one while the first is
  // open.
  for (const phone of spellings) {
    await checkout(page, phone);
    await expect(status(page)).toHaveText(
      "We have sent a payment request to 260977123456. Approve it on your phone with your " +
        "Airtel Money PIN.",
    );
    // Declined on the phone, so that the order takes the next form on a fresh page.
    const { reference } = (await host.db.get<{ reference: string }>(
      "SELECT reference FROM momo_payments WHERE order_id = ? ORDER BY id DESC",
      [orderId],
    ))!;
    await declineOnPhone(page, host, reference, { uid, skey });
    // Opening the page again asks for the amount again. Waiting for K 120.00 makes sure that it
    // has come before the next number is entered.
    await page.evaluate(() => window.start_momo());
    await expect(amount(page)).toHaveText("K 120.00");
  }
  // One identical body for each spelling proves that none was refused and none was sent as typed.
  // The price is the quoted 120.00, though the order was added as "120".
  expect(requests).toEqual(
    spellings.map(
      () => `phonenumber=260977123456&price=120.00&uid=${uid}&skey=${skey}&order_id=${orderId}`,
    ),
  );
});

test("without a picked order the page asks for one and sends nothing", async ({ page, host }) => {
  const requests = sent(page, "/server/momo/");
  // A service and a price are in storage but no order id. The leftover price must not be enough to
  // start a payment, so the amount stays empty as well.
  await customer(page, host, { service: "Plumbing Services", price: "300" });
  await page.locator("#my_cart").click();
  await page.evaluate(() => window.start_momo());
  await expect(title(page)).toHaveText("Mobile Money Checkout");
  const pick = "Please pick the order to pay first: open your cart and press Add to Cart on it.";
  await expect(status(page)).toHaveText(pick);
  await expect(amount(page)).toBeEmpty();
  await checkout(page, "260961234567");
  await expect(status(page)).toHaveText(pick);
  expect(requests).toEqual([]);
});

test("the operator's refusals and a declined payment, in plain words", async ({ page, host }) => {
  host.settings.momoSettleMs = 0;
  const { uid, skey } = await customer(page, host);
  const orderId = await addOrder(host, uid, "sp_plumbers", "300");
  await momoPage(page);

  // A payment for the order waits already, asked from another phone.
  const other = await page.request.post("/server/momo/request", {
    form: { phonenumber: "260971234567", uid, skey, order_id: String(orderId) },
  });
  // The answer is the word pending, a space and the reference; the second part is taken out below
  // to decline this payment.
  expect(await other.text()).toMatch(/^pending /);
  // The waiting payment is with Airtel and this attempt is with MTN: the limit goes by the order,
  // not by the phone or the operator.
  await checkout(page, "260961234567");
  await expect(status(page)).toHaveText(
    "A payment for this order is already waiting for approval on the phone. We will update your order.",
  );
  // Declined on that phone: no money taken, the order still to pay.
  await declineOnPhone(page, host, (await other.text()).split(" ")[1], { uid, skey });
  // The earlier payment is closed now, so the same number that was just refused goes through.
  await checkout(page, "260961234567");
  await expect(status(page)).toHaveText(pendingMtn);
  const mine = (await host.db.get<{ id: number }>(
    "SELECT id FROM standin_payments ORDER BY id DESC",
  ))!;
  await settle(host.db, host.standin, mine.id, "failed", "not_enough_funds");
  expect(await nextPoll(page)).toBe("failed not_enough_funds");
  await expect(status(page)).toHaveText(
    "There is not enough money in the mobile-money account for this payment. No money was taken.",
  );
  // A failed payment leaves the order as it was, ready for another attempt.
  expect(await orderStatus(host, orderId)).toBe("pending");

  // Paid in cash meanwhile: the order is gone.
  await host.db.run("UPDATE checkout SET Status = 'paid' WHERE id = ?", [orderId]);
  // The page still shows the order from before, so the refusal has to come from the host when
  // Checkout is pressed.
  await checkout(page, "260961234567");
  await expect(status(page)).toHaveText(
    "This order is no longer waiting for payment. Open your cart to see your orders.",
  );
});

test("an operator that cannot tell: the page says so and keeps asking until it is known", async ({
  page,
  host,
}) => {
  host.settings.momoSettleMs = 0;
  const { uid } = await customer(page, host);
  const orderId = await addOrder(host, uid, "sp_plumbers", "300");
  await momoPage(page);
  // The operator answers the request to pay with a 500: it may or may not have the payment.
  host.standin.fail("mtn pay", 500);
  await checkout(page, "260961234567");
  await expect(status(page)).toHaveText(unconfirmed);
  // "unknown" does not end the waiting: the page shows its text and goes on asking.
  expect(await nextPoll(page)).toBe("unknown");
  await expect(status(page)).toHaveText(unconfirmed);
  // A second try is no new payment while this one is open: Checkout is off, and the page's
  // own operation sends nothing.
  const requests = sent(page, "/server/momo/request");
  await expect(page.locator("#momo_checkout")).toBeDisabled();
  // Calling the operation directly goes round the disabled button, which shows that the page
  // itself also guards against a second payment.
  await page.evaluate(() => window.checkout_momo());
  expect(requests).toEqual([]);
  expect(await orderStatus(host, orderId)).toBe("pending");
  // Long after, the operator still has no such payment: it never reached it.
  await host.db.run(
    "UPDATE momo_payments SET created_at = '2026-12-23 09:00:00' WHERE order_id = ?",
    [orderId],
  );
  // Making the payment old in the database replaces a real wait. The same missing payment that
  // counted as unknown while fresh now counts as never received.
  expect(await nextPoll(page)).toBe("failed not_received");
  await expect(status(page)).toHaveText(
    "The payment request did not reach the operator. No money was taken. Please try again.",
  );
  // The failure set earlier no longer applies, and the old payment is closed, so this attempt is
  // taken as usual.
  await checkout(page, "260961234567");
  await expect(status(page)).toHaveText(pendingMtn);
});

test("waiting shows progress with Checkout off until customer care declines for the phone", async ({
  page,
  host,
  context,
}) => {
  host.settings.momoSettleMs = 0;
  const { uid } = await customer(page, host);
  const orderId = await addOrder(host, uid, "sp_plumbers", "450");
  await momoPage(page);
  const pay = page.locator("#momo_checkout");
  const progress = page.locator("#momo_progress");
  // The number is filled in by hand here, because the route below has to be in place before the
  // button is pressed.
  await page.locator("#phonenumber").fill("260961234567");
  // While the request is on its way the bar runs without a measure.
  await page.route("**/server/momo/request", async (route) => {
    await expect(progress).toBeVisible();
    // A progress element without a value attribute is indeterminate: it shows activity but no
    // measure.
    await expect(progress).not.toHaveAttribute("value");
    await expect(pay).toBeDisabled();
    await route.continue();
  });
  await pay.click();
  await expect(status(page)).toHaveText(pendingMtn);
  expect(await nextPoll(page)).toBe("pending");
  expect(await nextPoll(page)).toBe("pending");
  // Waiting shows how far the minute has gone; Checkout cannot be pressed meanwhile.
  await expect(progress).toBeVisible();
  // Two polls have been answered, so the bar stands at 2 of 30. With a poll every 2000 ms, 30 of
  // them make the minute.
  await expect(progress).toHaveJSProperty("value", 2);
  await expect(progress).toHaveJSProperty("max", 30);
  await expect(pay).toBeDisabled();
  const requests = sent(page, "/server/momo/request");
  // The direct call must send nothing while the payment is open. The list is checked at the very
  // end, which leaves time for a stray request to show.
  await page.evaluate(() => window.checkout_momo());

  const { reference } = (await host.db.get<{ reference: string }>(
    "SELECT reference FROM momo_payments WHERE order_id = ?",
    [orderId],
  ))!;
  const { id } = (await host.db.get<{ id: number }>(
    "SELECT id FROM standin_payments WHERE reference = ?",
    [reference],
  ))!;
  const care = await context.newPage();
  await care.goto("/console");
  await care.locator(`#standin_${id}`).getByRole("button", { name: "Decline" }).click();
  await expect(care.locator(`#standin_${id}`)).toContainText("failed, declined");

  expect(await nextPoll(page)).toBe("failed declined");
  await expect(status(page)).toHaveText(
    "The payment was declined on the phone. No money was taken.",
  );
  await expect(progress).toBeHidden();
  // Declined: the person may try again.
  await expect(pay).toBeEnabled();
  // Success removes the price from storage; a decline keeps it, so that the same order can be
  // tried again.
  expect(await stored(page, "price")).toBe("450.00");
  expect(requests).toEqual([]);
});

test("no outcome within the tries, and leaving the page stops the asking", async ({
  page,
  host,
}) => {
  host.settings.momoSettleMs = 0;
  const { uid } = await customer(page, host);
  await addOrder(host, uid, "sp_plumbers", "120");
  const polls = sent(page, "/server/momo/status");
  await momoPage(page);
  await checkout(page, "260961234567");
  await expect(status(page)).toHaveText(pendingMtn);
  // Thirty polls at 2000 ms each use up the page's tries, 60000 ms in all.
  await page.clock.runFor(30 * 2000);
  await expect.poll(() => polls.length).toBe(30);
  // The last try does not end the waiting by itself. The text changes one interval later, which
  // the next step of 2000 ms brings.
  await expect(status(page)).toHaveText(pendingMtn);
  await page.clock.runFor(2000);
  await expect(status(page)).toHaveText(
    "We have not heard back from MTN MoMo yet. If you approve the payment on your phone, we " +
      "will update your order.",
  );

  // The payment is still open: a new try is refused, and away to the payment options the asking
  // ends with the page.
  await checkout(page, "260961234567");
  // The page has given up asking, but the host still holds the payment open and refuses another.
  await expect(status(page)).toHaveText(/^A payment for this order is already waiting/);
  await page.getByRole("button", { name: "Back" }).click();
  await expect(title(page)).toHaveText("Payment Options");
  // 6000 ms would be time for three more polls. The fetch after it gives a late one the chance to
  // appear before the count is read.
  await page.clock.runFor(6000);
  await page.evaluate(() => fetch("/inc/checkout_redirect.html"));
  expect(polls).toHaveLength(30);
});

test("a payment the host no longer shows this session is not confirmed", async ({ page, host }) => {
  host.settings.momoSettleMs = 0;
  const { uid } = await customer(page, host);
  await addOrder(host, uid, "sp_plumbers", "120");
  await momoPage(page);
  await checkout(page, "260961234567");
  await expect(status(page)).toHaveText(pendingMtn);
  // Without its session the page's uid and skey no longer entitle it to the payment's state.
  await host.db.run("DELETE FROM sessions WHERE uid = ?", [uid]);
  expect(await nextPoll(page)).toBe("unknown");
  // The page does not call this a failure, since the payment may still go through, and the price
  // stays in storage.
  await expect(status(page)).toHaveText(unconfirmed);
  expect(await stored(page, "price")).toBe("120.00");
});

// What the page learns of its own failed requests, through the event every screen may opt into.
async function failures(page: Page) {
  // The listener lives in the loaded page and would be lost on a navigation, so this is called
  // once the mobile-money page is open.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { failures: string[] }).failures = seen;
    window.addEventListener("zelvoro:request-failed", ({ detail }) =>
      seen.push(`${detail.kind} ${detail.request}`),
    );
  });
  // Returns a reader, not the list itself: each call fetches what the page has collected up to
  // then.
  return () => page.evaluate(() => (window as unknown as { failures: string[] }).failures);
}

// Each entry gives the wording for the test's name, the kind of failure the page should report,
// how the route answers, and the text shown to the customer.
for (const [how, kind, answer, text] of [
  [
    "cannot reach the host",
    "network",
    (route: Route) => route.abort("internetdisconnected"),
    "The payment request could not be sent. Please check your connection and try again.",
  ],
  [
    "is refused with a server error",
    "http",
    (route: Route) => route.fulfill({ status: 503, body: "busy" }),
    "The payment service could not take the request just now. No money was taken. Please try again.",
  ],
  [
    "hangs",
    "timeout",
    // Never answered: the page's own timeout gives up on it.
    () => {},
    "The payment service did not answer in time. If your phone asks you to approve the " +
      "payment, approve it and we will update your order; otherwise please try again.",
  ],
] as const) {
  test(`a request to pay that ${how} says so, and Checkout tries again`, async ({ page, host }) => {
    host.settings.momoSettleMs = 0;
    const { uid, skey } = await customer(page, host);
    await addOrder(host, uid, "sp_plumbers", "120");
    await momoPage(page);
    const failed = await failures(page);
    // Only the request to pay is intercepted; the amount was quoted before this and is not
    // affected.
    await page.route("**/server/momo/request", answer);
    await checkout(page, "260961234567");
    if (kind === "timeout") {
      await expect(status(page)).toHaveText("Sending the payment request…");
      // 29000 ms must not be enough and 1000 ms more must be, which fixes the page's timeout at
      // 30000 ms.
      await page.clock.runFor(29000);
      await expect(status(page)).toHaveText("Sending the payment request…");
      await page.clock.runFor(1000);
    }
    await expect(status(page)).toHaveText(text);
    const [failure] = await failed();
    // The reported number keeps its first five and last three digits: 260961234567 becomes
    // 26096****567.
    expect(failure).toMatch(
      new RegExp(`^${kind} POST \\S+/server/momo/request phonenumber=26096\\*{4}567&`),
    );
    // The uid stays readable in the report while the session key is masked.
    expect(failure).toContain(`uid=${uid}&skey=***`);
    expect(failure).not.toContain(skey);

    // The same page is used again with the route removed, so a failed request must not leave
    // Checkout switched off.
    await page.unroute("**/server/momo/request");
    await checkout(page, "260961234567");
    await expect(status(page)).toHaveText(pendingMtn);
  });
}

test("a status request that fails or hangs does not stop the waiting", async ({ page, host }) => {
  host.settings.momoSettleMs = 0;
  const { uid } = await customer(page, host);
  const orderId = await addOrder(host, uid, "sp_plumbers", "120");
  await momoPage(page);
  let polls = 0;
  // The pattern ends in ** because the status address carries a query string, and the pattern has
  // to match the whole address.
  await page.route("**/server/momo/status**", (route) => {
    polls += 1;
    // The first poll loses its connection, the second gets no answer at all, and from the third on
    // they reach the host.
    if (polls === 1) return route.abort("connectionreset");
    if (polls === 2) return; // never answered
    return route.continue();
  });
  await checkout(page, "260961234567");
  await expect(status(page)).toHaveText(pendingMtn);
  // Set up before the clock moves, since the first poll goes out and fails within that step.
  const failedOnce = page.waitForEvent("requestfailed");
  await page.clock.runFor(2000);
  await failedOnce;
  await page.clock.runFor(2000);
  await expect.poll(() => polls).toBe(2);
  // Neither the failed poll nor the hanging one changes what the customer reads.
  await expect(status(page)).toHaveText(pendingMtn);
  await host.db.run(
    "UPDATE standin_payments SET status = 'successful' WHERE id = (SELECT MAX(id) FROM standin_payments)",
  );
  // This poll succeeds although the second one was never answered, so one lost answer does not
  // hold up the rest.
  expect(await nextPoll(page)).toBe("successful");
  await expect(status(page)).toHaveText(received);
  expect(await orderStatus(host, orderId)).toBe("paid");
});
