// The stand-in for Airtel Money's Africa open API, under /standin/airtel/: the client-credentials
// token, the collection payment and the status enquiry, with Airtel's headers and answers.
import { readJson } from "../kernel/form";
import { jsonReply, type Reply } from "../kernel/reply";
import type { WorldContext, WorldHandler } from "./services";
import { member } from "../providers/http";
import { addPayment, findPayment, settleDue } from "./ledger";
import { amountGiven, header, lastPart, settleLater, withFaults } from "./protocol";
import { sameSecret } from "../../server_scripts/same_secret";
import type { FaultPlace } from "./standin";
import { airtelView } from "./views";

export const airtelBase = "/standin/airtel";
export const enquiryPrefix = `${airtelBase}/standard/v1/payments/`;

const tokenSeconds = 180;

// Airtel answers most refusals with HTTP 200 and a status that says so.
const refused = (resultCode: string, message: string, httpStatus = 200): Reply =>
  jsonReply(
    {
      data: {},
      status: { code: String(httpStatus), message, result_code: resultCode, success: false },
    },
    httpStatus,
  );

const serverError = (status: number) =>
  refused("ESB000001", "Something went wrong. Please try again later.", status);

function refusal(context: WorldContext): Reply | null {
  if (!context.standin.tokenValid("airtel", header(context, "Authorization"))) {
    return jsonReply({ error: "invalid_token", error_description: "Invalid access token" }, 401);
  }
  if (header(context, "X-Country") !== "ZM") return refused("ESB000034", "Invalid Country Name");
  if (header(context, "X-Currency") !== "ZMW") return refused("ESB000035", "Invalid Currency Code");
  return null;
}

const guarded = (place: FaultPlace, handler: WorldHandler): WorldHandler =>
  withFaults(place, serverError, async (context) => refusal(context) ?? handler(context));

export const airtelToken: WorldHandler = withFaults(
  "airtel token",
  serverError,
  async (context) => {
    const { airtel } = context.standin.credentials;
    const body = await readJson(context.req);
    const given = (name: string) => member(body, name) ?? "";
    if (
      given("grant_type") !== "client_credentials" ||
      !sameSecret(given("client_id"), airtel.clientId) ||
      !sameSecret(given("client_secret"), airtel.clientSecret)
    ) {
      return jsonReply(
        { error: "invalid_client", error_description: "Invalid client authentication" },
        401,
      );
    }
    return jsonReply({
      access_token: context.standin.issueToken("airtel", tokenSeconds),
      expires_in: String(tokenSeconds),
      token_type: "bearer",
    });
  },
);

export const airtelPayment = guarded("airtel pay", async (context) => {
  const body = await readJson(context.req);
  const msisdn = member(body, "subscriber", "msisdn") ?? "";
  if (!/^\d{9}$/.test(msisdn)) {
    return refused(
      "ESB000036",
      "Invalid MSISDN Length. MSISDN Length should be 9 and should not include country code.",
    );
  }
  const transaction = (body as { transaction?: { amount?: unknown } } | undefined)?.transaction;
  const amount = amountGiven(transaction?.amount);
  const id = member(body, "transaction", "id") ?? "";
  if (
    amount === null ||
    !/^.{1,64}$/.test(id) ||
    member(body, "transaction", "currency") !== "ZMW"
  ) {
    return refused("ESB000008", "Field validation failed.");
  }
  const reference = member(body, "reference") ?? null;
  const added = await addPayment(
    context.db,
    {
      operator: "airtel",
      reference: id,
      external_id: null,
      msisdn,
      amount,
      currency: "ZMW",
      payer_message: reference,
      payee_note: null,
      callback_url: null,
    },
    context.settings.momoSettleMs,
  );
  if (!added) return refused("ESB000041", "External Transaction ID already exists.");
  settleLater(context);
  return jsonReply({
    data: { transaction: { id, status: "Success." } },
    status: {
      code: "200",
      message: "Success.",
      result_code: "ESB000010",
      response_code: "DP00800001006",
      success: true,
    },
  });
});

export const airtelEnquiry = guarded("airtel status", async (context) => {
  await settleDue(context.db, context.standin);
  const payment = await findPayment(context.db, "airtel", lastPart(context, enquiryPrefix));
  return payment
    ? jsonReply(airtelView(payment))
    : refused("ESB000045", "No Transaction Found With Provided Transaction Id.");
});
