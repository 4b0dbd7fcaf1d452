// An order in the console and the cart while its money moves: care's Cancel and Mark paid wait
// for a mobile-money payment under way and say which; a payment that succeeds after all for a
// cancelled order is owed back, on the console's first page and in the customer's cart; and a
// host with one operator live offers no other on the mobile-money page; every open console
// follows what care does on another.
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { transition } from "../../service/orders/orders";
import { projectRoot } from "../../service/settings";
import { test, expect, withHost, type Host } from "./host";
import { addOrder, customer } from "./cart_customer";
import { consoleFollowing } from "./realtime_app";

const content = (page: Page) => page.locator("#overlay_content");

// A request to pay from the customer's session, as the mobile-money page sends it.
async function payByMtn(page: Page, host: Host, uid: string, skey: string, orderId: number) {
  host.settings.momoSettleMs = 0;
  const answer = await page.request.post("/server/momo/request", {
    form: { phonenumber: "260961234567", uid, skey, order_id: String(orderId) },
  });
  expect(await answer.text()).toMatch(/^pending \S+$/);
}

test("care's Cancel and Mark paid wait for the payment under way, which care may mark failed", async ({
  page,
  host,
  context,
}) => {
  const { uid, skey } = await customer(page, host);
  const orderId = await addOrder(host, uid, "sp_plumbers", "300");
  await payByMtn(page, host, uid, skey, orderId);
  const care = await context.newPage();
  const underWay = new RegExp(
    "^A mobile-money payment for this order is under way: K 300\\.00 by MTN MoMo from " +
      "\\+260 961 234 567, asked \\d+ min ago \\(\\S+\\)\\. Wait for it to settle, or mark the " +
      "payment failed once MTN MoMo confirms that it failed\\.$",
  );
  for (const button of ["Cancel", "Mark paid"]) {
    await care.goto("/console");
    await care.locator(`#order_${orderId}`).getByRole("button", { name: button }).click();
    await expect(care.locator("#console_message")).toHaveText(underWay);
  }
  expect(
    (await host.db.get<{ Status: string }>("SELECT Status FROM checkout WHERE id = ?", [orderId]))!
      .Status,
  ).toBe("pending");

  // The operator has confirmed that it failed: care says so, and cancels.
  await care.goto("/console");
  const order = care.locator(`#order_${orderId}`);
  await order.getByRole("button", { name: "Mark payment failed" }).click();
  await expect(care.locator(`#order_${orderId} .payments`)).toContainText("failed, marked_by_care");
  await care.locator(`#order_${orderId}`).getByRole("button", { name: "Cancel" }).click();
  await expect(care.locator("h1")).toHaveText("Cancel this order?");
  await care.getByRole("button", { name: "Yes, cancel the order" }).click();
  await expect(care.locator(`#order_${orderId} .order_status`)).toHaveText("cancelled");

  // The customer approves on the handset after all: the money is owed back. The host asks the
  // operator about a payment at most once in ten seconds, and the worker's reconciler may just
  // have asked (a callback then waits for its next round): the approval comes later than that.
  await host.db.run("UPDATE momo_payments SET asked_at = NULL WHERE order_id = ?", [orderId]);
  const standin = care.locator("#standin_payments tbody tr", { hasText: "K 300.00" }).first();
  await standin.getByRole("button", { name: "Confirm" }).click();
  // The stand-in tells the host in its own time: the console is read again once it has.
  await expect
    .poll(async () => {
      const order = await host.db.get<{ Status: string }>(
        "SELECT Status FROM checkout WHERE id = ?",
        [orderId],
      );
      return order?.Status;
    })
    .toBe("refund_due");
  await care.goto("/console");
  await expect(care.locator(`#order_${orderId} .order_status`)).toHaveText("refund_due");
  const refund = care.locator(`#refund_${orderId}`);
  await expect(refund).toContainText("Refund due: K 300.00");

  await page.locator("#my_cart").click();
  const card = content(page).locator(".cart_item", { hasText: "Refund due" });
  await expect(card.locator("b")).toHaveText("Refund due: K 300.00");
  await expect(card.getByRole("button")).toHaveCount(0);

  await refund.getByRole("button", { name: "Mark refunded" }).click();
  await expect(care.locator(`#order_${orderId} .order_status`)).toHaveText("refunded");
  await expect(care.locator(`#refund_${orderId}`)).toHaveCount(0);
});

