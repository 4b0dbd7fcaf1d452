// The orders that owe a customer money back, on the console's first page until care marks each
// refunded.
import { categoryLabel, money, t } from "../texts";
import { lusakaTime } from "../console/cells";
import { actionForm, consoleTable, refused, seeOther, type Action } from "../console/forms";
import { serviceName } from "../../common/services";
import type { Database } from "../kernel/database";
import { idOf } from "../kernel/form";
import { html, type Html } from "../kernel/html";
import { refundsDue, transition } from "./orders";
import type { OrderServices } from "./services";
import { consoleEvents } from "../../common/realtime";

export async function refundsSection(db: Database): Promise<Html> {
  const due = await refundsDue(db);
  return html`<h2 id="refunds_heading">${t("refunds.refunds_due")}</h2>
    ${consoleTable(
      "refunds_due",
      [t("refunds.order"), t("refunds.customer"), t("refunds.service"), t("refunds.payment"), ""],
      due.map((refund) => ({
        id: `refund_${refund.id}`,
        cells: [
          html`<a href="/console#order_${refund.id}">#${refund.id}</a><br />${lusakaTime(
              refund.changed_at,
            )}`,
          `uid ${refund.uid}`,
          serviceName(refund.service_type, categoryLabel.service),
          html`${t("refunds.refund_due", { amount: money(refund.amount) })}<br /><span class="none"
              >${refund.reference ?? ""}</span
            >`,
          actionForm("/console/refunded", { id: refund.id }, t("refunds.mark_refunded")),
        ],
      })),
      t("refunds.no_refunds_due"),
      [14, 18, 16, 34, 18],
    )}`;
}

// Every open console follows.
export const markRefunded: Action<OrderServices> = async (form, db, { realtime }) => {
  const id = idOf(form.get("id"));
  const moved =
    id === null ? null : await db.transaction((tx) => transition(tx, id, "care_refunded"));
  if (!moved?.moved) return refused(409, t("refunds.no_refund_is_due"));
  await realtime.toConsole(consoleEvents.order, { id: String(id) });
  return seeOther(`order_${id}`);
};
