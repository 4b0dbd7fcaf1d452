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
import { money } from "../core/texts";
import { t } from "./texts";

const pollMs = 2000;
const pollTries = 30;
// Long enough for a slow mobile connection; after it the person may try again.
const requestTimeoutMs = 30000;
// A status request that hangs is dropped: the next tick asks again.
const pollTimeoutMs = 10000;

const says = {
  number: t("momo.please_enter_your_mobile_money"),
  sending: t("momo.sending_the_payment_request"),
  successful: t("momo.payment_received_thank_you_your"),
  failed: t("momo.the_payment_did_not_go"),
  unknown: t("momo.the_payment_could_not_be"),
  // The operator could not tell yet; the host keeps asking it.
  unconfirmed: t("momo.we_could_not_confirm_the"),
  pick: t("momo.please_pick_the_order_to"),
  operator: t("momo.this_number_is_not_a"),
  zamtel: t("momo.zamtel_kwacha_cannot_take_payments"),
  quote: t("momo.the_amount_to_pay_could"),
};

const pinName: Record<Exclude<Operator, "zamtel">, string> = {
  mtn: t("momo.momo"),
  airtel: t("momo.airtel_money"),
};

const silent = (operator: Operator) =>
  t("momo.we_have_not_heard_back", { name: operators[operator].name });

// Why the operator says the payment failed.
const reasons: Record<FailureReason, string> = {
  declined: t("momo.the_payment_was_declined_on"),
  expired: t("momo.the_payment_was_not_approved"),
  not_enough_funds: t("momo.there_is_not_enough_money"),
  limit_reached: t("momo.this_payment_is_above_the"),
  wrong_pin: t("momo.the_pin_entered_on_the"),
  payer_not_found: t("momo.this_number_has_no_mobile"),
  not_allowed: t("momo.the_operator_did_not_allow"),
  not_received: t("momo.the_payment_request_did_not"),
  refused: t("momo.the_mobile_money_service_refused"),
  other: says.failed,
};

const failure = (reason: string | undefined) =>
  reason !== undefined && isFailureReason(reason) ? reasons[reason] : says.failed;

// The request to pay itself failed: the page says why and takes a new try.
const notSent: Record<RequestError["kind"], string> = {
  network: t("momo.the_payment_request_could_not"),
  http: t("momo.the_payment_service_could_not"),
  timeout: t("momo.the_payment_service_did_not"),
};

// The host's refusals of a request, and of a quote.
const refusals: Record<string, string> = {
  phone_error: t("momo.the_operator_does_not_take"),
  amount_error: t("momo.there_is_no_amount_to"),
  not_signed_in: t("momo.please_sign_in_again_to"),
  zamtel: says.zamtel,
  order_gone: t("momo.this_order_is_no_longer"),
  already_pending: t("momo.a_payment_for_this_order"),
};

// While the host takes payments through one operator only, the others' numbers are told so.
function notOffered(operator: Operator): string {
  const others = (Object.keys(operators) as Operator[]).filter(
    (other) => other !== operator && operators[other].collects,
  );
  return t("momo.operator_not_offered", {
    operator: operators[operator].name,
    others: others.map((other) => operators[other].name).join(" or "),
  });
}

// "paid" is done for good: Checkout stays off, so that nobody pays twice.
type State = "sending" | "pending" | "paid" | "done";

const part = <T extends HTMLElement>(status: HTMLElement, id: string) =>
  status.closest("#checkout_momo")?.querySelector<T>(`#${id}`);

// The status line, the progress bar under it and whether Checkout can be pressed; once paid,
// "Done" takes its place.
function show(status: HTMLElement, state: State, text: string): void {
  const before = status.dataset.state;
  status.dataset.state = state;
  status.textContent = text;
  const waiting = state === "sending" || state === "pending";
  const checkout = part<HTMLButtonElement>(status, "momo_checkout");
  if (checkout) {
    checkout.disabled = waiting || state === "paid";
    checkout.hidden = state === "paid";
  }
  const done = part<HTMLButtonElement>(status, "momo_done");
  if (done) done.hidden = state !== "paid";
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
  // Empty until the host names the amount: never a "K" alone.
  line.textContent = "";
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
      if (/^\d+\.\d{2}$/.test(word)) line.textContent = money(word);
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
        const asked = t("momo.we_have_sent_a_payment", {
          phone,
          pinName: pinName[operator as keyof typeof pinName],
        });
        show(status, "pending", word === "pending" ? asked : says.unconfirmed);
        watch(status, rest, operator);
      } else if (word === "failed") {
        show(status, "done", failure(rest));
      } else if (word === "not_offered") {
        show(status, "done", notOffered(operator));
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
