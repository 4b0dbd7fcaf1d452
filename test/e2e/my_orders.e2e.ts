// My orders as the customer meets it: every request and order with its status in words (each
// state seeded through the orders and jobs modules' own writers), the pro to call, the receipt
// of a paid order; cancel with its confirmation and its refusals; a rating asked once; another
// time asked and then agreed; the list following the person's channel; the receipt by SMS
// after a mobile-money payment; and care's cancel told to the customer.
import type { Page } from "@playwright/test";
import { questionnaires } from "../../common/questionnaire_catalogue";
import { assignJob, moveAppointment, moveJob } from "../../service/jobs/jobs";
import type { Database } from "../../service/kernel/database";
import { sqlTime } from "../../service/kernel/time";
import { openOrder, transition } from "../../service/orders/orders";
import { modal } from "./app";
import { test, expect, type Host } from "./host";
import { openSignedIn, type User } from "./realtime_app";
import { smallTargets } from "./touch";

const plumbers = questionnaires.find((form) => form.id === 4)!.sid;

let people = 0;

// A customer with an account and a phone of their own, for the receipt and the channel.
async function addCustomer(host: Host): Promise<User & { phone: string }> {
  const n = ++people;
  const phone = `26096${String(process.pid % 10_000).padStart(4, "0")}${String(n).padStart(3, "0")}`;
  const { lastId } = await host.db.run(
    `INSERT INTO users (first_name, last_name, email, phone, country, password_hash, created_at)
     VALUES ('Chanda', 'Mulenga', ?, ?, 'Zambia', '', '2026-12-01 09:00:00')`,
    [`orders${process.pid}_${n}@example.zm`, phone],
  );
  const uid = String(lastId);
  const skey = String(920000 + n);
  await host.db.run("INSERT INTO sessions (uid, skey) VALUES (?, ?)", [uid, skey]);
  return { uid, skey, name: "Chanda Mulenga", phone };
}

let minutes = 0;

// A plumbing request as the questionnaire stores it, a minute after the one before.
async function request(db: Database, uid: string) {
  const at = sqlTime(new Date(Date.UTC(2026, 11, 20, 8, ++minutes)));
  const { lastId } = await db.run(
    `INSERT INTO service_requests (uid, sid, answers, time_select, datepicker, services_geocode,
       services_lat_lng, created_at)
     VALUES (?, ?, ?, 'specific', '2026-12-31 14:00', 'Plot 12, Kabulonga', '-15.41,28.33', ?)`,
    [
      uid,
      plumbers,
      JSON.stringify({ issue_select: ["Fix a problem"], description: "Leaking tap" }),
      at,
    ],
  );
  return lastId;
}

// The request priced by care, through the orders module.
async function priced(db: Database, uid: string, amount = "450.50") {
  const id = await request(db, uid);
  const order = await db.transaction((tx) => openOrder(tx, { id, uid }, "sp_plumbers", amount));
  return order as number;
}

const move = (db: Database, id: number, ...events: Parameters<typeof transition>[2][]) =>
  db.transaction(async (tx) => {
    for (const event of events)
      expect((await transition(tx, id, event, { reference: "r" })).moved).toBe(true);
  });

async function paidByMtn(db: Database, uid: string, reference: string, amount = "450.50") {
  const id = await priced(db, uid, amount);
  await db.run(
    `INSERT INTO momo_payments (reference, uid, phone, amount, status, order_id, operator,
       provider_ref, created_at, settled_at)
     VALUES (?, ?, '260961234567', ?, 'successful', ?, 'mtn', ?, ?, '2026-12-23 10:05:00')`,
    [reference, uid, amount, id, `MP${reference}`, sqlTime()],
  );
  await move(db, id, "mobile_money_paid");
  return id;
}

async function pro(db: Database) {
  const now = sqlTime();
  const { lastId } = await db.run(
    `INSERT INTO service_pros (first_name, last_name, phone, status, created_at, updated_at)
     VALUES ('Mwila', 'Banda', '260977123456', 'active', ?, ?)`,
    [now, now],
  );
  return lastId;
}

