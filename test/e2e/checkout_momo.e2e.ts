// Mobile money in the browser against the service host's request-to-pay stand-in: the page,
// the number check, and a payment from pending to settled: on its own after MOMO_SETTLE_MS, or
// confirmed or declined in the console. The tests set the host's settle time (MOMO_SETTLE_MS)
// on the running host.
import type { Page, Route } from "@playwright/test";
import { readSettings } from "../../service/settings";
import { test, expect } from "./host";
import { addOrder, customer, sent, stored } from "./cart_customer";

const title = (page: Page) => page.locator("#overlay_title");
const status = (page: Page) => page.locator("#momo_status");
const pending =
  "We have sent a payment request to 260961234567. Approve it on your phone with your MoMo PIN.";
const received = "Payment received. Thank you! Customer care will confirm your order.";
const declined =
  "The payment did not go through: it was declined or not approved in time. No money was taken.";

test.afterEach(({ host }) => {
  host.settings.momoSettleMs = readSettings({}).momoSettleMs;
});

// The page opens in the overlay the cart has opened, as the payment options would have it.
async function momoPage(page: Page) {
  const answered = page.waitForResponse((r) => r.url().includes("/app/cart.php"));
  await page.locator("#my_cart").click();
  await answered;
  await page.evaluate(() => window.start_momo());
  await expect(title(page)).toHaveText("Mobile Money Checkout");
}

async function checkout(page: Page, phone: string) {
  await page.locator("#phonenumber").fill(phone);
  await page.getByRole("button", { name: "Checkout" }).click();
}

// Moves the page clock to the next status request and waits for its answer.
async function nextPoll(page: Page) {
  const answered = page.waitForResponse((r) => r.url().includes("/server/momo/status"));
  await page.clock.runFor(2000);
  return (await answered).text();
}

test("the page, and numbers the operator would not take", async ({ page, host }) => {
  const requests = sent(page, "/server/momo/");
  const { errors } = await customer(page, host, { service: "Plumbing Services", price: "300" });
  await momoPage(page);
  await expect(page.locator("#order_summary_service")).toHaveText("Plumbing Services");
  await expect(page.locator("#order_summary_price")).toHaveText("K 300");
  await expect(page.locator(".momo_header")).toHaveText("Mobile Money");
  for (const operator of ["MTN MoMo", "Airtel Money"]) {
    await expect(page.locator(".momo_header").getByRole("img", { name: operator })).toBeVisible();
  }
  await expect(page.locator("label[for=phonenumber]")).toHaveText("Phone Number");
  await expect(page.locator("#phonenumber")).toHaveAttribute("placeholder", "260900000000");
  // No phone in the profile: nothing to start from.
  await expect(page.locator("#phonenumber")).toHaveValue("");
  for (const phone of ["26096123456", "2609612345678", "0211 234 567", "096123456x", ""]) {
    await checkout(page, phone);
    await expect(status(page)).toHaveText(
      "Please enter your mobile-money number, for example 0961 234 567.",
    );
    await expect(page.locator("#momo_checkout")).toBeEnabled();
  }
  expect(requests).toEqual([]);
  await page.getByRole("button", { name: "Back" }).click();
  await expect(title(page)).toHaveText("Payment Options");
  expect(errors).toEqual([]);
});

test("numbers as people write them go as 260 and nine digits; the profile's phone to start", async ({
  page,
  host,
}) => {
  host.settings.momoSettleMs = 0;
  const requests = sent(page, "/server/momo/request");
  const { uid, skey } = await customer(page, host, { price: "120", phone: "961234567" });
  await momoPage(page);
  await expect(page.locator("#phonenumber")).toHaveValue("260961234567");
  const forms = ["0977 123 456", "+260 977 123 456", "260977123456", "0977-123-456"];
  for (const phone of forms) {
    await checkout(page, phone);
    await expect(status(page)).toHaveText(
      "We have sent a payment request to 260977123456. Approve it on your phone with your MoMo PIN.",
    );
    // A fresh page for the next form.
    await page.evaluate(() => window.start_momo());
    await expect(status(page)).toHaveText("");
  }
  expect(requests).toEqual(
    forms.map(() => `phonenumber=260977123456&price=120&uid=${uid}&skey=${skey}`),
  );
});