test("with MTN live, an Airtel number is told to use MTN MoMo or cash", async ({ browser }) => {
  await withHost(
    join(projectRoot, "dist", "app"),
    async (live) => {
      const page = await browser.newPage({ baseURL: live.url });
      const { uid } = await customer(page, live);
      await addOrder(live, uid, "sp_plumbers", "450.50");
      await page.locator("#my_cart").click();
      await content(page).getByRole("button", { name: "Add to Cart" }).click();
      await page.evaluate(() => window.start_momo());
      await expect(page.locator("#order_summary_price")).toHaveText("K 450.50");
      await page.locator("#phonenumber").fill("0977123456");
      await page.locator("#momo_checkout").click();
      await expect(page.locator("#momo_status")).toHaveText(
        "Airtel Money is not available yet. Please use MTN MoMo or pay in cash.",
      );
      expect(await live.db.all("SELECT id FROM momo_payments")).toEqual([]);
      await page.close();
    },
    {
      MTN_MOMO_API_USER: "b2f0c8a4-5d1e-4c3b-9a7f-2e6d8c1b0a93",
      MTN_MOMO_API_KEY: "mtn-key",
      MTN_MOMO_SUBSCRIPTION_KEY: "mtn-subscription",
      // Nothing listens there: no request may reach MTN in this test.
      MTN_MOMO_BASE_URL: "http://127.0.0.1:9",
    },
  );
});

test("another care page follows a payment marked failed, cash confirmed and a refund marked", async ({
  page,
  host,
  context,
}) => {
  // The customer's app stays closed: its paused clock would hold every page of the context.
  const [uid, skey] = [`w${process.pid}`, "880001"];
  await host.db.run("INSERT INTO sessions (uid, skey) VALUES (?, ?)", [uid, skey]);
  const paying = await addOrder(host, uid, "sp_plumbers", "300");
  await payByMtn(page, host, uid, skey, paying);
  const cash = await addOrder(host, uid, "sp_painters", "275.25");
  const chosen = await page.request.post("/server/orders/cash", {
    form: { uid, skey, order_id: String(cash) },
  });
  expect(await chosen.text()).toBe("cash_chosen");
  // Paid in person, then paid by mobile money as well: owed back.
  const owed = await addOrder(host, uid, "sp_cleaning", "80");
  await host.db.transaction(async (tx) => {
    await transition(tx, owed, "care_marked_paid");
    await transition(tx, owed, "mobile_money_paid", { reference: "late-80", amount: "80.00" });
  });

  const watcher = page;
  // Within the test no minute passes, so only an event can bring the watcher up to date.
  const followed = consoleFollowing(watcher);
  await watcher.goto("/console");
  await followed;
  await expect(watcher.locator(`#refund_${owed}`)).toBeVisible();
  const care = await context.newPage();
  const status = (id: number) => watcher.locator(`#order_${id} .order_status`);

  await care.goto("/console");
  await care
    .locator(`#order_${paying}`)
    .getByRole("button", { name: "Mark payment failed" })
    .click();
  await expect(watcher.locator(`#order_${paying} .payments`)).toContainText(
    "failed, marked_by_care",
  );

  await care.goto("/console");
  await care.locator(`#order_${cash}`).getByRole("button", { name: "Confirm cash" }).click();
  await care.getByRole("button", { name: "Yes, mark it paid" }).click();
  await expect(status(cash)).toHaveText("paid");

  await care.goto("/console");
  await care.locator(`#refund_${owed}`).getByRole("button", { name: "Mark refunded" }).click();
  await expect(watcher.locator(`#refund_${owed}`)).toHaveCount(0);
  await expect(status(owed)).toHaveText("refunded");
});