// A paid order given to a pro for 31 Dec 14:00 Lusaka time, moved on by the pro's taps.
async function job(db: Database, uid: string, ...steps: ("on_my_way" | "arrived" | "done")[]) {
  const id = await paidByMtn(db, uid, `job${process.pid}x${++minutes}`);
  const by = await pro(db);
  await db.transaction((tx) => assignJob(tx, id, by, "2026-12-31 12:00:00"));
  for (const step of steps) await db.transaction((tx) => moveJob(tx, id, step, "pro"));
  return id;
}

const list = (page: Page) => page.locator("#my_orders");
const card = (page: Page, id: number, kind = "order") => page.locator(`#my_${kind}_${id}`);
const statusOf = (page: Page, id: number, kind = "order") =>
  card(page, id, kind).locator(".my_order_status");

async function openMyOrders(page: Page) {
  await page.locator("#menu_button").click();
  await page.locator("#nav_my_orders").click();
  await expect(page.locator("#overlay_title")).toHaveText("My orders");
  await expect(list(page)).toBeVisible();
}

// Answers the dialog showing `text`; whatever it leads to (another dialog, say) comes next.
async function answerDialog(page: Page, text: string, button: string) {
  const dialog = modal(page).filter({ has: page.locator(".modal_text", { hasText: text }) });
  await expect(dialog).toBeVisible();
  await dialog.getByRole("button", { name: button }).click();
  await expect(dialog).toBeHidden();
}

async function closeOverlay(page: Page) {
  await page.locator("#close_button").click();
  await expect(page.locator("#overlay")).toBeHidden();
}

test("My orders shows every request and order, newest first, with its status in words", async ({
  page,
  host,
}) => {
  const { db } = host;
  const user = await addCustomer(host);
  const { uid } = user;
  const tag = `${process.pid}x${minutes}`;
  // Each case: how it is made, the card it makes, and the words it shows.
  const cases: [string, () => Promise<[number, string?]>, string][] = [
    [
      "a request not yet priced",
      async () => [await request(db, uid), "request"],
      "Waiting for a price",
    ],
    ["a priced order", async () => [await priced(db, uid)], "To pay: K 450.50"],
    [
      "an order to pay in cash",
      async () => {
        const id = await priced(db, uid, "275.25");
        await move(db, id, "cash_chosen");
        return [id];
      },
      "To pay in cash: K 275.25",
    ],
    [
      "an order paid by MTN MoMo",
      async () => [await paidByMtn(db, uid, `paid${tag}`)],
      "Paid: K 450.50 by MTN MoMo",
    ],
    [
      "a job given to a pro",
      async () => [await job(db, uid)],
      "A plumber is assigned: Mwila B., arriving 31 Dec 14:00",
    ],
    ["a pro on the way", async () => [await job(db, uid, "on_my_way")], "On the way"],
    ["a pro arrived", async () => [await job(db, uid, "arrived")], "Arrived"],
    ["a job done", async () => [await job(db, uid, "on_my_way", "done")], "Done"],
    [
      "an order cancelled by care",
      async () => {
        const id = await priced(db, uid);
        await move(db, id, "care_cancelled");
        return [id];
      },
      "Cancelled",
    ],
    [
      "a payment that came after the cancel",
      async () => {
        const id = await priced(db, uid);
        await move(db, id, "care_cancelled", "mobile_money_paid");
        return [id];
      },
      "Refund due: K 450.50",
    ],
  ];
  const made: [number, string][] = [];
  for (const [, make] of cases) {
    const [id, kind = "order"] = await make();
    made.push([id, kind]);
  }
  await openSignedIn(page, user);
  await openMyOrders(page);
  for (const [index, [name, , words]] of cases.entries()) {
    const [id, kind] = made[index];
    await expect(statusOf(page, id, kind), name).toHaveText(words);
  }
  // Newest first.
  const ids = await list(page)
    .locator(".my_order")
    .evaluateAll((cards) => cards.map((c) => c.id));
  expect(ids).toEqual(made.map(([id, kind]) => `my_${kind}_${id}`).reverse());

  // Each card names its category, the answers in short, when and where.
  const first = card(page, made[1][0]);
  await expect(first.locator("h2")).toContainText("Plumbers");
  await expect(first.locator(".my_order_summary")).toHaveText("Fix a problem, Leaking tap");
  await expect(first.locator(".my_order_when")).toHaveText("2026-12-31 14:00");
  await expect(first.locator(".my_order_where")).toHaveText("Plot 12, Kabulonga");

  // The pro is one tap away while the job is to come.
  const assigned = card(page, made[4][0]);
  await expect(assigned.locator(".my_order_pro a")).toHaveAttribute("href", "tel:+260977123456");
  await expect(assigned.locator(".my_order_when")).toHaveText("31 Dec 14:00");

  // A paid order's receipt: amount, how, the operator's reference, Lusaka time, the order.
  const [paidId] = made[3];
  const receipt = page.locator(`#receipt_${paidId}`);
  await receipt.locator("summary").click();
  await expect(receipt.locator(".receipt_amount")).toHaveText("K 450.50");
  await expect(receipt.locator(".receipt_how")).toHaveText("MTN MoMo");
  await expect(receipt.locator(".receipt_reference")).toHaveText(`MPpaid${tag}`);
  const paidAt = await db.get<{ changed_at: string }>(
    "SELECT changed_at FROM order_changes WHERE checkout_id = ? AND to_status = 'paid'",
    [paidId],
  );
  await expect(receipt.locator(".receipt_time time")).toHaveAttribute(
    "datetime",
    new Date(paidAt!.changed_at.replace(" ", "T") + "Z").toISOString(),
  );
  await expect(receipt.locator(".receipt_order")).toHaveText(`#${paidId}`);
  // Only the orders not yet paid nor given to a pro can be cancelled.
  const cancellable = await list(page)
    .locator(".my_order", { has: page.getByRole("button", { name: "Cancel this order" }) })
    .evaluateAll((cards) => cards.map((c) => c.id));
  expect(cancellable.sort()).toEqual([`my_order_${made[1][0]}`, `my_order_${made[2][0]}`].sort());
});

