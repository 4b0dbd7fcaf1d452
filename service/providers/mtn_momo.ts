// MTN MoMo's Collections API (the MTN MoMo Open API): an access token from the API user and key
// with the subscription key, a request to pay under a fresh X-Reference-Id, answered 202, and
// its status asked by that reference. The callback, when a URL is set, only names the payment.
import { randomUUID } from "node:crypto";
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

export interface MtnMomoOptions {
  // Read at each request: the stand-in's address is known only once the host listens.
  baseUrl: () => string;
  apiUser: string;
  apiKey: string;
  subscriptionKey: string;
  // X-Target-Environment: "sandbox", or the country's, "mtnzambia".
  environment: string;
  // Empty: no callback; the status is asked.
  callbackUrl: () => string;
  timeoutMs: number;
  log: Log;
  standin: boolean;
  now?: () => number;
}

// MTN's reasons for a failed request to pay, and its error codes for a refused one.
const reasons: Readonly<Record<string, FailureReason>> = {
  APPROVAL_REJECTED: "declined",
  PAYMENT_NOT_APPROVED: "declined",
  TRANSACTION_CANCELED: "declined",
  EXPIRED: "expired",
  NOT_ENOUGH_FUNDS: "not_enough_funds",
  PAYER_LIMIT_REACHED: "limit_reached",
  PAYER_NOT_FOUND: "payer_not_found",
  NOT_ALLOWED: "not_allowed",
};

// The reason is a code, or in some versions an object holding one.
const reasonCode = (body: unknown) =>
  member(body, "reason", "code") ?? member(body, "reason") ?? member(body, "code") ?? "";

function failed(code: string, otherwise: FailureReason): PaymentState {
  const reason = Object.hasOwn(reasons, code) ? reasons[code] : otherwise;
  return { state: "failed", reason, detail: code || "no reason given" };
}

function payAnswer({ status, json }: ProviderAnswer): PaymentState {
  if (status === 202) return { state: "pending" };
  // A payment under this reference exists already: its status tells the rest.
  if (status === 409) return { state: "unknown", detail: "the reference was taken already" };
  if (status >= 400 && status < 500) return failed(reasonCode(json), "refused");
  return { state: "unknown", detail: `HTTP ${status}` };
}

function statusAnswer({ status, json }: ProviderAnswer): PaymentState {
  if (status === 404) return { state: "unknown", detail: "no such payment", missing: true };
  if (status !== 200) return { state: "unknown", detail: `HTTP ${status}` };
  const word = member(json, "status") ?? "";
  if (word === "PENDING") return { state: "pending" };
  if (word === "SUCCESSFUL") {
    return {
      state: "successful",
      transactionId: member(json, "financialTransactionId"),
      amount: member(json, "amount"),
      currency: member(json, "currency"),
    };
  }
  if (word === "FAILED" || word === "REJECTED") return failed(reasonCode(json), "other");
  return { state: "unknown", detail: `status ${JSON.stringify(word)}` };
}

export function mtnMomo(options: MtnMomoOptions): PaymentProvider {
  const talk: Exchange = { name: "mtn", timeoutMs: options.timeoutMs, log: options.log };
  const url = (path: string) => options.baseUrl().replace(/\/+$/, "") + path;
  const headers = (token: string) => ({
    Authorization: `Bearer ${token}`,
    "X-Target-Environment": options.environment,
    "Ocp-Apim-Subscription-Key": options.subscriptionKey,
  });

  const tokens = new Tokens(async () => {
    const basic = Buffer.from(`${options.apiUser}:${options.apiKey}`).toString("base64");
    const answer = await exchange(talk, {
      method: "POST",
      url: url("/collection/token/"),
      headers: {
        Authorization: `Basic ${basic}`,
        "Ocp-Apim-Subscription-Key": options.subscriptionKey,
      },
    });
    return tokenOf("mtn", answer);
  }, options.now);

  return {
    operator: "mtn",
    standin: options.standin,
    newReference: () => randomUUID(),

    async requestToPay({ reference, orderId, phone, amount }: PayRequest) {
      const note = `Zelvoro order ${orderId}`;
      const callback = options.callbackUrl();
      const body = JSON.stringify({
        amount,
        currency: "ZMW",
        externalId: reference,
        payer: { partyIdType: "MSISDN", partyId: phone },
        payerMessage: note,
        payeeNote: note,
      });
      return outcome("request", async () =>
        payAnswer(
          await withToken(talk, tokens, (token) => ({
            method: "POST",
            url: url("/collection/v1_0/requesttopay"),
            headers: {
              ...headers(token),
              "X-Reference-Id": reference,
              ...(callback ? { "X-Callback-Url": callback } : {}),
              "Content-Type": "application/json",
            },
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
            url: url(`/collection/v1_0/requesttopay/${encodeURIComponent(reference)}`),
            headers: headers(token),
          })),
        ),
      );
    },

    callbackReference: (body) => member(body, "externalId"),
  };
}
