// Both mobile-money adapters against the host's stand-in, which speaks each operator's API: the
// token and its end, the request to pay as each operator documents it, the status words with
// the reasons of a failed payment, and what a 500, a time-out or a lost answer comes to.
import { describe, expect, it, vi } from "vitest";
import type { FailureReason } from "../../../../common/mobile_money";
import { airtelMoney } from "../../../../service/providers/airtel_money";
import { mtnMomo } from "../../../../service/providers/mtn_momo";
import type { PaymentProvider } from "../../../../service/providers/payments";
import { findPayment, settle } from "../../../../service/world/ledger";
import type { FaultPlace } from "../../../../service/world/standin";
import { useHost } from "../host_fixture";

const ref = useHost();
// Long enough for an answer on a machine busy with other work, short enough for the exchanges
// that are made to hang; the tests that wait for several of those get the time they need.
const timeoutMs = 1000;
vi.setConfig({ testTimeout: 20_000 });

interface Made {
  adapter: PaymentProvider;
  lines: string[];
  clock: { now: number };
}

type Options = { apiKey?: string; clientSecret?: string; environment?: string };

const make: Record<"mtn" | "airtel", (options?: Options) => Made> = {
  mtn: (options = {}) => {
    const lines: string[] = [];
    const clock = { now: Date.now() };
    const adapter = mtnMomo({
      ...ref.host.standin.credentials.mtn,
      ...options,
      baseUrl: () => ref.host.url + "standin/mtn",
      callbackUrl: () => ref.host.url + "server/momo/mtn_callback",
      timeoutMs,
      log: (line) => lines.push(line),
      standin: true,
      now: () => clock.now,
    });
    return { adapter, lines, clock };
  },
  airtel: (options = {}) => {
    const lines: string[] = [];
    const clock = { now: Date.now() };
    const adapter = airtelMoney({
      ...ref.host.standin.credentials.airtel,
      ...options,
      baseUrl: () => ref.host.url + "standin/airtel",
      timeoutMs,
      log: (line) => lines.push(line),
      standin: true,
      now: () => clock.now,
    });
    return { adapter, lines, clock };
  },
};

const operators = [
  {
    operator: "mtn",
    phone: "260961234567",
    tokenSeconds: 3600,
    // Each reason the stand-in can give, and the reason the adapter reads back.
    reasons: [
      "declined",
      "expired",
      "not_enough_funds",
      "limit_reached",
      "payer_not_found",
      "not_allowed",
      ["wrong_pin", "other"],
    ],
  },
  {
    operator: "airtel",
    phone: "260971234567",
    tokenSeconds: 180,
    reasons: [
      "declined",
      "expired",
      "not_enough_funds",
      "limit_reached",
      "wrong_pin",
      "not_allowed",
      ["payer_not_found", "other"],
    ],
  },
] as const;

let orders = 0;

async function pay(adapter: PaymentProvider, phone: string, reference = adapter.newReference()) {
  const state = await adapter.requestToPay({
    reference,
    orderId: ++orders,
    phone,
    amount: "450.50",
  });
  return { state, reference };
}

const standinId = async (operator: "mtn" | "airtel", reference: string) =>
  (await findPayment(ref.host.db, operator, reference))!.id;

const tokenRequests = (lines: string[]) =>
  lines.filter((line) => / POST \S+(\/collection\/token\/|\/auth\/oauth2\/token) 200 /.test(line))
    .length;

