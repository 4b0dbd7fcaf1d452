// The mobile-money stand-in in the console: its payments, newest first, and for a pending one
// the buttons a person presses as the customer's approval on the handset would settle it.
import { operators } from "../../common/mobile_money";
import { lusakaTime, phoneLinks, statusMark } from "../console/cells";
import {
  actionForm,
  consoleTable,
  refused,
  seeOther,
  type Action,
  type ConsoleRow,
} from "../console/forms";
import type { Database } from "../kernel/database";
import { idOf } from "../kernel/form";
import { html, type Html } from "../kernel/html";
import { newestPayments, settle, settleDue, type StandinPayment } from "./ledger";
import type { WorldServices } from "./services";
import type { Standin } from "./standin";
import { money } from "../texts";

function paymentRow(payment: StandinPayment): ConsoleRow {
  return {
    id: `standin_${payment.id}`,
    cells: [
      html`${payment.reference}<br />${lusakaTime(payment.created_at)}`,
      operators[payment.operator].name,
      phoneLinks(payment.msisdn),
      money(payment.amount),
      html`${statusMark(payment.status)}${payment.reason && html`, ${payment.reason}`}
      ${payment.settled_at && html`<br />${lusakaTime(payment.settled_at)}`}`,
      payment.status === "pending"
        ? html`${actionForm("/console/momo", { id: payment.id, approved: 1 }, "Confirm")}
          ${actionForm("/console/momo", { id: payment.id, approved: 0 }, "Decline")}`
        : "",
    ],
  };
}

export async function standinSection(db: Database, standin: Standin): Promise<Html> {
  await settleDue(db, standin);
  const payments = await newestPayments(db);
  return html`<h2>Mobile-money stand-in</h2>
    ${consoleTable(
      "standin_payments",
      ["Requested", "Operator", "Number", "Amount", "Status", ""],
      payments.map(paymentRow),
      "No requests to pay yet.",
      [20, 14, 18, 12, 20, 16],
    )}`;
}

export const settleStandinPayment: Action<Pick<WorldServices, "db" | "standin">> = async (
  form,
  db,
  { standin },
) => {
  const id = idOf(form.get("id"));
  const outcome = form.get("approved") === "1" ? "successful" : "failed";
  return id !== null && (await settle(db, standin, id, outcome))
    ? seeOther(`standin_${id}`)
    : refused(409, "This payment is no longer pending.");
};
