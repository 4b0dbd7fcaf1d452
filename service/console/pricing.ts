// The console's orders and payments: pricing a service request writes a pending row of
// `checkout` for the customer, which the cart then lists; a pending order can be marked paid or
// cancelled, each after a confirmation. Each order shows its mobile-money payments; the
// stand-in's own payments follow.
import { serviceName, serviceTypes } from "../../common/services";
import { bySid } from "../../common/questionnaire_catalogue";
import { consoleEvents } from "../../common/realtime";
import { forUpdate, type Database } from "../kernel/database";
import { idOf } from "../kernel/form";
import { escape, html, type Html } from "../kernel/html";
import { sendNotification } from "../chat/notifications";
import { hostPage, pageReply } from "../kernel/page";
import { amountOf } from "../payments/kwacha";
import { operators } from "../../common/mobile_money";
import { paymentsOf, type MomoPayment } from "../payments/momo";
import { readableMobile } from "../../common/phone_numbers";
import { lockOrder, openOrder, transition, type ChangeDetail } from "../orders/orders";
import { orderStates, type OrderState } from "../orders/transitions";
import {
  customer,
  customerOf,
  lusakaTime,
  none,
  phoneLinks,
  statusMark,
  type Person,
} from "./cells";
import {
  actionForm,
  consoleForm,
  consoleTable,
  refused,
  seeOther,
  type Action,
  type ConsoleRow,
} from "./forms";
import type { ConsoleServices } from "./services";
import { consoleStyle } from "./style";
import { categoryLabel, money, t } from "../texts";

export function serviceTypeOf(sid: number): string | undefined {
  const form = bySid(Number(sid));
  return form && serviceTypes[form.id];
}

export interface Order extends Person {
  id: number;
  uid: string;
  service_type: string | null;
  // DECIMAL: text, as MySQL sends it.
  price: string | null;
  Status: string | null;
  created_at: string;
  request_id: number | null;
}

const orderColumns = `c.id, c.uid, c.service_type, c.price, c.Status, c.created_at, cr.request_id,
  u.first_name, u.last_name, u.phone
  FROM checkout c
  LEFT JOIN checkout_requests cr ON cr.checkout_id = c.id
  LEFT JOIN users u ON u.id = c.uid`;

const price = (value: string | null) => (value === null ? t("pricing.no_price") : money(value));

const isOpen = (payment: MomoPayment) =>
  payment.status === "pending" || payment.status === "unknown";

function pricingForm(requestId: number, type: string): Html {
  return consoleForm(
    "/console/price",
    "price_form",
    { request_id: requestId },
    html`<label>
        ${t("pricing.type_price_in_kwacha", { type })}
        <input
          name="amount"
          inputmode="decimal"
          required
          pattern="\\d{1,8}(\\.\\d{1,2})?"
          size="9"
          aria-label="${t("pricing.price_in_kwacha")}"
        />
      </label>
      <button type="submit">${t("pricing.price")}</button>`,
  );
}

// The request's latest order, if it was priced, and the pricing form while none stands.
export function pricingCell(request: {
  id: number;
  sid: number;
  order_id: number | null;
  order_price: string | null;
  order_status: string | null;
}): Html {
  const type = serviceTypeOf(request.sid);
  if (!type) return html`<span class="none">${t("pricing.no_service_code")}</span>`;
  if (request.order_id === null) return pricingForm(request.id, type);
  const summary = html`<p>
    ${price(request.order_price)}, ${request.order_status ?? t("pricing.no_status")}
    ${t("pricing.order_order_id", { order_id: request.order_id })}
  </p>`;
  return request.order_status === "cancelled"
    ? html`${summary}${pricingForm(request.id, type)}`
    : summary;
}

function orderPayment(payment: MomoPayment): Html {
  const by = payment.operator ? operators[payment.operator].name : "mobile money";
  return html`<li>
    ${t("pricing.amount_by_by", { amount: money(payment.amount), by })}
    ${statusMark(payment.status)}${payment.reason && html`, ${payment.reason}`}
    <br />${phoneLinks(payment.phone)} <br /><span class="none"
      >${payment.reference}, ${lusakaTime(payment.created_at)}</span
    >
    ${
      isOpen(payment) &&
      actionForm("/console/payment_failed", { id: payment.id }, t("pricing.mark_payment_failed"))
    }
  </li>`;
}

function orderRow(order: Order, payments: readonly MomoPayment[]): ConsoleRow {
  return {
    id: `order_${order.id}`,
    cells: [
      html`#${order.id}<br />${lusakaTime(order.created_at)}
        ${
          order.request_id !== null &&
          html`<br /><a href="/console#request_${order.request_id}"
              >${t("pricing.request_request_id", { request_id: order.request_id })}</a
            >`
        }`,
      customer(order.uid, order),
      serviceName(order.service_type, categoryLabel.service),
      price(order.price),
      html`<span class="status order_status status_${order.Status ?? ""}"
        >${order.Status ?? ""}</span
      >`,
      payments.length
        ? html`<ul class="payments">
            ${payments.map(orderPayment)}
          </ul>`
        : none,
      order.Status === "pending" || order.Status === "cash_chosen"
        ? html`${actionForm(
            "/console/order",
            { id: order.id, paid: 1 },
            order.Status === "cash_chosen" ? t("pricing.confirm_cash") : t("pricing.mark_paid"),
          )}
          ${actionForm("/console/order", { id: order.id, paid: 0 }, t("pricing.cancel"))}`
        : order.Status === "paid"
          ? actionForm("/console/order", { id: order.id, paid: 0 }, t("pricing.cancel"))
          : "",
    ],
  };
}