describe.each(operators)("the $operator adapter", ({ operator, phone, tokenSeconds, reasons }) => {
  const fail = (place: "token" | "pay" | "status", fault: number | "hang" | "lose") =>
    ref.host.standin.fail(`${operator} ${place}` as FaultPlace, fault);

  it("takes a token once, again after its lifetime, and again when it is no longer taken", async () => {
    const { adapter, lines, clock } = make[operator]();
    const { reference } = await pay(adapter, phone);
    await pay(adapter, phone);
    expect(tokenRequests(lines)).toBe(1);
    clock.now += tokenSeconds * 1000;
    expect(await adapter.status(reference)).toEqual({ state: "pending" });
    expect(tokenRequests(lines)).toBe(2);
    ref.host.standin.expireTokens();
    expect(await adapter.status(reference)).toEqual({ state: "pending" });
    expect(lines.filter((line) => / 401 /.test(line))).toHaveLength(1);
    expect(tokenRequests(lines)).toBe(3);
  });

  it("reads a successful payment", async () => {
    const { adapter } = make[operator]();
    const { state, reference } = await pay(adapter, phone);
    expect(state).toEqual({ state: "pending" });
    const id = await standinId(operator, reference);
    await settle(ref.host.db, ref.host.standin, id, "successful");
    expect(await adapter.status(reference)).toMatchObject({
      state: "successful",
      transactionId: String(1_000_000_000 + id),
      ...(operator === "mtn" ? { amount: "450.50", currency: "ZMW" } : {}),
    });
  });

  it.each(reasons.map((entry) => (typeof entry === "string" ? [entry, entry] : entry)))(
    "reads a payment that failed for %s as failed for %s",
    async (given, read) => {
      const { adapter } = make[operator]();
      const { reference } = await pay(adapter, phone);
      const id = await standinId(operator, reference);
      await settle(ref.host.db, ref.host.standin, id, "failed", given as FailureReason);
      expect(await adapter.status(reference)).toMatchObject({ state: "failed", reason: read });
    },
  );

  it("calls a 500, a time-out or a lost answer unknown, never failed", async () => {
    const { adapter } = make[operator]();
    fail("pay", 500);
    expect((await pay(adapter, phone)).state).toMatchObject({ state: "unknown" });
    fail("pay", "hang");
    expect((await pay(adapter, phone)).state).toMatchObject({ state: "unknown" });
    // The operator took this one; only its answer was lost.
    fail("pay", "lose");
    const lost = await pay(adapter, phone);
    expect(lost.state).toMatchObject({ state: "unknown" });
    expect(await adapter.status(lost.reference)).toEqual({ state: "pending" });
    for (const fault of [500, 503, "hang"] as const) {
      fail("status", fault);
      expect(await adapter.status(lost.reference)).toMatchObject({ state: "unknown" });
    }
    expect(await adapter.status(lost.reference)).toEqual({ state: "pending" });
  });

  it("without a token sends nothing: the request fails as not received, a status is unknown", async () => {
    fail("token", 500);
    const { reference, state } = await pay(make[operator]().adapter, phone);
    expect(state).toMatchObject({ state: "failed", reason: "not_received" });
    expect(await findPayment(ref.host.db, operator, reference)).toBeUndefined();
    fail("token", "hang");
    expect(await make[operator]().adapter.status(reference)).toMatchObject({ state: "unknown" });
  });

  it("with credentials the operator refuses, the request fails as refused", async () => {
    const { adapter } = make[operator]({ apiKey: "wrong", clientSecret: "wrong" });
    const { reference, state } = await pay(adapter, phone);
    expect(state).toMatchObject({ state: "failed", reason: "refused" });
    expect(await adapter.status(reference)).toMatchObject({ state: "unknown" });
  });

  it("knows a payment the operator has no record of, and a reference used twice", async () => {
    const { adapter } = make[operator]();
    expect(await adapter.status(adapter.newReference())).toMatchObject({
      state: "unknown",
      missing: true,
    });
    const { reference } = await pay(adapter, phone);
    expect((await pay(adapter, phone, reference)).state).toMatchObject({ state: "unknown" });
  });

  it("logs every exchange with no credential, token or whole number in it", async () => {
    const { adapter, lines } = make[operator]();
    fail("pay", 500);
    await pay(adapter, phone);
    await pay(adapter, phone);
    const log = lines.join("\n");
    expect(log).toMatch(/ 500 \d+ms sent .*"Authorization":"\*\*\*"/);
    expect(log).toContain(phone.slice(3, 5) + "****" + phone.slice(-3));
    expect(log).not.toContain(phone.slice(3));
    expect(log).not.toMatch(/Bearer|Basic|\d{13}\.[0-9a-f]{64}/);
    for (const secret of Object.values(ref.host.standin.credentials[operator])) {
      if (secret !== "sandbox") expect(log).not.toContain(secret);
    }
  });
});

describe("MTN MoMo's request to pay", () => {
  it("carries the amount, ZMW, the reference as external id, the payer, message, note and callback", async () => {
    const { adapter } = make.mtn();
    const { reference } = await pay(adapter, "260961234567");
    expect(await findPayment(ref.host.db, "mtn", reference)).toMatchObject({
      external_id: reference,
      msisdn: "260961234567",
      amount: "450.50",
      currency: "ZMW",
      payer_message: `Zelvoro order ${orders}`,
      payee_note: `Zelvoro order ${orders}`,
      callback_url: ref.host.url + "server/momo/mtn_callback",
    });
    expect(adapter.callbackReference!({ externalId: reference, status: "SUCCESSFUL" })).toBe(
      reference,
    );
  });

  it("is refused for another target environment and for a number MTN does not know", async () => {
    const other = make.mtn({ environment: "mtnzambia" }).adapter;
    expect((await pay(other, "260961234567")).state).toMatchObject({ reason: "refused" });
    const { adapter } = make.mtn();
    expect((await pay(adapter, "2609612345")).state).toMatchObject({
      state: "failed",
      reason: "payer_not_found",
    });
  });
});

describe("Airtel Money's collection payment", () => {
  it("carries the number without the country code, the amount and our transaction id", async () => {
    const { adapter } = make.airtel();
    const { reference } = await pay(adapter, "260971234567");
    expect(reference).toMatch(/^ZV[0-9A-F]{20}$/);
    expect(await findPayment(ref.host.db, "airtel", reference)).toMatchObject({
      msisdn: "971234567",
      amount: "450.50",
      currency: "ZMW",
      payer_message: `Zelvoro order ${orders}`,
    });
  });
});
