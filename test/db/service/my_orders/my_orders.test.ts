// My orders on both databases: the customer's cancel, refused while a mobile-money payment is
// under way, once a pro has the job and for another's order; a rating taken once; another time
// asked once while the job is to come; the list newest first; and the receipt sent once per
// payment, never for a payment owed back.
import { describe, expect, it } from "vitest";
import { migrate } from "../../../../service/kernel/migrations";
import { sqlTime } from "../../../../service/kernel/time";
import type { Database } from "../../../../service/kernel/database";
import { assignJob, moveJob } from "../../../../service/jobs/jobs";
import { migrations } from "../../../../service/modules";
import { askAnotherTime, cancelOrder, rateJob } from "../../../../service/my_orders/actions";
import { ordersOf } from "../../../../service/my_orders/list";
import { sendReceipt } from "../../../../service/my_orders/receipt";
import { transition } from "../../../../service/orders/orders";
import type { Messaging } from "../../../../service/providers/providers";
import type { SmsMessage } from "../../../../service/providers/sms";
import { servicesOf } from "../../../../service/compose";
import type { Realtime } from "../../../../service/realtime/realtime";
import { readSettings } from "../../../../service/settings";
import type { Standin } from "../../../../service/world/standin";
import { useBothDatabases } from "../../both_databases";

/**
 * Both databases are shared by all the tests of their kind, so rows pile up from test to test;
 * each test makes its own customers and orders and looks at those alone.
 */
const databases = useBothDatabases("my-orders");

/**
 * Counts on across both kinds, so no two customers get the same email or phone.
 */
let uids = 0;