test("a missing service and price leave their parts empty; the host refuses no amount", async ({
  page,
  host,
}) => {
  await customer(page, host);
  await momoPage(page);
  await expect(page.locator("#order_summary_service")).toHaveText("");
  await expect(page.locator("#order_summary_price")).toHaveText("K ");
  await checkout(page, "260961234567");
  await expect(status(page)).toHaveText(
    "There is no amount to pay yet. Open your cart and pick an order first.",
  );
});

test("pending, then settled on its own after the settle time", async ({ page, host }) => {
  host.settings.momoSettleMs = 1;
  const requests = sent(page, "/server/momo/");
  const { uid, skey } = await customer(page, host);
  await addOrder(host, uid, "sp_plumbers", "300.75");
  await page.locator("#my_cart").click();
  await page.getByRole("button", { name: "Add to Cart" }).click();
  await page.getByRole("button", { name: "Continue to Checkout" }).click();
  await expect(title(page)).toHaveText("Payment Options");
  await page.evaluate(() => window.start_momo());
  await expect(page.locator("#order_summary_price")).toHaveText("K 300");
  await checkout(page, "260961234567");
  await expect(status(page)).toHaveText(pending);
  const [body] = requests;
  expect(body).toBe(`phonenumber=260961234567&price=300&uid=${uid}&skey=${skey}`);
  expect(await nextPoll(page)).toBe("successful");
  await expect(status(page)).toHaveText(received);
  const reference = new URL("http://x/?" + requests[1]).searchParams.get("reference");
  expect(requests[1]).toBe(`reference=${reference}&uid=${uid}&skey=${skey}`);
  expect(await stored(page, "price")).toBeNull();
  // Settled: no more asking.
  await page.clock.runFor(6000);
  expect(requests).toHaveLength(2);
  const payment = await host.db.get<Record<string, unknown>>(
    "SELECT uid, phone, amount, status FROM momo_payments WHERE reference = ?",
    [reference],
  );
  expect(payment).toEqual({ uid, phone: "260961234567", amount: "300.00", status: "successful" });
});

for (const [button, outcome, text, price] of [
  ["Confirm", "successful", received, null],
  ["Decline", "failed", declined, "450"],
] as const) {
  test(`pending until customer care presses ${button} in the console`, async ({
    page,
    host,
    context,
  }) => {
    host.settings.momoSettleMs = 0;
    const { uid } = await customer(page, host, { price: "450" });
    await momoPage(page);
    const pay = page.locator("#momo_checkout");
    const progress = page.locator("#momo_progress");
    await page.locator("#phonenumber").fill("260961234567");
    // While the request is on its way the bar runs without a measure.
    await page.route("**/server/momo/request", async (route) => {
      await expect(progress).toBeVisible();
      await expect(progress).not.toHaveAttribute("value");
      await expect(pay).toBeDisabled();
      await route.continue();
    });
    await pay.click();
    await expect(status(page)).toHaveText(pending);
    expect(await nextPoll(page)).toBe("pending");
    expect(await nextPoll(page)).toBe("pending");
    await expect(status(page)).toHaveText(pending);
    // Waiting shows how far the minute has gone; Checkout cannot be pressed meanwhile.
    await expect(progress).toBeVisible();
    await expect(progress).toHaveJSProperty("value", 2);
    await expect(progress).toHaveJSProperty("max", 30);
    await expect(pay).toBeDisabled();
    const requests = sent(page, "/server/momo/request");

    const care = await context.newPage();
    await care.goto("/console");
    const row = care.locator("#momo_payments tbody tr", { hasText: `uid ${uid}` });
    await expect(row).toContainText("+260 961 234 567");
    await expect(row).toContainText("K 450.00");
    await row.getByRole("button", { name: button }).click();
    await expect(care.locator("#momo_payments tbody tr", { hasText: `uid ${uid}` })).toContainText(
      outcome,
    );

    expect(await nextPoll(page)).toBe(outcome);
    await expect(status(page)).toHaveText(text);
    await expect(progress).toBeHidden();
    expect(await stored(page, "price")).toBe(price);
    // Paid: no second payment from this page. Declined: the person may try again.
    if (outcome === "successful") {
      await expect(pay).toBeDisabled();
      await page.evaluate(() => window.checkout_momo());
    } else {
      await expect(pay).toBeEnabled();
    }
    expect(requests).toEqual([]);
  });
}