test("the cart links to My orders", async ({ page, host }) => {
  const user = await addCustomer(host);
  await openSignedIn(page, user);
  await page.locator("#my_cart").click();
  await expect(page.locator("#cart_empty")).toBeVisible();
  await page.locator("#cart_my_orders").click();
  await expect(page.locator("#my_orders_empty")).toHaveText(
    "No requests yet. Ask for a service and it will appear here with its status.",
  );
});

test("the customer cancels after a confirmation, and is refused while money moves or a pro has the job", async ({
  page,
  host,
}) => {
  const { db } = host;
  const user = await addCustomer(host);
  const open = await priced(db, user.uid);
  const paying = await priced(db, user.uid);
  await db.run(
    `INSERT INTO momo_payments (reference, uid, phone, amount, status, order_id, operator, created_at)
     VALUES (?, ?, '260961234567', '450.50', 'pending', ?, 'mtn', ?)`,
    [`wait${process.pid}x${paying}`, user.uid, paying, sqlTime()],
  );
  const cash = await priced(db, user.uid, "275.25");
  await move(db, cash, "cash_chosen");
  await openSignedIn(page, user);
  await openMyOrders(page);
  const cancel = (id: number) => card(page, id).getByRole("button", { name: "Cancel this order" });

  await cancel(open).click();
  await answerDialog(page, "Cancel this order? It cannot be undone.", "No, keep it");
  await expect(statusOf(page, open)).toHaveText("To pay: K 450.50");
  await cancel(open).click();
  await answerDialog(page, "Cancel this order? It cannot be undone.", "Yes, cancel it");
  await expect(statusOf(page, open)).toHaveText("Cancelled");
  await expect(cancel(open)).toHaveCount(0);
  expect(
    await db.all("SELECT event, from_status, to_status FROM order_changes WHERE checkout_id = ?", [
      open,
    ]),
  ).toEqual([{ event: "customer_cancelled", from_status: "pending", to_status: "cancelled" }]);

  await cancel(paying).click();
  await answerDialog(page, "Cancel this order? It cannot be undone.", "Yes, cancel it");
  await answerDialog(
    page,
    "A mobile-money payment for this order is under way. Wait for it to settle before cancelling.",
    "OK",
  );
  await expect(statusOf(page, paying)).toHaveText("To pay: K 450.50");

  // Care gives the cash order to a pro while the list is on screen.
  await db.transaction(async (tx) => assignJob(tx, cash, await pro(tx), null));
  await cancel(cash).click();
  await answerDialog(page, "Cancel this order? It cannot be undone.", "Yes, cancel it");
  await answerDialog(
    page,
    "This order can no longer be cancelled here. Please talk to customer care in the chat.",
    "OK",
  );
  await expect(statusOf(page, cash)).toHaveText("A plumber is assigned: Mwila B.");
  await expect(cancel(cash)).toHaveCount(0);
  for (const [id, state] of [
    [paying, "pending"],
    [cash, "cash_chosen"],
  ] as const) {
    expect(await db.get("SELECT Status FROM checkout WHERE id = ?", [id])).toEqual({
      Status: state,
    });
  }
});

