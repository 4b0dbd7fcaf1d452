// An order's status in the customer's words: one table over the order's state and, once the
// order is given to a pro, the job's step. A request not yet priced has no order at all.
import { assignable, type JobStep } from "../jobs/steps";
import { orderStates, type OrderState } from "../orders/transitions";
import { t } from "../texts";

// What the words may name: the amount ("K 450.50"), how it was paid, the pro.
export interface StatusFacts {
  amount: string;
  by: string;
  // "A plumber"
  pro: string;
  // "Mwila B."
  name: string;
  // "31 Dec 14:00", or empty when no time is agreed.
  arriving: string;
}

type WithJob = (typeof assignable)[number];

export type StatusKey = "unpriced" | OrderState | `${WithJob}:${JobStep}`;

const assigned = (facts: StatusFacts) =>
  facts.arriving
    ? t("my_orders.pro_assigned_arriving", {
        pro: facts.pro,
        name: facts.name,
        time: facts.arriving,
      })
    : t("my_orders.pro_assigned", { pro: facts.pro, name: facts.name });
const onTheWay = () => t("my_orders.on_the_way");
const arrived = () => t("my_orders.arrived");
const done = () => t("my_orders.done");

export const statusWords: Readonly<Record<StatusKey, (facts: StatusFacts) => string>> = {
  unpriced: () => t("my_orders.waiting_for_a_price"),
  pending: ({ amount }) => t("my_orders.to_pay", { amount }),
  cash_chosen: ({ amount }) => t("my_orders.to_pay_in_cash", { amount }),
  paid: ({ amount, by }) => t("my_orders.paid_by", { amount, by }),
  cancelled: () => t("my_orders.cancelled"),
  refund_due: ({ amount }) => t("my_orders.refund_due", { amount }),
  refunded: ({ amount }) => t("my_orders.refunded", { amount }),
  "paid:assigned": assigned,
  "paid:on_the_way": onTheWay,
  "paid:arrived": arrived,
  "paid:done": done,
  "cash_chosen:assigned": assigned,
  "cash_chosen:on_the_way": onTheWay,
  "cash_chosen:arrived": arrived,
  "cash_chosen:done": done,
};

export const knownState = (state: string | null): OrderState | undefined =>
  orderStates.find((known) => known === state);

// The row of the table for an order in `state` (null: the request has no order yet) whose job
// is at `step` (null: none). A job's step speaks only while the order stands: a cancelled
// order is cancelled, whoever was to come. Undefined for a state the orders module does not
// know.
export function statusKey(state: string | null, step: JobStep | null): StatusKey | undefined {
  if (state === null) return "unpriced";
  const known = knownState(state);
  if (!known) return undefined;
  const withJob = assignable.find((each) => each === known);
  return step !== null && withJob ? `${withJob}:${step}` : known;
}
