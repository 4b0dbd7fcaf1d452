// The stand-in for MTN MoMo's Collections API, under /standin/mtn/: the token, the request to
// pay and its status, with MTN's headers, answers and error bodies.
import type { Reply } from "../kernel/reply";
import type { WorldContext, WorldHandler } from "./services";
import { jsonReply } from "../kernel/reply";
import { readJson } from "../kernel/form";
import { member } from "../providers/http";
import { addPayment, findPayment, settleDue } from "./ledger";
import { amountGiven, header, lastPart, settleLater, withFaults } from "./protocol";
import { sameSecret } from "../../server_scripts/same_secret";
import type { FaultPlace } from "./standin";
import { mtnView } from "./views";

export const mtnBase = "/standin/mtn";
export const statusPrefix = `${mtnBase}/collection/v1_0/requesttopay/`;

const tokenSeconds = 3600;

const error = (status: number, code: string, message: string): Reply =>
  jsonReply({ code, message }, status);

const noContent = (status: number): Reply => ({ status, headers: {}, body: "" });

const serverError = (status: number) =>
  error(status, "INTERNAL_PROCESSING_ERROR", "An internal error occurred while processing.");

const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

// Why a request is not let in: the subscription key, then the token; null lets it in.
function refusal(context: WorldContext, token: "basic" | "bearer"): Reply | null {
  const { mtn } = context.standin.credentials;
  if (!sameSecret(header(context, "Ocp-Apim-Subscription-Key") ?? "", mtn.subscriptionKey)) {
    return jsonReply(
      {
        statusCode: 401,
        message:
          "Access denied due to invalid subscription key. Make sure to provide a valid key for an active subscription.",
      },
      401,
    );
  }
  if (token === "basic") {
    const expected = Buffer.from(`${mtn.apiUser}:${mtn.apiKey}`).toString("base64");
    const given = header(context, "Authorization") ?? "";
    return sameSecret(given, `Basic ${expected}`)
      ? null
      : jsonReply({ error: "login_failed" }, 401);
  }
  if (!context.standin.tokenValid("mtn", header(context, "Authorization"))) {
    return error(401, "UNAUTHORIZED", "Access denied due to invalid or expired access token.");
  }
  if (header(context, "X-Target-Environment") !== mtn.environment) {
    return error(
      403,
      "NOT_ALLOWED_TARGET_ENVIRONMENT",
      "Access to target environment is forbidden.",
    );
  }
  return null;
}

// Faults first, as a provider that is down answers nothing else.
const guarded = (
  place: FaultPlace,
  token: "basic" | "bearer",
  handler: WorldHandler,
): WorldHandler =>
  withFaults(place, serverError, async (context) => refusal(context, token) ?? handler(context));

export const mtnToken = guarded("mtn token", "basic", async ({ standin }) =>
  jsonReply({
    access_token: standin.issueToken("mtn", tokenSeconds),
    token_type: "access_token",
    expires_in: tokenSeconds,
  }),
);

function webAddress(text: string | undefined): boolean {
  if (!text || text.length > 400 || !URL.canParse(text)) return false;
  return ["http:", "https:"].includes(new URL(text).protocol);
}

export const mtnRequestToPay = guarded("mtn pay", "bearer", async (context) => {
  const reference = header(context, "X-Reference-Id") ?? "";
  if (!uuid.test(reference)) {
    return error(400, "INVALID_REFERENCE_ID", "X-Reference-Id must be a UUID.");
  }
  const callback = header(context, "X-Callback-Url");
  if (callback !== undefined && !webAddress(callback)) {
    return error(400, "INVALID_CALLBACK_URL_HOST", "The callback URL is not valid.");
  }
  const body = await readJson(context.req);
  const amount = amountGiven((body as { amount?: unknown } | undefined)?.amount);
  if (amount === null) return error(400, "INVALID_AMOUNT", "The amount is not valid.");
  if (member(body, "currency") !== "ZMW") {
    return error(400, "INVALID_CURRENCY", "Currency not supported.");
  }
  const partyId = member(body, "payer", "partyId") ?? "";
  if (member(body, "payer", "partyIdType") !== "MSISDN" || !/^260\d{9}$/.test(partyId)) {
    return error(400, "PAYER_NOT_FOUND", "Payer not found.");
  }
  const added = await addPayment(
    context.db,
    {
      operator: "mtn",
      reference,
      external_id: member(body, "externalId") ?? null,
      msisdn: partyId,
      amount,
      currency: "ZMW",
      payer_message: member(body, "payerMessage") ?? null,
      payee_note: member(body, "payeeNote") ?? null,
      callback_url: callback ?? null,
    },
    context.settings.momoSettleMs,
  );
  if (!added) {
    return error(
      409,
      "RESOURCE_ALREADY_EXIST",
      "Duplicated reference id. Creation of resource failed.",
    );
  }
  settleLater(context);
  return noContent(202);
});

export const mtnStatus = guarded("mtn status", "bearer", async (context) => {
  await settleDue(context.db, context.standin);
  const payment = await findPayment(context.db, "mtn", lastPart(context, statusPrefix));
  return payment
    ? jsonReply(mtnView(payment))
    : error(404, "RESOURCE_NOT_FOUND", "Requested resource was not found.");
});