// The words of the orders' state filters.
const stateLabels: Record<OrderState, string> = {
  pending: t("pricing.filter_pending"),
  cash_chosen: t("pricing.filter_cash_chosen"),
  paid: t("pricing.filter_paid"),
  cancelled: t("pricing.filter_cancelled"),
  refund_due: t("pricing.filter_refund_due"),
  refunded: t("pricing.filter_refunded"),
};

// The orders, newest first: all of them or one customer's (`customer=<uid>`), in every state
// or in one (`orders=cash_chosen`, say), each state's filter with its count.
export async function ordersSection(db: Database, query?: URLSearchParams): Promise<Html> {
  const wanted = query?.get("orders");
  const state = orderStates.find((known) => known === wanted);
  const uid = customerOf(query);
  const where = [uid && "c.uid = ?", state && "c.Status = ?"].filter(Boolean);
  const params = [uid, state].filter((value): value is string => !!value);
  const orders = await db.all<Order>(
    `SELECT ${orderColumns}${where.length ? ` WHERE ${where.join(" AND ")}` : ""}
     ORDER BY c.id DESC LIMIT 200`,
    params,
  );
  const counted = await db.all<{ Status: string | null; n: number }>(
    `SELECT Status, COUNT(*) AS n FROM checkout${uid ? " WHERE uid = ?" : ""} GROUP BY Status`,
    uid ? [uid] : [],
  );
  const count = (status?: OrderState) =>
    counted
      .filter((row) => status === undefined || row.Status === status)
      .reduce((sum, row) => sum + Number(row.n), 0);
  const payments = await paymentsOf(
    db,
    orders.map((order) => order.id),
  );
  const link = (to: OrderState | undefined, label: string) => {
    const target = new URLSearchParams();
    if (uid) target.set("customer", uid);
    if (to) target.set("orders", to);
    return html`<a
      href="/console${target.size ? `?${target}` : ""}#orders_heading"
      data-orders="${to ?? "all"}"
      ${state === to && html` aria-current="page"`}
      >${label} (${count(to)})</a
    >`;
  };
  return html`<h2 id="orders_heading">${t("pricing.orders")}</h2>
    <p class="filters" id="order_filters">
      ${link(undefined, t("pricing.filter_all"))}
      ${orderStates.map((known) => link(known, stateLabels[known]))}
    </p>
    ${consoleTable(
      "orders",
      [
        t("pricing.order"),
        t("pricing.customer"),
        t("pricing.service"),
        t("pricing.price"),
        t("pricing.status"),
        t("pricing.mobile_money"),
        "",
      ],
      orders.map((order) => orderRow(order, payments.get(order.id) ?? [])),
      state ? t("pricing.no_order_in_this_state") : t("pricing.no_orders_yet"),
      [13, 17, 12, 10, 10, 24, 14],
    )}`;
}

// A request is priced once, whatever clicks arrive at the same time: its row stays locked
// from the check to the end, and the order and its link to the request are written together.
export const priceRequest: Action<ConsoleServices> = async (form, db, { realtime }) => {
  let priced: string | null = null;
  const reply = await db.transaction(async (tx) => {
    const request = await tx.get<{ id: number; uid: string; sid: number }>(
      `SELECT id, uid, sid FROM service_requests WHERE id = ?${forUpdate(tx)}`,
      [idOf(form.get("request_id"))],
    );
    if (!request) return refused(404, t("pricing.there_is_no_such_service"));
    const type = serviceTypeOf(request.sid);
    if (!type) return refused(400, t("pricing.this_request_s_service_has"));
    const amount = amountOf(form.get("amount"));
    if (amount === null) {
      return refused(400, t("pricing.enter_the_price_in_kwacha"));
    }
    const opened = await openOrder(tx, request, type, amount);
    if (opened === "priced_already") return refused(409, t("pricing.this_request_has_been_priced"));
    priced = request.uid;
    return seeOther(`request_${request.id}`);
  });
  // Once the order is written, the customer's app plays the order-ready alert.
  if (priced !== null) {
    await realtime.orderReady(priced);
    await realtime.toConsole(consoleEvents.order, {
      request: String(idOf(form.get("request_id"))),
    });
  }
  return reply;
};

