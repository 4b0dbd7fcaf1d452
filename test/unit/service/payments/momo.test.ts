// Paying an order by mobile money on the running host, through the adapters and the stand-in:
// the order's exact amount, the refusals, an order paid exactly once however the operator's word
// arrives, and the payments the operator could not tell about kept open and reconciled.
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { FailureReason } from "../../../../common/mobile_money";
import { askEveryMs, check, reconcile, type MomoPayment } from "../../../../service/payments/momo";
import { refundsDue, transition } from "../../../../service/orders/orders";
import { findPayment, settle } from "../../../../service/world/ledger";
import { useHost } from "../host_fixture";

const ref = useHost({ PROVIDER_TIMEOUT_MS: "300" });
const db = () => ref.host.db;
const standin = () => ref.host.standin;
const mtn = "260961234567";
const airtel = "260971234567";

beforeAll(async () => {
  await db().run("INSERT INTO sessions (uid, skey) VALUES ('41', '5150'), ('42', '77')");
  // Every time an order becomes paid.
  await db().exec("CREATE TABLE paid_events (order_id INTEGER NOT NULL)");
  await db().exec(
    `CREATE TRIGGER order_paid AFTER UPDATE OF Status ON checkout
     WHEN NEW.Status = 'paid' BEGIN INSERT INTO paid_events VALUES (NEW.id); END`,
  );
});

afterEach(() => {
  ref.host.settings.momoSettleMs = 0;
});

async function order(price: string | null = "450.50", uid = "41", status = "pending") {
  const { lastId } = await db().run(
    "INSERT INTO checkout (uid, service_type, price, Status) VALUES (?, 'sp_plumbers', ?, ?)",
    [uid, price, status],
  );
  return lastId;
}

const send = async (method: string, path: string, body?: string) =>
  (
    await fetch(ref.host.url + path, {
      method,
      headers: body ? { "Content-Type": "application/x-www-form-urlencoded" } : {},
      body,
    })
  ).text();

const request = (fields: Record<string, string | number>) =>
  send(
    "POST",
    "server/momo/request",
    new URLSearchParams({
      phonenumber: mtn,
      price: "1",
      uid: "41",
      skey: "5150",
      ...Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])),
    }).toString(),
  );

const status = (reference: string) =>
  send("GET", `server/momo/status?reference=${reference}&uid=41&skey=5150`);

async function pending(orderId: number, phone = mtn): Promise<string> {
  const answer = await request({ order_id: orderId, phonenumber: phone });
  expect(answer).toMatch(/^pending \S+$/);
  return answer.split(" ")[1];
}

const payment = async (reference: string) =>
  (await db().get<MomoPayment>("SELECT * FROM momo_payments WHERE reference = ?", [reference]))!;

const orderStatus = async (id: number) =>
  (await db().get<{ Status: string }>("SELECT Status FROM checkout WHERE id = ?", [id]))!.Status;

const paidEvents = async (id: number) =>
  (await db().all("SELECT 1 FROM paid_events WHERE order_id = ?", [id])).length;

async function settleAt(
  reference: string,
  outcome: "successful" | "failed",
  reason?: FailureReason,
) {
  const found = await findPayment(db(), "mtn", reference);
  expect(await settle(db(), standin(), found!.id, outcome, reason)).toBeDefined();
}

describe("the amount", () => {
  it("is the order's own, to the ngwee, whatever price the page sends", async () => {
    const id = await order("450.50");
    expect(await send("GET", `server/momo/quote?uid=41&skey=5150&order_id=${id}`)).toBe("450.50");
    const reference = await pending(id);
    expect(await payment(reference)).toMatchObject({ amount: "450.50", order_id: id });
    expect(await findPayment(db(), "mtn", reference)).toMatchObject({ amount: "450.50" });
  });

  it.each([
    ["another customer's order", () => order("300", "42"), "order_gone"],
    ["a paid order", () => order("300", "41", "paid"), "order_gone"],
    ["an order without a price", () => order(null), "amount_error"],
  ])("is not told for %s", async (_name, made, word) => {
    const id = await made();
    expect(await send("GET", `server/momo/quote?uid=41&skey=5150&order_id=${id}`)).toBe(word);
    expect(await request({ order_id: id })).toBe(word);
  });
});