test("a done job asks once how it was, answered or dismissed", async ({ page, host }) => {
  const { db } = host;
  const user = await addCustomer(host);
  const rated = await job(db, user.uid, "arrived", "done");
  const dismissed = await job(db, user.uid, "arrived", "done");
  await openSignedIn(page, user);
  await openMyOrders(page);
  const form = card(page, rated).locator(".my_order_rating");
  await expect(form.locator("legend")).toHaveText("How was the job?");
  await form.getByRole("button", { name: "Send" }).click();
  await answerDialog(page, "Please choose 1 to 5 stars.", "OK");
  await form.getByRole("radio", { name: "4 of 5 stars" }).check();
  await form.getByLabel("A comment (if you like)").fill("On time and tidy");
  await form.getByRole("button", { name: "Send" }).click();
  await answerDialog(page, "Thank you for your rating!", "OK");
  await expect(card(page, rated).locator(".my_order_rated")).toHaveText(
    "Your rating: 4 of 5 stars",
  );
  await expect(card(page, rated).locator(".my_order_rating")).toHaveCount(0);

  await card(page, dismissed).getByRole("button", { name: "No, thanks" }).click();
  await expect(card(page, dismissed).locator(".my_order_rating")).toHaveCount(0);
  await expect(statusOf(page, dismissed)).toHaveText("Done");

  // Opened again, nothing is asked again.
  await closeOverlay(page);
  await openMyOrders(page);
  await expect(statusOf(page, rated)).toHaveText("Done");
  await expect(list(page).locator(".my_order_rating")).toHaveCount(0);
  expect(
    await db.all(
      "SELECT checkout_id, stars, comment, dismissed FROM job_ratings WHERE checkout_id IN (?, ?) ORDER BY checkout_id",
      [rated, dismissed],
    ),
  ).toEqual([
    { checkout_id: rated, stars: 4, comment: "On time and tidy", dismissed: 0 },
    { checkout_id: dismissed, stars: null, comment: null, dismissed: 1 },
  ]);
});

test("another time is asked on an assigned job, and the agreed time follows live", async ({
  page,
  host,
}) => {
  const { db } = host;
  const user = await addCustomer(host);
  const id = await job(db, user.uid);
  await openSignedIn(page, user);
  await openMyOrders(page);
  const mine = card(page, id);
  await mine.getByText("Ask for another time").click();
  await mine.getByRole("button", { name: "Send" }).click();
  await answerDialog(page, "Please say which time would suit you.", "OK");
  await mine.getByLabel("Which time would suit you?").fill("Saturday morning");
  await mine.getByRole("button", { name: "Send" }).click();
  await expect(mine.locator(".my_order_asked")).toHaveText(
    "You asked for another time: Saturday morning",
  );
  expect(
    await db.all("SELECT wanted, status FROM reschedule_requests WHERE checkout_id = ?", [id]),
  ).toEqual([{ wanted: "Saturday morning", status: "open" }]);

  // Care agrees 2 Jan 09:00 Lusaka time with the pro; the customer's app hears of it.
  await db.transaction(async (tx) => {
    await moveAppointment(tx, id, "2027-01-02 07:00:00");
    await tx.run("UPDATE reschedule_requests SET status = 'agreed' WHERE checkout_id = ?", [id]);
  });
  await host.realtime.ordersChanged(user.uid);
  await expect(statusOf(page, id)).toHaveText(
    "A plumber is assigned: Mwila B., arriving 2 Jan 09:00",
  );
  await expect(mine.locator(".my_order_asked")).toHaveCount(0);
});

