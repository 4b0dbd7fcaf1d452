// Mobile money as a request to pay: the page shows the picked order's amount as the host
// quotes it, and sends the phone number, the order and the session to the service host, which
// charges the order's own amount through the operator the number belongs to (MTN MoMo or Airtel
// Money); the operator asks the customer to approve the payment on the handset. The page then
// asks for the payment's status until it is settled, for a minute at most.
import { zambianMobile } from "../../../common/phone_numbers";
import {
  isFailureReason,
  operatorOf,
  operators,
  type FailureReason,
  type Operator,
} from "../../../common/mobile_money";
import { server_path } from "../core/config";
import { byId } from "../core/dom";
import { expose } from "../core/registry";
import { get, post, type RequestError } from "../core/request";
import { askWhatWaits } from "../realtime/waiting";
import { local } from "../core/storage";

const pollMs = 2000;
const pollTries = 30;
// Long enough for a slow mobile connection; after it the person may try again.
const requestTimeoutMs = 30000;
// A status request that hangs is dropped: the next tick asks again.
const pollTimeoutMs = 10000;

const says = {
  number: "Please enter your mobile-money number, for example 0961 234 567.",
  sending: "Sending the payment request…",
  successful: "Payment received. Thank you! Your order is paid.",
  failed: "The payment did not go through. No money was taken.",
  unknown: "The payment could not be started. Please try again later.",
  // The operator could not tell yet; the host keeps asking it.
  unconfirmed: "We could not confirm the payment yet; we will update your order.",
  pick: "Please pick the order to pay first: open your cart and press Add to Cart on it.",
  operator:
    "This number is not a mobile-money number we can take. Please use an MTN number " +
    "(096, 076) or an Airtel number (097, 077).",
  zamtel:
    "Zamtel Kwacha cannot take payments in the app. Please pay with an MTN MoMo or Airtel " +
    "Money number, or go back and choose Cash Payment.",
  quote: "The amount to pay could not be fetched. Please check your connection and try again.",
};

const pinName: Record<Exclude<Operator, "zamtel">, string> = {
  mtn: "MoMo",
  airtel: "Airtel Money",
};

const silent = (operator: Operator) =>
  `We have not heard back from ${operators[operator].name} yet. If you approve the payment on ` +
  "your phone, we will update your order.";

// Why the operator says the payment failed.
const reasons: Record<FailureReason, string> = {
  declined: "The payment was declined on the phone. No money was taken.",
  expired: "The payment was not approved in time. No money was taken. You can try again.",
  not_enough_funds:
    "There is not enough money in the mobile-money account for this payment. No money was taken.",
  limit_reached: "This payment is above the mobile-money account's limit. No money was taken.",
  wrong_pin: "The PIN entered on the phone was wrong. No money was taken. You can try again.",
  payer_not_found: "This number has no mobile-money account. Please check it and try again.",
  not_allowed: "The operator did not allow this payment. No money was taken.",
  not_received:
    "The payment request did not reach the operator. No money was taken. Please try again.",
  refused:
    "The mobile-money service refused the request. No money was taken. Please try again later " +
    "or choose another way to pay.",
  other: says.failed,
};

const failure = (reason: string | undefined) =>
  reason !== undefined && isFailureReason(reason) ? reasons[reason] : says.failed;

// The request to pay itself failed: the page says why and takes a new try.
const notSent: Record<RequestError["kind"], string> = {
  network: "The payment request could not be sent. Please check your connection and try again.",
  http: "The payment service could not take the request just now. No money was taken. Please try again.",
  timeout:
    "The payment service did not answer in time. If your phone asks you to approve the " +
    "payment, approve it and we will update your order; otherwise please try again.",
};

// The host's refusals of a request, and of a quote.
const refusals: Record<string, string> = {
  phone_error: "The operator does not take this number. Please check it and try again.",
  amount_error: "There is no amount to pay yet. Open your cart and pick an order first.",
  not_signed_in: "Please sign in again to pay with mobile money.",
  zamtel: says.zamtel,
  order_gone: "This order is no longer waiting for payment. Open your cart to see your orders.",
  already_pending:
    "A payment for this order is already waiting for approval on the phone. We will update " +
    "your order.",
};

// "paid" is done for good: Checkout stays off, so that nobody pays twice.
type State = "sending" | "pending" | "paid" | "done";

const part = <T extends HTMLElement>(status: HTMLElement, id: string) =>
  status.closest("#checkout_momo")?.querySelector<T>(`#${id}`);

// The status line, the progress bar under it and whether Checkout can be pressed.
function show(status: HTMLElement, state: State, text: string): void {
  const before = status.dataset.state;
  status.dataset.state = state;
  status.textContent = text;
  const waiting = state === "sending" || state === "pending";
  const checkout = part<HTMLButtonElement>(status, "momo_checkout");
  if (checkout) checkout.disabled = waiting || state === "paid";
  const progress = part<HTMLProgressElement>(status, "momo_progress");
  if (!progress) return;
  progress.hidden = !waiting;
  progress.max = pollTries;
  // Sending has no measure yet; waiting fills the bar over the tries, from where it began.
  if (state === "sending") progress.removeAttribute("value");
  else if (state !== before) progress.value = 0;
}

