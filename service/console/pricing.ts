// The console's orders and payments: pricing a service request writes a pending row of
// `checkout` for the customer, which the cart then lists; a pending order can be marked paid or
// cancelled, and a pending mobile-money payment confirmed or declined (as the customer's
// approval on the handset would). Every action is a POSTed form that carries a token of the
// console page it came from, so that no other site can make a browser act here.
import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import type { IncomingMessage } from "node:http";
import { bySid } from "../../common/questionnaire_catalogue";
import type { Database } from "../db/database";
import { html, type Html } from "../http/html";
import { readForm, textReply, type Context, type Reply } from "../http/reply";
import { newestPayments, settle, type MomoOutcome } from "../payments/momo";
import { hostPage, pageReply } from "../http/page";
import { kwacha } from "../browsing/views";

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

// A token is the time it was issued, signed with a key that lives as long as the process.
const key = randomBytes(32);
const tokenMs = 12 * 60 * 60 * 1000;
const sign = (issued: string) => createHmac("sha256", key).update(issued).digest();

export function formToken(now = Date.now()): string {
  const issued = String(now);
  return `${issued}.${sign(issued).toString("hex")}`;
}

export function tokenValid(token: string, now = Date.now()): boolean {
  const match = /^(\d{1,15})\.([0-9a-f]{64})$/.exec(token);
  if (!match) return false;
  const age = now - Number(match[1]);
  return (
    age >= 0 && age <= tokenMs && timingSafeEqual(Buffer.from(match[2], "hex"), sign(match[1]))
  );
}

// A browser names the page's origin, or "null" under the console's no-referrer policy; a
// named origin must be this host's.
export function sameOrigin(req: IncomingMessage): boolean {
  const origin = req.headers.origin;
  if (origin === undefined || origin === "null") return true;
  const host = req.headers.host ?? "";
  return origin === `http://${host}` || origin === `https://${host}`;
}

export const hidden = (name: string, value: string | number) =>
  html`<input type="hidden" name="${name}" value="${value}" />`;

function actionForm(path: string, fields: Record<string, number>, label: string): Html {
  return html`<form method="post" action="${path}" class="action">
    ${hidden("token", formToken())}
    ${Object.entries(fields).map(([name, value]) => hidden(name, value))}
    <button type="submit">${label}</button>
  </form>`;
}

interface Order {
  id: number;
  uid: string;
  service_type: string | null;
  price: number | null;
  Status: string | null;
  created_at: string;
}

const price = (value: number | null) => (value === null ? "no price" : kwacha(value));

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

function pricingForm(requestId: number, type: string): Html {
  return html`<form method="post" action="/console/price" class="price_form">
    ${hidden("token", formToken())} ${hidden("request_id", requestId)}
    <label>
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
    <button type="submit">Price</button>
  </form>`;
}

const actionStyle = html`<style>
  form.action {
    display: inline;
  }
  .price_form input,
  form button {
    margin: 2px 4px 2px 0;
  }
</style>`;

function orderRow(order: Order): Html {
  return html`<tr id="order_${order.id}">
    <td>#${order.id}<br />${order.created_at} UTC</td>
    <td>uid ${order.uid}</td>
    <td>${order.service_type ?? ""}</td>
    <td>${price(order.price)}</td>
    <td class="status">${order.Status ?? ""}</td>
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

export async function paymentSections(db: Database): Promise<Html> {
  const orders = await db.all<Order>(
    `SELECT id, uid, service_type, price, Status, created_at FROM checkout
     ORDER BY id DESC LIMIT 200`,
  );
  const payments = await newestPayments(db);
  return html`${actionStyle}
    <h2>Orders</h2>
    <table id="orders">
      <thead>
        <tr>
          <th>Order</th>
          <th>Customer</th>
          <th>Service type</th>
          <th>Price</th>
          <th>Status</th>
          <th></th>
        </tr>
      </thead>
      <tbody>
        ${
          orders.length
            ? orders.map(orderRow)
            : html`<tr>
                <td colspan="6">No orders yet.</td>
              </tr>`
        }
      </tbody>
    </table>
    <h2>Mobile money</h2>
    <table id="momo_payments">
      <thead>
        <tr>
          <th>Requested</th>
          <th>Customer</th>
          <th>Phone</th>
          <th>Amount</th>
          <th>Status</th>
          <th></th>
        </tr>
      </thead>
      <tbody>
        ${
          payments.length
            ? payments.map(
                (payment) =>
                  html`<tr id="momo_${payment.id}">
                    <td>${payment.reference}<br />${payment.created_at} UTC</td>
                    <td>uid ${payment.uid}</td>
                    <td>${payment.phone}</td>
                    <td>${kwacha(payment.amount)}</td>
                    <td class="status">
                      ${payment.status}${payment.settled_at && html`<br />${payment.settled_at} UTC`}
                    </td>
                    <td>
                      ${
                        payment.status === "pending" && [
                          actionForm("/console/momo", { id: payment.id, approved: 1 }, "Confirm"),
                          actionForm("/console/momo", { id: payment.id, approved: 0 }, "Decline"),
                        ]
                      }
                    </td>
                  </tr>`,
              )
            : html`<tr>
                <td colspan="6">No mobile-money payments yet.</td>
              </tr>`
        }
      </tbody>
    </table>`;
}

export function refused(status: number, text: string): Reply {
  return pageReply(
    hostPage("Customer care", [
      html`<p id="console_message">${text}</p>`,
      html`<p><a href="/console">Back to the console</a></p>`,
    ]),
    status,
  );
}

export const seeOther = (anchor: string, page = "/console"): Reply => ({
  status: 303,
  headers: { Location: `${page}#${anchor}`, "Content-Type": "text/plain; charset=utf-8" },
  body: "See the console",
});