// What marking paid or cancelling is about to do, and the button that does it.
async function confirmation(db: Database, order: Order, paid: boolean): Promise<Html> {
  const payments = (await paymentsOf(db, [order.id])).get(order.id) ?? [];
  const received = payments.filter((payment) => payment.status === "successful");
  const what = paid ? t("pricing.mark_this_order_paid") : t("pricing.cancel_this_order");
  return html`<h1>${what}</h1>
    <p>
      ${t("pricing.order_id_service_type_price", { id: order.id, service_type: serviceName(order.service_type, categoryLabel.service), price: price(order.price) })}
      ${order.first_name === null ? `uid ${order.uid}` : `${order.first_name} ${order.last_name}`}.
    </p>
    ${
      !paid &&
      order.Status === "paid" &&
      html`<p class="warning" id="refund_warning" role="alert">
        ${t("pricing.cancel_paid_refund_due", { amount: price(order.price) })}
      </p>`
    }
    ${
      !paid &&
      received.length > 0 &&
      html`<p class="warning" id="paid_warning" role="alert">
        ${t("pricing.this_order_has_a_successful")}${received.map((payment) => `${money(payment.amount)}, ${payment.reference}`).join("; ")}${t("pricing.cancelling_the_order_does_not")}
      </p>`
    }
    ${consoleForm(
      "/console/order",
      "confirm_form",
      { id: order.id, paid: paid ? 1 : 0, confirmed: 1 },
      html`<button type="submit">
        ${paid ? t("pricing.yes_mark_it_paid") : t("pricing.yes_cancel_the_order")}
      </button>`,
    )}
    <p><a href="/console#order_${order.id}">${t("pricing.no_back_to_the_console")}</a></p>`;
}

// What holds an order while a payment for it is under way: the payment and its way out.
function paymentUnderWay(payment: MomoPayment, now = Date.now()): string {
  const by = payment.operator ? operators[payment.operator].name : "mobile money";
  const minutes = Math.max(
    0,
    Math.floor((now - Date.parse(payment.created_at.replace(" ", "T") + "Z")) / 60_000),
  );
  return t("pricing.payment_under_way", {
    amount: money(payment.amount),
    by,
    phone: readableMobile(payment.phone),
    minutes,
    reference: payment.reference,
  });
}

// What a cancelled order owes back if it was paid: the mobile-money payment that paid it, or
// its price when it was paid in person.
async function owedBack(tx: Database, id: number): Promise<ChangeDetail> {
  const order = await tx.get<{ Status: string | null; price: string | null }>(
    "SELECT Status, price FROM checkout WHERE id = ?",
    [id],
  );
  if (order?.Status !== "paid") return {};
  const payment = await tx.get<{ reference: string; amount: string }>(
    `SELECT reference, amount FROM momo_payments WHERE order_id = ? AND status = 'successful'
     ORDER BY id DESC LIMIT 1`,
    [id],
  );
  return payment
    ? { reference: payment.reference, amount: String(payment.amount) }
    : { amount: order.price ?? undefined };
}

// The first press asks; the confirmed form does it, for an order that still waits for its
// money and has no mobile-money payment under way.
export const closeOrder: Action<ConsoleServices> = async (form, db, { realtime }) => {
  const id = idOf(form.get("id"));
  const paid = form.get("paid") === "1";
  const gone = () => refused(409, t("pricing.this_order_is_no_longer"));
  const order = await db.get<Order>(`SELECT ${orderColumns} WHERE c.id = ?`, [id]);
  if (!order || id === null) return gone();
  // Only a cancel takes a paid order (its money is then owed back).
  const closable = ["pending", "cash_chosen", ...(paid ? [] : ["paid"])];
  if (form.get("confirmed") !== "1") {
    if (!closable.includes(order.Status ?? "")) return gone();
    const open = ((await paymentsOf(db, [order.id])).get(order.id) ?? []).find(isOpen);
    if (open) return refused(409, paymentUnderWay(open));
    return pageReply(
      hostPage(
        t("pricing.customer_care"),
        html`${consoleStyle}${await confirmation(db, order, paid)}`,
      ),
    );
  }
  const reply = await db.transaction(async (tx) => {
    // The order's row is locked first, as a request to pay locks it, so that no payment opens
    // between the look and the change.
    await lockOrder(tx, id);
    const open = await tx.get<MomoPayment>(
      `SELECT * FROM momo_payments WHERE order_id = ? AND status IN ('pending', 'unknown')
       ORDER BY id DESC`,
      [id],
    );
    if (open) return refused(409, paymentUnderWay(open));
    const moved = await transition(
      tx,
      id,
      paid ? "care_marked_paid" : "care_cancelled",
      paid ? {} : await owedBack(tx, id),
    );
    return moved.moved ? null : gone();
  });
  if (reply) return reply;
  // The customer's cart badge, their order list and every open console follow; a cancel is
  // also told to the customer in words, kept with their notifications.
  if (!paid) {
    const message = t("my_orders.care_cancelled_your_order", {
      id,
      service: serviceName(order.service_type, categoryLabel.service),
    });
    await sendNotification(db, realtime, escape(message), t("console_pages.zelvoro"), order.uid);
  }
  await realtime.ordersChanged(order.uid);
  await realtime.toConsole(consoleEvents.order, { id: String(id) });
  return seeOther(`order_${id}`);
};