// The account's phone, in the form the operator takes, as a start for the number field.
export function prefillMomoNumber(): void {
  const field = byId<HTMLInputElement>("phonenumber");
  const phone = zambianMobile(local.get("phone") ?? "");
  if (phone && !field.value) field.value = phone;
}

const session = () => ({ uid: local.get("uid"), skey: local.get("skey") });

// The amount line shows what the host will charge: the picked order's own amount.
export function showQuote(): void {
  const line = byId("order_summary_price");
  const status = byId("momo_status");
  line.textContent = "K ";
  const orderId = local.get("order_id");
  if (!orderId) {
    show(status, "done", says.pick);
    return;
  }
  // A payment under way says more than the quote's refusal.
  const tell = (text: string) => {
    if (status.isConnected && !status.dataset.state) show(status, "done", text);
  };
  get(
    server_path + "momo/quote",
    { ...session(), order_id: orderId },
    (answer) => {
      const word = answer.trim();
      if (/^\d+\.\d{2}$/.test(word)) line.textContent = "K " + word;
      else tell(Object.hasOwn(refusals, word) ? refusals[word] : says.quote);
    },
    { timeoutMs: requestTimeoutMs, failed: () => tell(says.quote) },
  );
}

function settled(status: HTMLElement, word: string, reason: string | undefined): void {
  if (word === "successful") {
    local.remove("price");
    local.remove("order_id");
    // The cart badge follows the orders still waiting.
    askWhatWaits();
  }
  if (word === "successful") show(status, "paid", says.successful);
  else show(status, "done", failure(reason));
}

// One status request every pollMs, whether or not the last one was answered; a tick after the
// last try says that no outcome came. "unknown" (the operator could not tell) is said, and the
// asking goes on. Leaving the page ends it.
function watch(status: HTMLElement, reference: string, operator: Operator): void {
  let over = false;
  const tick = (n: number) =>
    setTimeout(() => {
      if (over || !status.isConnected) return;
      if (n > pollTries) {
        over = true;
        const unconfirmed = status.textContent === says.unconfirmed;
        show(status, "done", unconfirmed ? says.unconfirmed : silent(operator));
        return;
      }
      const progress = part<HTMLProgressElement>(status, "momo_progress");
      if (progress) progress.value = n;
      get(
        server_path + "momo/status",
        { reference, ...session() },
        (answer) => {
          const [word, reason] = answer.trim().split(" ");
          if (over || !status.isConnected || word === "pending") return;
          if (word === "successful" || word === "failed") {
            over = true;
            settled(status, word, reason);
          } else show(status, "pending", says.unconfirmed);
        },
        // A failed status request asks nothing of the person: the next tick asks again, and
        // the last try ends the waiting as without an answer.
        { timeoutMs: pollTimeoutMs, failed: () => {} },
      );
      tick(n + 1);
    }, pollMs);
  tick(1);
}

export function checkout_momo(): void {
  const status = byId("momo_status");
  // One payment at a time from this page, and none after it is paid.
  if (["sending", "pending", "paid"].includes(status.dataset.state ?? "")) return;
  const phone = zambianMobile(byId<HTMLInputElement>("phonenumber").value);
  if (!phone) {
    show(status, "done", says.number);
    return;
  }
  // The number's prefix picks the operator.
  const operator = operatorOf(phone);
  if (operator === undefined || !operators[operator].collects) {
    show(status, "done", operator === "zamtel" ? says.zamtel : says.operator);
    return;
  }
  const orderId = local.get("order_id");
  if (!orderId) {
    show(status, "done", says.pick);
    return;
  }
  show(status, "sending", says.sending);
  // The host charges the order's own amount; `price` is sent as it always was.
  const fields = { phonenumber: phone, price: local.get("price"), ...session(), order_id: orderId };
  post(
    server_path + "momo/request",
    fields,
    (answer) => {
      const [word, rest] = answer.trim().split(" ");
      if ((word === "pending" || word === "unknown") && rest) {
        const asked =
          `We have sent a payment request to ${phone}. Approve it on your phone with your ` +
          `${pinName[operator as keyof typeof pinName]} PIN.`;
        show(status, "pending", word === "pending" ? asked : says.unconfirmed);
        watch(status, rest, operator);
      } else if (word === "failed") {
        show(status, "done", failure(rest));
      } else {
        show(status, "done", Object.hasOwn(refusals, word) ? refusals[word] : says.unknown);
      }
    },
    { timeoutMs: requestTimeoutMs, failed: (error) => show(status, "done", notSent[error.kind]) },
  );
}

declare module "../core/registry" {
  interface Operations {
    checkout_momo: typeof checkout_momo;
  }
}

expose({ checkout_momo });
