// The console's orders and payments: pricing a service request writes a pending row of
// `checkout` for the customer, which the cart then lists; a pending order can be marked paid or
// cancelled, each after a confirmation. Each order shows its mobile-money payments; the
// stand-in's own payments follow.
import { serviceCategories } from "../../common/categories";
import { bySid } from "../../common/questionnaire_catalogue";
import { forUpdate, type Database } from "../kernel/database";
import { sqlTime } from "../kernel/time";
import { idOf } from "../kernel/form";
import { html, type Html } from "../kernel/html";
import { hostPage, pageReply } from "../kernel/page";
import { amountOf, kwacha } from "../payments/kwacha";
import { operators } from "../../common/mobile_money";
import { paymentsOf, type MomoPayment } from "../payments/momo";
import { customer, lusakaTime, none, phoneLinks, statusMark, type Person } from "./cells";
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
import { t } from "../texts";

// The code of each service category (by category id), as the cart and the app know them.
export const serviceTypes: Readonly<Record<number, string>> = {
  1: "sp_electrical",
  2: "sp_pest_control",
  3: "sp_carpenters",
  4: "sp_plumbers",
  5: "sp_welders",
  6: "sp_cleaning",
  7: "sp_event_planners",
  8: "sp_mechanics",
  9: "sp_beauty_salon",
  10: "sp_transport",
};

export function serviceTypeOf(sid: number): string | undefined {
  const form = bySid(Number(sid));
  return form && serviceTypes[form.id];
}

// The category's name for a code, or the code itself when no category has it.
export function serviceName(code: string | null): string {
  const id = Object.entries(serviceTypes).find(([, type]) => type === code)?.[0];
  return serviceCategories.find((category) => category.id === Number(id))?.name ?? code ?? "";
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

const price = (value: string | null) => (value === null ? t("pricing.no_price") : kwacha(value));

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
    ${t("pricing.amount_by_by", { amount: kwacha(payment.amount), by })}
    ${statusMark(payment.status)}${payment.reason && html`, ${payment.reason}`}
    <br />${phoneLinks(payment.phone)} <br /><span class="none"
      >${payment.reference}, ${lusakaTime(payment.created_at)}</span
    >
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
      serviceName(order.service_type),
      price(order.price),
      html`<span class="status order_status status_${order.Status ?? ""}"
        >${order.Status ?? ""}</span
      >`,
      payments.length
        ? html`<ul class="payments">
            ${payments.map(orderPayment)}
          </ul>`
        : none,
      order.Status === "pending"
        ? html`${actionForm("/console/order", { id: order.id, paid: 1 }, t("pricing.mark_paid"))}
          ${actionForm("/console/order", { id: order.id, paid: 0 }, t("pricing.cancel"))}`
        : "",
    ],
  };
}

export async function ordersSection(db: Database): Promise<Html> {
  const orders = await db.all<Order>(`SELECT ${orderColumns} ORDER BY c.id DESC LIMIT 200`);
  const payments = await paymentsOf(
    db,
    orders.map((order) => order.id),
  );
  return html`<h2 id="orders_heading">${t("pricing.orders")}</h2>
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
      t("pricing.no_orders_yet"),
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
    const standing = await tx.get(
      `SELECT 1 AS found FROM checkout_requests r JOIN checkout c ON c.id = r.checkout_id
       WHERE r.request_id = ? AND (c.Status IS NULL OR c.Status <> 'cancelled')`,
      [request.id],
    );
    if (standing) return refused(409, t("pricing.this_request_has_been_priced"));
    // The time is written by the host, in UTC as every time it keeps, whatever the database's
    // own zone.
    const { lastId } = await tx.run(
      `INSERT INTO checkout (uid, service_type, price, Status, created_at)
       VALUES (?, ?, ?, 'pending', ?)`,
      [request.uid, type, amount, sqlTime()],
    );
    await tx.run("INSERT INTO checkout_requests (checkout_id, request_id) VALUES (?, ?)", [
      lastId,
      request.id,
    ]);
    priced = request.uid;
    return seeOther(`request_${request.id}`);
  });
  // Once the order is written, the customer's app plays the order-ready alert.
  if (priced !== null) await realtime.orderReady(priced);
  return reply;
};

// What marking paid or cancelling is about to do, and the button that does it.
async function confirmation(db: Database, order: Order, paid: boolean): Promise<Html> {
  const payments = (await paymentsOf(db, [order.id])).get(order.id) ?? [];
  const received = payments.filter((payment) => payment.status === "successful");
  const what = paid ? t("pricing.mark_this_order_paid") : t("pricing.cancel_this_order");
  return html`<h1>${what}</h1>
    <p>
      ${t("pricing.order_id_service_type_price", { id: order.id, service_type: serviceName(order.service_type), price: price(order.price) })}
      ${order.first_name === null ? `uid ${order.uid}` : `${order.first_name} ${order.last_name}`}.
    </p>
    ${
      !paid &&
      received.length > 0 &&
      html`<p class="warning" id="paid_warning" role="alert">
        ${t("pricing.this_order_has_a_successful")}${received.map((payment) => `${kwacha(payment.amount)}, ${payment.reference}`).join("; ")}${t("pricing.cancelling_the_order_does_not")}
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

// The first press asks; the confirmed form does it, for an order that is still pending.
export const closeOrder: Action = async (form, db) => {
  const id = idOf(form.get("id"));
  const paid = form.get("paid") === "1";
  const order = await db.get<Order>(`SELECT ${orderColumns} WHERE c.id = ?`, [id]);
  if (!order || order.Status !== "pending") {
    return refused(409, t("pricing.this_order_is_no_longer"));
  }
  if (form.get("confirmed") !== "1") {
    return pageReply(
      hostPage(
        t("pricing.customer_care"),
        html`${consoleStyle}${await confirmation(db, order, paid)}`,
      ),
    );
  }
  const { changes } = await db.run(
    "UPDATE checkout SET Status = ? WHERE id = ? AND Status = 'pending'",
    [paid ? "paid" : "cancelled", id],
  );
  return changes ? seeOther(`order_${id}`) : refused(409, t("pricing.this_order_is_no_longer"));
};
