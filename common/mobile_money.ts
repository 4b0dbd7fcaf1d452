// Mobile money in Zambia, as the app and the host both see it: which operator a number belongs
// to, and the words for why a payment failed.
import { zambianMobile } from "./phone_numbers";

export type Operator = "mtn" | "airtel" | "zamtel";

interface OperatorEntry {
  name: string;
  // The two digits after the trunk 0 (096…) or after the country code 260 (26096…).
  prefixes: readonly string[];
  // Whether payments can be collected from the operator's customers.
  collects: boolean;
}

export const operators: Readonly<Record<Operator, OperatorEntry>> = {
  mtn: { name: "MTN MoMo", prefixes: ["96", "76"], collects: true },
  airtel: { name: "Airtel Money", prefixes: ["97", "77"], collects: true },
  // Zamtel Kwacha offers no open collection API.
  zamtel: { name: "Zamtel Kwacha", prefixes: ["95", "75"], collects: false },
};

// The operator of a number as people write it (read by `zambianMobile`, "0977 123 456" as
// "260977123456"); undefined for any other number.
export function operatorOf(written: string): Operator | undefined {
  const prefix = zambianMobile(written)?.slice(3, 5);
  return (Object.keys(operators) as Operator[]).find((operator) =>
    operators[operator].prefixes.some((known) => known === prefix),
  );
}

// Why an operator says a payment failed, in the words the host answers "failed <reason>" with.
export const failureReasons = [
  // The customer declined it on the handset.
  "declined",
  // Not approved in time.
  "expired",
  "not_enough_funds",
  "limit_reached",
  "wrong_pin",
  // The number has no mobile-money account.
  "payer_not_found",
  "not_allowed",
  // The operator never received the request.
  "not_received",
  // The operator refused the request itself (our account or the request's form).
  "refused",
  "other",
] as const;

export type FailureReason = (typeof failureReasons)[number];

export function isFailureReason(word: string): word is FailureReason {
  return (failureReasons as readonly string[]).includes(word);
}
