// Airtel Money's Africa open API: a client-credentials token, the collection payment (a USSD
// push to the subscriber) with X-Country ZM and X-Currency ZMW, the subscriber's number without
// the country code and our own transaction id, and the status enquiry by that id.
import { randomBytes } from "node:crypto";
import type { FailureReason } from "../../common/mobile_money";
import {
  exchange,
  member,
  tokenOf,
  Tokens,
  withToken,
  type Exchange,
  type Log,
  type ProviderAnswer,
} from "./http";
import { outcome, type PaymentProvider, type PaymentState, type PayRequest } from "./payments";

export interface AirtelMoneyOptions {
  // Read at each request: the stand-in's address is known only once the host listens.
  baseUrl: () => string;
  clientId: string;
  clientSecret: string;
  timeoutMs: number;
  log: Log;
  standin: boolean;
  now?: () => number;
}

// The response codes of a failed transaction.
const reasons: Readonly<Record<string, FailureReason>> = {
  DP00800001002: "wrong_pin",
  DP00800001003: "limit_reached",
  DP00800001007: "not_enough_funds",
  DP00800001008: "declined",
  DP00800001010: "not_allowed",
  DP00800001024: "expired",
  DP00800001029: "expired",
};

// Result codes: the transaction id was used already; no transaction has the id.
const duplicateId = "ESB000041";
const noSuchTransaction = "ESB000045";

const code = (json: unknown) => member(json, "status", "response_code") ?? "";
const result = (json: unknown) => member(json, "status", "result_code") ?? "";

function failed(json: unknown, otherwise: FailureReason): PaymentState {
  const found = code(json);
  const reason = Object.hasOwn(reasons, found) ? reasons[found] : otherwise;
  const detail = [found, result(json), member(json, "status", "message")].filter(Boolean);
  return { state: "failed", reason, detail: detail.join(" ") || "no reason given" };
}

function payAnswer({ status, json }: ProviderAnswer): PaymentState {
  if (status >= 500) return { state: "unknown", detail: `HTTP ${status}` };
  if (status >= 400) return failed(json, "refused");
  const success = member(json, "status", "success");
  if (success === "true") return { state: "pending" };
  if (success !== "false") return { state: "unknown", detail: `HTTP ${status} without a status` };
  if (result(json) === duplicateId) {
    return { state: "unknown", detail: "the transaction id was taken already" };
  }
  return failed(json, "refused");
}

function statusAnswer({ status, json }: ProviderAnswer): PaymentState {
  if (result(json) === noSuchTransaction) {
    return { state: "unknown", detail: "no such transaction", missing: true };
  }
  if (status !== 200) return { state: "unknown", detail: `HTTP ${status}` };
  const word = member(json, "data", "transaction", "status") ?? "";
  switch (word) {
    case "TS":
      return {
        state: "successful",
        transactionId: member(json, "data", "transaction", "airtel_money_id"),
      };
    case "TIP":
      return { state: "pending" };
    case "TF":
      return failed(json, "other");
    case "TE":
      return { state: "failed", reason: "expired", detail: "TE" };
    default:
      // TA, ambiguous, among them: Airtel itself does not know yet.
      return { state: "unknown", detail: `status ${JSON.stringify(word)}` };
  }
}

export function airtelMoney(options: AirtelMoneyOptions): PaymentProvider {
  const talk: Exchange = { name: "airtel", timeoutMs: options.timeoutMs, log: options.log };
  const url = (path: string) => options.baseUrl().replace(/\/+$/, "") + path;
  const headers = (token: string) => ({
    Accept: "*/*",
    "X-Country": "ZM",
    "X-Currency": "ZMW",
    Authorization: `Bearer ${token}`,
  });

  const tokens = new Tokens(async () => {
    const answer = await exchange(talk, {
      method: "POST",
      url: url("/auth/oauth2/token"),
      headers: { "Content-Type": "application/json", Accept: "*/*" },
      body: JSON.stringify({
        client_id: options.clientId,
        client_secret: options.clientSecret,
        grant_type: "client_credentials",
      }),
    });
    return tokenOf("airtel", answer);
  }, options.now);

  return {
    operator: "airtel",
    standin: options.standin,
    newReference: () => "ZV" + randomBytes(10).toString("hex").toUpperCase(),

    async requestToPay({ reference, orderId, phone, amount }: PayRequest) {
      const body = JSON.stringify({
        reference: `Zelvoro order ${orderId}`,
        // The number without the country code.
        subscriber: { country: "ZM", currency: "ZMW", msisdn: phone.replace(/^260/, "") },
        transaction: { amount: Number(amount), country: "ZM", currency: "ZMW", id: reference },
      });
      return outcome("request", async () =>
        payAnswer(
          await withToken(talk, tokens, (token) => ({
            method: "POST",
            url: url("/merchant/v1/payments/"),
            headers: { ...headers(token), "Content-Type": "application/json" },
            body,
          })),
        ),
      );
    },

    async status(reference) {
      return outcome("status", async () =>
        statusAnswer(
          await withToken(talk, tokens, (token) => ({
            method: "GET",
            url: url(`/standard/v1/payments/${encodeURIComponent(reference)}`),
            headers: headers(token),
          })),
        ),
      );
    },
  };
}