const idOf = (text: string | null) => (text !== null && /^\d{1,9}$/.test(text) ? Number(text) : 0);

export type Action = (form: URLSearchParams, db: Database, context: Context) => Promise<Reply>;

const amountForm = /^\d{1,8}(\.\d{1,2})?$/;

const priceRequest: Action = async (form, db, { realtime }) => {
  const id = idOf(form.get("request_id"));
  const request = await db.get<{ id: number; uid: string; sid: number }>(
    "SELECT id, uid, sid FROM service_requests WHERE id = ?",
    [id],
  );
  if (!request) return refused(404, "There is no such service request.");
  const type = serviceTypeOf(request.sid);
  if (!type) return refused(400, "This request's service has no service code.");
  const amount = (form.get("amount") ?? "").trim();
  if (!amountForm.test(amount) || Number(amount) <= 0) {
    return refused(400, "Enter the price in kwacha, for example 300 or 450.50.");
  }
  const standing = await db.get(
    `SELECT 1 AS found FROM checkout_requests r JOIN checkout c ON c.id = r.checkout_id
     WHERE r.request_id = ? AND (c.Status IS NULL OR c.Status <> 'cancelled')`,
    [request.id],
  );
  if (standing) return refused(409, "This request has been priced already.");
  const { lastId } = await db.run(
    "INSERT INTO checkout (uid, service_type, price, Status) VALUES (?, ?, ?, 'pending')",
    [request.uid, type, amount],
  );
  await db.run("INSERT INTO checkout_requests (checkout_id, request_id) VALUES (?, ?)", [
    lastId,
    request.id,
  ]);
  // The customer's app plays the order-ready alert.
  await realtime.orderReady(request.uid);
  return seeOther(`request_${request.id}`);
};

const closeOrder: Action = async (form, db) => {
  const id = idOf(form.get("id"));
  const status = form.get("paid") === "1" ? "paid" : "cancelled";
  const { changes } = await db.run(
    "UPDATE checkout SET Status = ? WHERE id = ? AND Status = 'pending'",
    [status, id],
  );
  return changes ? seeOther(`order_${id}`) : refused(409, "This order is no longer pending.");
};

const settlePayment: Action = async (form, db) => {
  const id = idOf(form.get("id"));
  const outcome: MomoOutcome = form.get("approved") === "1" ? "successful" : "failed";
  return (await settle(db, id, outcome))
    ? seeOther(`momo_${id}`)
    : refused(409, "This payment is no longer pending.");
};

export function posted(action: Action): (context: Context) => Promise<Reply> {
  return async (context) => {
    const { req, db } = context;
    if (req.method !== "POST") {
      const reply = textReply(405, "Method not allowed");
      reply.headers.Allow = "POST";
      return reply;
    }
    const form = await readForm(req);
    if (!form) return refused(400, "This action needs a form.");
    if (!sameOrigin(req) || !tokenValid(form.get("token") ?? "")) {
      return refused(403, "This form has expired or did not come from the console. Reload it.");
    }
    return action(form, db, context);
  };
}

export const pricingPages: Array<[string, (context: Context) => Promise<Reply>]> = [
  ["/console/price", posted(priceRequest)],
  ["/console/order", posted(closeOrder)],
  ["/console/momo", posted(settlePayment)],
];