describe.each(["sqlite", "mariadb"] as const)("My orders on %s", (kind) => {
  let db: Database;
  // Sets db as well as making the tables. It runs as the first test and not as a hook, so the
  // tests after it depend on it having run.
  const ready = async () => {
    db = databases[kind];
    await migrate(db, migrations, () => {});
  };

  // The counter is padded to five digits to keep the phone at twelve: customer 7 gets
  // 260966100007. The id is returned as text, the form in which the orders, payments and actions
  // below take a uid.
  const customer = async () => {
    const n = ++uids;
    const { lastId } = await db.run(
      `INSERT INTO users (first_name, last_name, email, phone, country, password_hash, created_at)
       VALUES ('Chanda', 'M', ?, ?, 'Zambia', 'x', ?)`,
      [`c${n}.${kind}@example.zm`, `2609661${String(n).padStart(5, "0")}`, sqlTime()],
    );
    return String(lastId);
  };

  const order = async (uid: string, status: string, createdAt = sqlTime()) =>
    (
      await db.run(
        "INSERT INTO checkout (uid, service_type, price, Status, created_at) VALUES (?, 'sp_plumbers', '450.50', ?, ?)",
        [uid, status, createdAt],
      )
    ).lastId;

  const statusOf = async (id: number) =>
    (await db.get<{ Status: string }>("SELECT Status FROM checkout WHERE id = ?", [id]))!.Status;

  const pro = async () => {
    const now = sqlTime();
    return (
      await db.run(
        `INSERT INTO service_pros (first_name, last_name, phone, status, created_at, updated_at)
         VALUES ('Mwila', 'Banda', '260977123456', 'active', ?, ?)`,
        [now, now],
      )
    ).lastId;
  };

  // The operator's own reference is made from ours with "op-" in front, and the receipt test looks
  // for that one in the message.
  const payment = async (uid: string, orderId: number, status: string, reference: string) =>
    db.run(
      `INSERT INTO momo_payments (reference, uid, phone, amount, status, order_id, operator,
         provider_ref, created_at, settled_at)
       VALUES (?, ?, '260961234567', '450.50', ?, ?, 'mtn', ?, ?, ?)`,
      [reference, uid, status, orderId, `op-${reference}`, sqlTime(), sqlTime()],
    );

  const withJob = async (uid: string, step: "assigned" | "done") => {
    const id = await order(uid, "paid");
    const by = await pro();
    await db.transaction((tx) => assignJob(tx, id, by, "2026-12-31 12:00:00"));
    if (step === "done") {
      // "arrived" is left out on purpose: a job on the way may go straight to done, so two moves
      // are enough.
      for (const event of ["on_my_way", "done"] as const) {
        await db.transaction((tx) => moveJob(tx, id, event, "pro"));
      }
    }
    return id;
  };

  it("makes the tables", ready, 60_000);

  // Each row: the order's state, what else is true of it, the answer to the cancel, and the state
  // afterwards. A payment not yet known blocks the cancel just as one under way does, since the
  // money may still be taken; a failed one does not.
  it.each([
    ["pending", "nothing", "cancelled", "cancelled"],
    ["cash_chosen", "nothing", "cancelled", "cancelled"],
    ["pending", "a payment under way", "payment_under_way", "pending"],
    ["pending", "a payment not yet known", "payment_under_way", "pending"],
    ["pending", "a failed payment", "cancelled", "cancelled"],
    ["paid", "nothing", "order_gone", "paid"],
    ["cancelled", "nothing", "order_gone", "cancelled"],
    ["refund_due", "nothing", "order_gone", "refund_due"],
    ["pending", "another customer's order", "order_gone", "pending"],
  ])(
    "an order %s with %s: the customer's cancel answers %s and leaves it %s",
    async (state, what, word, after) => {
      const uid = await customer();
      // The cancel below is asked by uid in each case; only this row gives the order to somebody
      // else. The answer is then "order_gone", the same as for a closed order.
      const owner = what === "another customer's order" ? await customer() : uid;
      const id = await order(owner, state);
      const payments: Record<string, string> = {
        "a payment under way": "pending",
        "a payment not yet known": "unknown",
        "a failed payment": "failed",
      };
      // Conditions without an entry in payments, such as "nothing", add no payment row.
      if (payments[what]) await payment(owner, id, payments[what], `ref-${kind}-${id}`);
      expect(await cancelOrder(db, uid, id)).toBe(word);
      expect(await statusOf(id)).toBe(after);
    },
  );

  it("refuses to cancel a cash order once a pro has the job", async () => {
    const uid = await customer();
    const id = await order(uid, "cash_chosen");
    const by = await pro();
    // Checked first, so that the refusal below is known to come from the job and not from an
    // assignment that failed.
    expect((await db.transaction((tx) => assignJob(tx, id, by, null))).moved).toBe(true);
    expect(await cancelOrder(db, uid, id)).toBe("assigned");
    expect(await statusOf(id)).toBe("cash_chosen");
  });

  it("takes a rating once, and only for a done job of the customer's", async () => {
    const uid = await customer();
    const id = await withJob(uid, "done");
    const form = (fields: Record<string, string>) =>
      new URLSearchParams({ order_id: String(id), ...fields });
    // Six stars are out of range. The refusal must not use up the one answer, as the same job is
    // rated below.
    expect(await rateJob(db, uid, form({ stars: "6" }), false)).toBe("stars");
    expect(await rateJob(db, await customer(), form({ stars: "4" }), false)).toBe("no_job");
    // Two ratings and a dismissal, marked by the last argument, start together. A dismissal counts
    // as the answer too, so whichever comes first shuts out the other two.
    const answers = await Promise.all([
      rateJob(db, uid, form({ stars: "4", comment: " On time " }), false),
      rateJob(db, uid, form({ stars: "2" }), false),
      rateJob(db, uid, form({}), true),
    ]);
    // Only the number of winners is fixed, not which one wins: two of the three must hear
    // "answered".
    expect(answers.filter((answer) => answer !== "answered")).toHaveLength(1);
    const rows = await db.all("SELECT checkout_id FROM job_ratings WHERE checkout_id = ?", [id]);
    expect(rows).toHaveLength(1);
    // The customer's own job, but not done yet, so the answer is the same as for a stranger's.
    const assigned = await withJob(uid, "assigned");
    expect(
      await rateJob(
        db,
        uid,
        new URLSearchParams({ order_id: String(assigned), stars: "5" }),
        false,
      ),
    ).toBe("no_job");
  });

  it("keeps one open ask for another time on a job still to come", async () => {
    const uid = await customer();
    const id = await withJob(uid, "assigned");
    // Blanks alone do not count as a time, and the refusal leaves no open ask behind, or the valid
    // one below would be turned away.
    expect(await askAnotherTime(db, uid, id, "  ")).toBe("no_time");
    expect(await askAnotherTime(db, await customer(), id, "Friday 10:00")).toBe("no_job");
    expect(await askAnotherTime(db, uid, id, "Friday 10:00")).toBe("asked");
    // The second ask does not replace the first: the row read below still says "Friday 10:00".
    expect(await askAnotherTime(db, uid, id, "Saturday")).toBe("already_asked");
    expect(
      await db.all("SELECT wanted, status FROM reschedule_requests WHERE checkout_id = ?", [id]),
    ).toEqual([{ wanted: "Friday 10:00", status: "open" }]);
    const done = await withJob(uid, "done");
    expect(await askAnotherTime(db, uid, done, "Friday 10:00")).toBe("no_job");
    // A pending order has no job at all, and is refused in the same way as a finished one.
    expect(await askAnotherTime(db, uid, await order(uid, "pending"), "Friday")).toBe("no_job");
  });

  it("lists the customer's requests and orders alone, newest first", async () => {
    const uid = await customer();
    const other = await customer();
    const older = await order(uid, "paid", "2026-12-01 08:00:00");
    // Dated between the customer's own orders, so it would show up in the middle of the list if
    // the uid were not respected.
    await order(other, "pending", "2026-12-02 08:00:00");
    const { lastId: request } = await db.run(
      `INSERT INTO service_requests (uid, sid, answers, time_select, datepicker,
         services_geocode, services_lat_lng, created_at)
       VALUES (?, 4, '{}', 'urgent', '', 'Kabulonga', '-15.4,28.3', '2026-12-03 08:00:00')`,
      [uid],
    );
    // The link in checkout_requests makes the request and its order one row in the list, where an
    // order without a request has null for request_id.
    const priced = await order(uid, "pending", "2026-12-04 08:00:00");
    await db.run("INSERT INTO checkout_requests (checkout_id, request_id) VALUES (?, ?)", [
      priced,
      request,
    ]);
    const newest = await order(uid, "cancelled", "2026-12-05 08:00:00");
    expect(
      (await ordersOf(db, uid)).map((row) => [row.request_id, row.order_id, row.Status]),
    ).toEqual([
      [null, newest, "cancelled"],
      [request, priced, "pending"],
      [null, older, "paid"],
    ]);
  });

  describe("the receipt", () => {
    // Shared by the tests in this block, so each one empties it before it sends anything.
    const sent: SmsMessage[] = [];
    const messaging = {
      sms: {
        name: "test",
        // Records the message first and then reports success, so the length of sent is the number
        // of messages handed over.
        send: async (message: SmsMessage) => (sent.push(message), { sent: true, id: "1" }),
      },
      mail: { name: "test", send: async () => ({ sent: true, id: "1" }) },
    } as unknown as Messaging;

    it("goes once per payment, to the customer's phone", async () => {
      sent.length = 0;
      const uid = await customer();
      const id = await order(uid, "pending");
      await payment(uid, id, "successful", `ok-${kind}-${id}`);
      await db.transaction((tx) => transition(tx, id, "mobile_money_paid", { reference: "r" }));
      // Both calls start together for the same payment; one sends, and the other must find the
      // receipt taken and answer false.
      const outcomes = await Promise.all([
        sendReceipt({ db, messaging }, id),
        sendReceipt({ db, messaging }, id),
      ]);
      // Sorting puts false before true, so it does not matter which call won.
      expect(outcomes.sort()).toEqual([false, true]);
      expect(sent).toHaveLength(1);
      const phone = (await db.get<{ phone: string }>("SELECT phone FROM users WHERE id = ?", [
        uid,
      ]))!.phone;
      // Phones are stored without the plus sign, and the receipt adds it.
      expect(sent[0].to).toBe(`+${phone}`);
      // The part matched by .+ varies with the time of the run; the amount, operator, reference
      // and order number are held to the exact text.
      expect(sent[0].body).toMatch(
        new RegExp(
          `^Zelvoro receipt: K 450\\.50 paid by MTN MoMo, ref op-ok-${kind}-${id}, .+, order #${id}\\. Thank you!$`,
        ),
      );
    });

    // As the host is told of a payment that has just succeeded.
    it.each([
      ["true", 1],
      ["false", 0],
    ])(
      "with RECEIPT_SMS=%s goes out %i times when the host hears of the payment",
      async (setting, times) => {
        sent.length = 0;
        const uid = await customer();
        const id = await order(uid, "pending");
        await payment(uid, id, "successful", `told-${kind}-${id}`);
        await db.transaction((tx) => transition(tx, id, "mobile_money_paid", { reference: "r" }));
        const told: string[] = [];
        const services = servicesOf({
          db,
          settings: readSettings({ RECEIPT_SMS: setting }),
          realtime: {
            toConsole: async () => true,
            ordersChanged: async (to: string) => (told.push(to), true),
          } as unknown as Realtime,
          providers: { ...messaging, payments: {}, log: () => {} } as never,
          standin: {} as Standin,
        });
        // The same payment is reported twice. The customer's screens are told each time, but the
        // receipt goes out once at most, and not at all when the setting is "false".
        await services.money.settled!(uid, id, "successful");
        await services.money.settled!(uid, id, "successful");
        expect(told).toEqual([uid, uid]);
        expect(sent).toHaveLength(times);
      },
    );

    it("is not sent for a payment owed back", async () => {
      sent.length = 0;
      const uid = await customer();
      const id = await order(uid, "cancelled");
      // The money arrives after the order was cancelled, so the transition below gives
      // "refund_due" and not "paid". The payment itself is "successful", so that alone must not be
      // enough for a receipt.
      await payment(uid, id, "successful", `late-${kind}-${id}`);
      await db.transaction((tx) => transition(tx, id, "mobile_money_paid", { reference: "r" }));
      expect(await statusOf(id)).toBe("refund_due");
      expect(await sendReceipt({ db, messaging }, id)).toBe(false);
      expect(sent).toEqual([]);
    });
  });
});