describe("a request to pay", () => {
  it.each([
    [{ skey: "1" }, "not_signed_in"],
    [{ phonenumber: "26096123456" }, "phone_error"],
    // A Lusaka landline belongs to no mobile-money operator.
    [{ phonenumber: "260211234567" }, "phone_error"],
    [{ phonenumber: "260951234567" }, "zamtel"],
    [{ phonenumber: "260751234567" }, "zamtel"],
    [{ order_id: "" }, "order_gone"],
    [{ order_id: "999999" }, "order_gone"],
  ])("%j is refused with %s", async (fields, word) => {
    const id = await order();
    expect(await request({ order_id: id, ...fields })).toBe(word);
    expect(await db().get("SELECT 1 FROM momo_payments WHERE order_id = ?", [id])).toBeUndefined();
  });

  it("goes to the operator the number belongs to, kept as 260 and nine digits", async () => {
    for (const [phone, operator, kept] of [
      [mtn, "mtn", mtn],
      ["260761234567", "mtn", "260761234567"],
      [airtel, "airtel", airtel],
      ["260771234567", "airtel", "260771234567"],
      // As people write it.
      ["+260 96 123 4567", "mtn", mtn],
      ["0977 123 456", "airtel", "260977123456"],
    ] as const) {
      const reference = await pending(await order(), phone);
      expect(await payment(reference)).toMatchObject({ operator, phone: kept });
      expect(await findPayment(db(), operator, reference)).toBeDefined();
    }
  });

  it("is one at a time per order, also when two come at once", async () => {
    const id = await order();
    const answers = await Promise.all([request({ order_id: id }), request({ order_id: id })]);
    expect(answers.filter((answer) => answer.startsWith("pending "))).toHaveLength(1);
    expect(answers).toContain("already_pending");
    expect(await request({ order_id: id, phonenumber: airtel })).toBe("already_pending");
  });

  it("failed for a reason leaves the order open to a new request", async () => {
    const id = await order();
    const reference = await pending(id);
    await settleAt(reference, "failed", "not_enough_funds");
    expect(await status(reference)).toBe("failed not_enough_funds");
    expect(await orderStatus(id)).toBe("pending");
    await pending(id, airtel);
  });
});

describe("the order is paid exactly once", () => {
  it("when the stand-in settles on its own and calls back", async () => {
    ref.host.settings.momoSettleMs = 1;
    const id = await order();
    const reference = await pending(id);
    await expect.poll(() => orderStatus(id)).toBe("paid");
    expect(await status(reference)).toBe("successful");
    expect(await paidEvents(id)).toBe(1);
    expect(await request({ order_id: id })).toBe("order_gone");
  });

  it("when the callback, a duplicate of it, the poll and the reconciling all race", async () => {
    for (const phone of [mtn, airtel]) {
      const id = await order();
      const reference = await pending(id, phone);
      const operator = phone === mtn ? "mtn" : "airtel";
      const standinPayment = (await findPayment(db(), operator, reference))!;
      // Settled without its own callback, so that the ones below arrive together.
      await db().run("UPDATE standin_payments SET status = 'successful' WHERE id = ?", [
        standinPayment.id,
      ]);
      const callback = JSON.stringify({ externalId: reference, status: "SUCCESSFUL" });
      const answers = await Promise.all([
        status(reference),
        status(reference),
        fetch(ref.host.url + "server/momo/mtn_callback", { method: "PUT", body: callback }),
        fetch(ref.host.url + "server/momo/mtn_callback", { method: "PUT", body: callback }),
        reconcile(db(), ref.host.providers),
      ]);
      expect(answers.slice(0, 2)).toEqual(["successful", "successful"]);
      expect(await orderStatus(id)).toBe("paid");
      expect(await paidEvents(id)).toBe(1);
    }
  });

  it("and not by a callback alone: the operator is asked what became of the payment", async () => {
    const id = await order();
    const reference = await pending(id);
    const forged = JSON.stringify({ externalId: reference, status: "SUCCESSFUL" });
    await fetch(ref.host.url + "server/momo/mtn_callback", { method: "POST", body: forged });
    expect(await orderStatus(id)).toBe("pending");
    expect((await payment(reference)).status).toBe("pending");
  });

  it("and not when the operator confirms another amount", async () => {
    const id = await order();
    const reference = await pending(id);
    await db().run("UPDATE standin_payments SET amount = '45.05' WHERE reference = ?", [reference]);
    await settleAt(reference, "successful");
    expect(await status(reference)).toBe("unknown");
    expect(await orderStatus(id)).toBe("pending");
  });
});

