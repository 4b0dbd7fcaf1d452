// A stand-in payment as each operator's API shows it.
import type { FailureReason } from "../../common/mobile_money";
import type { StandinPayment } from "./ledger";

// The codes each operator gives a failed payment; a reason it has no code for gets one that
// names no reason.
const mtnReasons: Partial<Record<FailureReason, string>> = {
  declined: "APPROVAL_REJECTED",
  expired: "EXPIRED",
  not_enough_funds: "NOT_ENOUGH_FUNDS",
  limit_reached: "PAYER_LIMIT_REACHED",
  payer_not_found: "PAYER_NOT_FOUND",
  not_allowed: "NOT_ALLOWED",
};

const airtelReasons: Partial<Record<FailureReason, string>> = {
  wrong_pin: "DP00800001002",
  limit_reached: "DP00800001003",
  not_enough_funds: "DP00800001007",
  declined: "DP00800001008",
  not_allowed: "DP00800001010",
  expired: "DP00800001029",
};

const mtnStatus = { pending: "PENDING", successful: "SUCCESSFUL", failed: "FAILED" } as const;

// GET …/requesttopay/{reference}, and the body of its callback.
export function mtnView(payment: StandinPayment) {
  return {
    amount: payment.amount,
    currency: payment.currency,
    ...(payment.transaction_id ? { financialTransactionId: payment.transaction_id } : {}),
    externalId: payment.external_id ?? "",
    payer: { partyIdType: "MSISDN", partyId: payment.msisdn },
    payerMessage: payment.payer_message ?? "",
    payeeNote: payment.payee_note ?? "",
    status: mtnStatus[payment.status],
    ...(payment.status === "failed"
      ? { reason: mtnReasons[payment.reason ?? "other"] ?? "INTERNAL_PROCESSING_ERROR" }
      : {}),
  };
}

const airtelStatus = {
  pending: ["TIP", "DP00800001006", "Transaction in progress"],
  successful: ["TS", "DP00800001001", "Transaction is successful"],
  failed: ["TF", "", "Transaction failed"],
} as const;

// GET /standard/v1/payments/{id}.
export function airtelView(payment: StandinPayment) {
  const [status, code, message] = airtelStatus[payment.status];
  return {
    data: {
      transaction: {
        airtel_money_id: payment.transaction_id ?? "",
        id: payment.reference,
        message,
        status,
      },
    },
    status: {
      code: "200",
      message: "SUCCESS",
      result_code: "ESB000010",
      response_code: code || (airtelReasons[payment.reason ?? "other"] ?? "DP00800001020"),
      success: true,
    },
  };
}
