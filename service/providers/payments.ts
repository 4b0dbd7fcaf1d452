// The payments interface: a request to pay sent to a mobile-money operator, and what the
// operator says of it later. Each operator's adapter speaks its own documented API; the host's
// stand-in speaks both, so the same adapters run on every road.
import type { FailureReason, Operator } from "../../common/mobile_money";
import { NoToken, Unreachable } from "./http";

export interface PayRequest {
  // Ours, made by the adapter's `newReference` and kept before the request goes out, so that a
  // request whose answer is lost can still be asked after.
  reference: string;
  orderId: number;
  // 260 and nine digits.
  phone: string;
  // Kwacha with two decimals, as the order holds it: "450.50".
  amount: string;
}

// What the operator has said of a payment. Only its own failed or rejected status is "failed";
// a time-out, a 5xx or a status we do not know is "unknown": it may still be paid.
export type PaymentState =
  | { state: "pending" }
  | { state: "successful"; transactionId?: string; amount?: string; currency?: string }
  | { state: "failed"; reason: FailureReason; detail: string }
  | {
      state: "unknown";
      detail: string;
      // The operator says it has no such payment.
      missing?: boolean;
    };

export interface PaymentProvider {
  readonly operator: Exclude<Operator, "zamtel">;
  // Whether it talks to the host's own stand-in rather than the operator.
  readonly standin: boolean;
  newReference(): string;
  // The request to pay: "pending" once the operator has taken it.
  requestToPay(request: PayRequest): Promise<PaymentState>;
  status(reference: string): Promise<PaymentState>;
  // The operator's callback names the payment it is about; its body is not to be believed, so
  // the host asks `status` for the payment it names.
  callbackReference?(body: unknown): string | undefined;
}

export type PaymentProviders = Readonly<Record<PaymentProvider["operator"], PaymentProvider>>;

// What an exchange with the operator came to when it had no usable answer. Without a token the
// request to pay was never sent, so it cannot be paid; without an answer to it, it may be.
export async function outcome(
  kind: "request" | "status",
  exchange: () => Promise<PaymentState>,
): Promise<PaymentState> {
  try {
    return await exchange();
  } catch (error) {
    if (error instanceof NoToken && kind === "request") {
      return {
        state: "failed",
        reason: error.refused ? "refused" : "not_received",
        detail: error.message,
      };
    }
    if (error instanceof NoToken || error instanceof Unreachable) {
      return { state: "unknown", detail: error.message };
    }
    throw error;
  }
}