describe("a payment the operator has not settled or could not tell about", () => {
  it("stays pending past the page's patience, blocks a second request, and is reconciled", async () => {
    const id = await order();
    const reference = await pending(id);
    for (let poll = 0; poll < 31; poll++) expect(await status(reference)).toBe("pending");
    expect(await request({ order_id: id })).toBe("already_pending");
    await settleAt(reference, "successful");
    // The stand-in's callback would settle it too; the reconciling does without it.
    await db().run("UPDATE standin_payments SET callback_url = NULL");
    await reconcile(db(), ref.host.providers);
    expect(await orderStatus(id)).toBe("paid");
  });

  it("is unknown after a 500 or a time-out, and settles once the operator tells", async () => {
    const id = await order();
    standin().fail("mtn pay", "lose");
    const answer = await request({ order_id: id });
    expect(answer).toMatch(/^unknown \S+$/);
    const reference = answer.split(" ")[1];
    expect(await orderStatus(id)).toBe("pending");
    expect(await request({ order_id: id })).toBe("already_pending");
    standin().fail("mtn status", 500);
    expect(await status(reference)).toBe("unknown");
    standin().fail("mtn status", "hang");
    expect(await status(reference)).toBe("unknown");
    expect(await status(reference)).toBe("pending");
    await settleAt(reference, "successful");
    expect(await status(reference)).toBe("successful");
    expect(await orderStatus(id)).toBe("paid");
  });

  it("that never reached the operator fails as not received, ten minutes on", async () => {
    const id = await order();
    standin().fail("airtel pay", 500);
    const reference = (await request({ order_id: id, phonenumber: airtel })).split(" ")[1];
    expect(await status(reference)).toBe("unknown");
    const open = await payment(reference);
    await check(db(), ref.host.providers, { ...open, created_at: "2026-01-01 00:00:00" });
    expect(await status(reference)).toBe("failed not_received");
    await pending(id);
  });
});

describe("a payment that succeeds for an order that can no longer take it", () => {
  it("marks the order refund due with the payment's reference and amount", async () => {
    const id = await order("450.50");
    const reference = await pending(id);
    // Care marked the payment failed and cancelled the order; the operator says otherwise.
    await db().run(
      "UPDATE momo_payments SET status = 'failed', reason = 'marked_by_care' WHERE reference = ?",
      [reference],
    );
    await db().transaction((tx) => transition(tx, id, "care_cancelled"));
    // The stand-in calls back as it settles; the reconciling would find it all the same.
    await settleAt(reference, "successful");
    await reconcile(db(), ref.host.providers);
    await expect.poll(() => orderStatus(id)).toBe("refund_due");
    expect(await refundsDue(db())).toContainEqual(
      expect.objectContaining({ id, reference, amount: "450.50" }),
    );
    expect(ref.log).toContain(
      `momo: payment ${reference} for order ${id}: the order was cancelled, so the payment is to be refunded`,
    );
  });

  it("and that the operator fails after all is asked about no more", async () => {
    const id = await order();
    const reference = await pending(id);
    await db().run(
      "UPDATE momo_payments SET status = 'failed', reason = 'marked_by_care' WHERE reference = ?",
      [reference],
    );
    await settleAt(reference, "failed", "declined");
    await reconcile(db(), ref.host.providers);
    expect(await payment(reference)).toMatchObject({ status: "failed", reason: "declined" });
    expect(await orderStatus(id)).toBe("pending");
  });
});

describe("MTN's callbacks", () => {
  const callback = (reference: string) =>
    fetch(ref.host.url + "server/momo/mtn_callback", {
      method: "PUT",
      body: JSON.stringify({ externalId: reference, status: "SUCCESSFUL" }),
    });

  it("make one status request per payment in ten seconds, however many arrive", async () => {
    const id = await order();
    const reference = await pending(id);
    const asked = vi.spyOn(ref.host.providers.payments.mtn, "status");
    try {
      await Promise.all(Array.from({ length: 50 }, () => callback(reference)));
      expect(asked).toHaveBeenCalledTimes(1);
      await callback(reference);
      expect(asked).toHaveBeenCalledTimes(1);
      // Ten seconds on, the next one asks again.
      await db().run("UPDATE momo_payments SET asked_at = asked_at - ? WHERE reference = ?", [
        askEveryMs,
        reference,
      ]);
      await Promise.all(Array.from({ length: 10 }, () => callback(reference)));
      expect(asked).toHaveBeenCalledTimes(2);
      await Promise.all(Array.from({ length: 10 }, () => callback("no-such-reference")));
      expect(asked).toHaveBeenCalledTimes(2);
    } finally {
      asked.mockRestore();
    }
    expect(await orderStatus(id)).toBe("pending");
  });
});
