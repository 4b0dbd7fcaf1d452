// My orders: every request and order of the customer, as the host renders it, with what the
// customer can do next. The list is asked for anew each time it opens and whenever the host
// says the person's orders changed; the session pair travels in the body.
import { server_path } from "../core/config";
import { insert } from "../core/fragments";
import { overlayContent, setOverlayTitle, showOverlay } from "../core/overlay";
import { expose } from "../core/registry";
import { post } from "../core/request";
import { local, signedIn } from "../core/storage";
import { t } from "../core/texts";
import { showDialog } from "../ui/dialogs";
import { closeMenu } from "../ui/menu";

const listId = "my_orders_list";

const sessionPair = () => ({ uid: local.get("uid"), skey: local.get("skey") });

const failed = () => void showDialog({ text: t("my_orders.not_sent") });

function load(list: HTMLElement): void {
  post(
    server_path + "my_orders",
    sessionPair(),
    (answer) => {
      if (!list.isConnected) return;
      if (answer.trim() === "not_signed_in") {
        list.textContent = t("my_orders.sign_in_again");
        return;
      }
      insert(list, answer);
    },
    { timeoutMs: 20_000, failed },
  );
}

export function myOrdersOnScreen(): boolean {
  return !!document.getElementById(listId) && !document.getElementById("overlay")!.hidden;
}

// The list as it is now, if it is on screen.
export function refreshMyOrders(): void {
  const list = document.getElementById(listId);
  if (list && myOrdersOnScreen()) load(list);
}

export function my_orders(): void {
  closeMenu();
  setOverlayTitle(t("my_orders.my_orders"));
  showOverlay();
  const list = document.createElement("div");
  list.id = listId;
  overlayContent().replaceChildren(list);
  if (!signedIn()) {
    list.textContent = t("my_orders.sign_in_again");
    return;
  }
  load(list);
}

// Sends one action of an order; `done` gets the host's word.
function act(path: string, fields: Record<string, string>, done: (word: string) => void): void {
  post(
    server_path + "my_orders/" + path,
    { ...sessionPair(), ...fields },
    (answer) => done(answer.trim()),
    { timeoutMs: 15_000, failed },
  );
}

const cancelSays: Readonly<Record<string, string>> = {
  payment_under_way: t("my_orders.payment_under_way"),
  assigned: t("my_orders.cannot_cancel"),
  order_gone: t("my_orders.cannot_cancel"),
};

export function cancel_order(orderId: number | string): void {
  void showDialog({
    text: t("my_orders.cancel_question"),
    confirm: t("my_orders.yes_cancel"),
    cancel: t("my_orders.no_keep_it"),
  }).then(({ confirmed }) => {
    if (!confirmed) return;
    act("cancel", { order_id: String(orderId) }, (word) => {
      if (word !== "cancelled")
        void showDialog({ text: cancelSays[word] ?? t("my_orders.not_sent") });
      refreshMyOrders();
    });
  });
}

const field = (form: HTMLFormElement, name: string) => String(new FormData(form).get(name) ?? "");

export function send_rating(form: HTMLFormElement): void {
  const stars = field(form, "stars");
  if (!stars) {
    void showDialog({ text: t("my_orders.pick_stars") });
    return;
  }
  const fields = { order_id: field(form, "order_id"), stars, comment: field(form, "comment") };
  act("rating", fields, (word) => {
    if (word === "rated")
      void showDialog({ icon: "success", text: t("my_orders.thanks_for_rating") });
    refreshMyOrders();
  });
}

export function dismiss_rating(orderId: number | string): void {
  act("rating", { order_id: String(orderId), dismiss: "1" }, refreshMyOrders);
}

export function ask_another_time(form: HTMLFormElement): void {
  const wanted = field(form, "wanted").trim();
  if (!wanted) {
    void showDialog({ text: t("my_orders.say_which_time") });
    return;
  }
  act("another_time", { order_id: field(form, "order_id"), wanted }, refreshMyOrders);
}

declare module "../core/registry" {
  interface Operations {
    my_orders: typeof my_orders;
    cancel_order: typeof cancel_order;
    send_rating: typeof send_rating;
    dismiss_rating: typeof dismiss_rating;
    ask_another_time: typeof ask_another_time;
  }
}

expose({ my_orders, cancel_order, send_rating, dismiss_rating, ask_another_time });