test("no outcome within the tries, and leaving the page stops the asking", async ({
  page,
  host,
}) => {
  host.settings.momoSettleMs = 0;
  await customer(page, host, { price: "120" });
  const polls = sent(page, "/server/momo/status");
  await momoPage(page);
  await checkout(page, "260961234567");
  await expect(status(page)).toHaveText(pending);
  await page.clock.runFor(30 * 2000);
  await expect.poll(() => polls.length).toBe(30);
  await expect(status(page)).toHaveText(pending);
  await page.clock.runFor(2000);
  await expect(status(page)).toHaveText(
    "We have not heard back from MTN MoMo yet. If you approved the payment, customer care " +
      "will confirm it; otherwise you can try again.",
  );

  // A new try, then away to the payment options: the asking ends with the page.
  await checkout(page, "260961234567");
  await expect(status(page)).toHaveText(pending);
  await page.getByRole("button", { name: "Back" }).click();
  await expect(title(page)).toHaveText("Payment Options");
  await page.clock.runFor(6000);
  await page.evaluate(() => fetch("/inc/checkout_redirect.html"));
  expect(polls).toHaveLength(30);
});

test("a payment the host no longer shows this session tells no outcome", async ({ page, host }) => {
  host.settings.momoSettleMs = 0;
  const { uid } = await customer(page, host, { price: "120" });
  await momoPage(page);
  await checkout(page, "260961234567");
  await expect(status(page)).toHaveText(pending);
  await host.db.run("DELETE FROM sessions WHERE uid = ?", [uid]);
  expect(await nextPoll(page)).toBe("unknown");
  await expect(status(page)).toHaveText(/^We have not heard back from MTN MoMo yet\./);
  expect(await stored(page, "price")).toBe("120");
});

// What the page learns of its own failed requests, through the event every screen may opt into.
async function failures(page: Page) {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { failures: string[] }).failures = seen;
    window.addEventListener("zelvoro:request-failed", ({ detail }) =>
      seen.push(`${detail.kind} ${detail.request}`),
    );
  });
  return () => page.evaluate(() => (window as unknown as { failures: string[] }).failures);
}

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
      "payment, approve it and customer care will confirm your order; otherwise please try again.",
  ],
] as const) {
  test(`a request to pay that ${how} says so, and Checkout tries again`, async ({ page, host }) => {
    process.env.MOMO_SETTLE_MS = "0";
    const { uid, skey } = await customer(page, host, { price: "120" });
    await momoPage(page);
    const failed = await failures(page);
    await page.route("**/server/momo/request", answer);
    await checkout(page, "260961234567");
    if (kind === "timeout") {
      await expect(status(page)).toHaveText("Sending the payment request…");
      await page.clock.runFor(29000);
      await expect(status(page)).toHaveText("Sending the payment request…");
      await page.clock.runFor(1000);
    }
    await expect(status(page)).toHaveText(text);
    const [failure] = await failed();
    expect(failure).toMatch(new RegExp(`^${kind} POST \\S+/server/momo/request phonenumber=`));
    expect(failure).toContain(`uid=${uid}&skey=***`);
    expect(failure).not.toContain(skey);

    await page.unroute("**/server/momo/request");
    await checkout(page, "260961234567");
    await expect(status(page)).toHaveText(pending);
  });
}

test("a status request that fails or hangs does not stop the waiting", async ({ page, host }) => {
  process.env.MOMO_SETTLE_MS = "0";
  const { uid } = await customer(page, host, { price: "120" });
  await momoPage(page);
  let polls = 0;
  await page.route("**/server/momo/status**", (route) => {
    polls += 1;
    if (polls === 1) return route.abort("connectionreset");
    if (polls === 2) return; // never answered
    return route.continue();
  });
  await checkout(page, "260961234567");
  await expect(status(page)).toHaveText(pending);
  const failedOnce = page.waitForEvent("requestfailed");
  await page.clock.runFor(2000);
  await failedOnce;
  await page.clock.runFor(2000);
  await expect.poll(() => polls).toBe(2);
  await expect(status(page)).toHaveText(pending);
  await host.db.run(
    "UPDATE momo_payments SET status = 'successful' WHERE uid = ? AND status = 'pending'",
    [uid],
  );
  expect(await nextPoll(page)).toBe("successful");
  await expect(status(page)).toHaveText(received);
});
