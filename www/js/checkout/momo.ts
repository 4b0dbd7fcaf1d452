// Mobile money as a request to pay: the page sends the phone number, the amount and the session
// to the service host, whose operator gateway asks the customer to approve the payment on the
// handset. The page then asks for the payment's status until it is settled, for a minute at most.
import { zambianMobile } from "../../../common/phone_numbers";
import { server_path } from "../core/config";
import { byId } from "../core/dom";
import { expose } from "../core/registry";
import { get, post, type RequestError } from "../core/request";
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
  successful: "Payment received. Thank you! Customer care will confirm your order.",
  failed:
    "The payment did not go through: it was declined or not approved in time. No money was taken.",
  silent:
    "We have not heard back from MTN MoMo yet. If you approved the payment, customer care " +
    "will confirm it; otherwise you can try again.",
  unknown: "The payment could not be started. Please try again later.",
};

// The request to pay itself failed: the page says why and takes a new try.
const notSent: Record<RequestError["kind"], string> = {
  network: "The payment request could not be sent. Please check your connection and try again.",
  http: "The payment service could not take the request just now. No money was taken. Please try again.",
  timeout:
    "The payment service did not answer in time. If your phone asks you to approve the " +
    "payment, approve it and customer care will confirm your order; otherwise please try again.",
};

// The gateway's refusals of a request.
const refusals: Record<string, string> = {
  phone_error: "MTN MoMo does not take this number. Please check it and try again.",
  amount_error: "There is no amount to pay yet. Open your cart and pick an order first.",
  not_signed_in: "Please sign in again to pay with mobile money.",
};

// "paid" is done for good: Checkout stays off, so that nobody pays twice.
type State = "sending" | "pending" | "paid" | "done";

const part = <T extends HTMLElement>(status: HTMLElement, id: string) =>
  status.closest("#checkout_momo")?.querySelector<T>(`#${id}`);

// The status line, the progress bar under it and whether Checkout can be pressed.
function show(status: HTMLElement, state: State, text: string): void {
  status.dataset.state = state;
  status.textContent = text;
  const waiting = state === "sending" || state === "pending";
  const checkout = part<HTMLButtonElement>(status, "momo_checkout");
  if (checkout) checkout.disabled = waiting || state === "paid";
  const progress = part<HTMLProgressElement>(status, "momo_progress");
  if (!progress) return;
  progress.hidden = !waiting;
  progress.max = pollTries;
  // Sending has no measure yet; waiting fills the bar over the tries.
  if (state === "sending") progress.removeAttribute("value");
  else progress.value = 0;
}

// The account's phone, in the form the operator takes, as a start for the number field.
export function prefillMomoNumber(): void {
  const field = byId<HTMLInputElement>("phonenumber");
  const phone = zambianMobile(local.get("phone") ?? "");
  if (phone && !field.value) field.value = phone;
}

const session = () => ({ uid: local.get("uid"), skey: local.get("skey") });

// Any other answer (a payment the host no longer shows this session) tells no outcome.
function settled(status: HTMLElement, word: string): void {
  if (word === "successful") local.remove("price");
  const outcome = word === "successful" || word === "failed" ? says[word] : says.silent;
  show(status, word === "successful" ? "paid" : "done", outcome);
}

// One status request every pollMs, whether or not the last one was answered; a tick after the
// last try says that no outcome came. Leaving the page ends it.
function watch(status: HTMLElement, reference: string): void {
  let over = false;
  const tick = (n: number) =>
    setTimeout(() => {
      if (over || !status.isConnected) return;
      if (n > pollTries) {
        over = true;
        show(status, "done", says.silent);
        return;
      }
      const progress = part<HTMLProgressElement>(status, "momo_progress");
      if (progress) progress.value = n;
      get(
        server_path + "momo/status",
        { reference, ...session() },
        (answer) => {
          const word = answer.trim();
          if (over || !status.isConnected || word === "pending") return;
          over = true;
          settled(status, word);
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
  show(status, "sending", says.sending);
  const fields = { phonenumber: phone, price: local.get("price"), ...session() };
  post(
    server_path + "momo/request",
    fields,
    (answer) => {
      const [word, reference] = answer.trim().split(" ");
      if (word !== "pending" || !reference) {
        show(status, "done", Object.hasOwn(refusals, word) ? refusals[word] : says.unknown);
        return;
      }
      show(
        status,
        "pending",
        `We have sent a payment request to ${phone}. Approve it on your phone with your MoMo PIN.`,
      );
      watch(status, reference);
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
