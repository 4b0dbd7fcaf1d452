// The console's orders and payments: pricing a service request writes a pending row of
// `checkout` for the customer, which the cart then lists; a pending order can be marked paid or
// cancelled. Each order shows its mobile-money payments; the stand-in's own payments follow.
import { bySid } from "../../common/questionnaire_catalogue";
import { forUpdate, type Database } from "../db/database";
import { idOf } from "../http/form";
import { html, type Html } from "../http/html";
import { amountOf, kwacha } from "../payments/kwacha";
import { operators } from "../../common/mobile_money";
import { paymentsOf, type MomoPayment } from "../payments/momo";
import { standinSection } from "../providers/standins/console";
import type { Providers } from "../providers/providers";
import { providerSummary } from "../providers/summary";
import {
  actionForm,
  consoleForm,
  consoleTable,
  formStyle,
  refused,
  seeOther,
  type Action,
} from "./forms";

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

interface Order {
  id: number;
  uid: string;
  service_type: string | null;
  // DECIMAL: text, as MySQL sends it.
  price: string | null;
  Status: string | null;
  created_at: string;
}

const price = (value: string | null) => (value === null ? "no price" : kwacha(value));

function pricingForm(requestId: number, type: string): Html {
  return consoleForm(
    "/console/price",
    "price_form",
    { request_id: requestId },
    html`<label>
        ${type}, price in kwacha
        <input
          name="amount"
          inputmode="decimal"
          required
          pattern="\\d{1,8}(\\.\\d{1,2})?"
          size="9"
          aria-label="Price in kwacha"
        />
      </label>
      <button type="submit">Price</button>`,
  );
}

// The request's order, if it was priced, and the pricing form while it has none that stands.
export async function pricingCell(
  db: Database,
  request: { id: number; sid: number },
): Promise<Html> {
  const type = serviceTypeOf(request.sid);
  if (!type) return html`<span class="none">no service code</span>`;
  const order = await db.get<Order>(
    `SELECT c.id, c.price, c.Status FROM checkout_requests r JOIN checkout c ON c.id = r.checkout_id
     WHERE r.request_id = ? ORDER BY c.id DESC LIMIT 1`,
    [request.id],
  );
  if (!order) return pricingForm(request.id, type);
  const summary = html`<p>
    ${price(order.price)}, ${order.Status ?? "no status"} (order #${order.id})
  </p>`;
  return order.Status === "cancelled" ? html`${summary}${pricingForm(request.id, type)}` : summary;
}

function orderPayment(payment: MomoPayment): Html {
  const by = payment.operator ? operators[payment.operator].name : "mobile money";
  return html`<li>
    ${kwacha(payment.amount)} by ${by} from ${payment.phone}:
    ${payment.status}${payment.reason && html`, ${payment.reason}`}
    <br /><span class="none">${payment.reference}, ${payment.created_at} UTC</span>
  </li>`;
}

function orderRow(order: Order, payments: readonly MomoPayment[]): Html {
  return html`<tr id="order_${order.id}">
    <td>#${order.id}<br />${order.created_at} UTC</td>
    <td>uid ${order.uid}</td>
    <td>${order.service_type ?? ""}</td>
    <td>${price(order.price)}</td>
    <td class="status">${order.Status ?? ""}</td>
    <td class="payments">
      ${
        payments.length > 0 &&
        html`<ul>
          ${payments.map(orderPayment)}
        </ul>`
      }
    </td>
    <td>
      ${
        order.Status === "pending" && [
          actionForm("/console/order", { id: order.id, paid: 1 }, "Mark paid"),
          actionForm("/console/order", { id: order.id, paid: 0 }, "Cancel"),
        ]
      }
    </td>
  </tr>`;
}

export async function paymentSections(db: Database, providers: Providers): Promise<Html> {
  const orders = await db.all<Order>(
    `SELECT id, uid, service_type, price, Status, created_at FROM checkout
     ORDER BY id DESC LIMIT 200`,
  );
  const payments = await paymentsOf(
    db,
    orders.map((order) => order.id),
  );
  return html`${formStyle}
    <h2>Orders</h2>
    ${consoleTable(
      "orders",
      ["Order", "Customer", "Service type", "Price", "Status", "Mobile money", ""],
      orders.map((order) => orderRow(order, payments.get(order.id) ?? [])),
      "No orders yet.",
    )}
    ${await standinSection(db, providers.standin)}
    <h2>Providers</h2>
    ${providerSummary(providers)}`;
}

// A request is priced once, whatever clicks arrive at the same time: its row stays locked
// from the check to the end, and the order and its link to the request are written together.
export const priceRequest: Action = async (form, db, { realtime }) => {
  let priced: string | null = null;
  const reply = await db.transaction(async (tx) => {
    const request = await tx.get<{ id: number; uid: string; sid: number }>(
      `SELECT id, uid, sid FROM service_requests WHERE id = ?${forUpdate(tx)}`,
      [idOf(form.get("request_id"))],
    );
    if (!request) return refused(404, "There is no such service request.");
    const type = serviceTypeOf(request.sid);
    if (!type) return refused(400, "This request's service has no service code.");
    const amount = amountOf(form.get("amount"));
    if (amount === null) {
      return refused(400, "Enter the price in kwacha, for example 300 or 450.50.");
    }
    const standing = await tx.get(
      `SELECT 1 AS found FROM checkout_requests r JOIN checkout c ON c.id = r.checkout_id
       WHERE r.request_id = ? AND (c.Status IS NULL OR c.Status <> 'cancelled')`,
      [request.id],
    );
    if (standing) return refused(409, "This request has been priced already.");
    const { lastId } = await tx.run(
      "INSERT INTO checkout (uid, service_type, price, Status) VALUES (?, ?, ?, 'pending')",
      [request.uid, type, amount],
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

export const closeOrder: Action = async (form, db) => {
  const id = idOf(form.get("id"));
  const status = form.get("paid") === "1" ? "paid" : "cancelled";
  const { changes } = await db.run(
    "UPDATE checkout SET Status = ? WHERE id = ? AND Status = 'pending'",
    [status, id],
  );
  return changes ? seeOther(`order_${id}`) : refused(409, "This order is no longer pending.");
};