test("a mobile-money payment shows as paid live and sends the receipt by SMS", async ({
  page,
  host,
  context,
}) => {
  const { db } = host;
  host.settings.momoSettleMs = 0;
  const user = await addCustomer(host);
  const id = await priced(db, user.uid);
  await openSignedIn(page, user);
  await openMyOrders(page);
  await expect(statusOf(page, id)).toHaveText("To pay: K 450.50");
  const asked = await page.request.post("/server/momo/request", {
    form: { phonenumber: "260961234567", uid: user.uid, skey: user.skey, order_id: String(id) },
  });
  expect(await asked.text()).toMatch(/^pending \S+$/);
  const care = await context.newPage();
  await care.goto("/console");
  const standin = care.locator("#standin_payments tbody tr", { hasText: "K 450.50" }).first();
  await standin.getByRole("button", { name: "Confirm" }).click();

  await expect(statusOf(page, id)).toHaveText("Paid: K 450.50 by MTN MoMo");
  await card(page, id).locator(".receipt summary").click();
  const reference = await card(page, id).locator(".receipt_reference").textContent();
  await expect
    .poll(() => db.all("SELECT phone, body FROM sms_outbox WHERE phone = ?", [user.phone]))
    .toEqual([
      {
        phone: user.phone,
        body: expect.stringMatching(
          new RegExp(
            `^Zelvoro receipt: K 450\\.50 paid by MTN MoMo, ref ${reference}, \\d+ \\w+ \\d{4}, \\d\\d:\\d\\d, order #${id}\\. Thank you!$`,
          ),
        ),
      },
    ]);
  await care.close();
});

test("care's cancel is told to the customer, in the list and as a notification", async ({
  page,
  host,
  context,
}) => {
  const { db } = host;
  const user = await addCustomer(host);
  const id = await priced(db, user.uid);
  await openSignedIn(page, user);
  await openMyOrders(page);
  const care = await context.newPage();
  await care.goto("/console");
  await care.locator(`#order_${id}`).getByRole("button", { name: "Cancel" }).click();
  await care.getByRole("button", { name: "Yes, cancel the order" }).click();
  await expect(care.locator(`#order_${id} .order_status`)).toHaveText("cancelled");

  await expect(statusOf(page, id)).toHaveText("Cancelled");
  await closeOverlay(page);
  await page.locator("#my_notifications").click();
  await expect(page.locator("#notifications .notification_text").first()).toHaveText(
    `Customer care cancelled your order #${id} (Plumbers).`,
  );
  await care.close();
});

test("every control of My orders is fingertip-sized at 360 px", async ({ page, host }) => {
  const { db } = host;
  const user = await addCustomer(host);
  await priced(db, user.uid);
  const assigned = await job(db, user.uid);
  await job(db, user.uid, "on_my_way", "done");
  await paidByMtn(db, user.uid, `touch${process.pid}x${++minutes}`);
  await page.setViewportSize({ width: 360, height: 740 });
  await openSignedIn(page, user);
  await page.locator("#my_cart").click();
  await expect(page.locator("#cart_my_orders")).toBeVisible();
  expect(await smallTargets(page), "the cart").toEqual([]);
  await page.locator("#cart_my_orders").click();
  await expect(list(page).locator(".my_order_rating")).toBeVisible();
  await card(page, assigned).getByText("Ask for another time").click();
  for (const summary of await list(page).locator(".receipt summary").all()) await summary.click();
  expect(await smallTargets(page), "My orders").toEqual([]);
});
