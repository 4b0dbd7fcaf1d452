// An order's states and what moves it from one to another: the one table the orders module
// writes by. What the table does not name is refused and leaves the order as it was.

export const orderStates = [
  "pending",
  // The customer will pay the service provider in cash; care confirms it or cancels.
  "cash_chosen",
  "paid",
  "cancelled",
  // Mobile money arrived for an order that could no longer take it: care owes it back.
  "refund_due",
  "refunded",
] as const;

export type OrderState = (typeof orderStates)[number];

export const orderEvents = [
  // The operator confirmed a payment for the order.
  "mobile_money_paid",
  // The customer chose to pay in cash.
  "cash_chosen",
  // Customer care received the cash (or another payment in person).
  "care_marked_paid",
  "care_cancelled",
  // The customer called off an order they have not paid for yet.
  "customer_cancelled",
  // Customer care gave back a payment that arrived too late.
  "care_refunded",
] as const;

export type OrderEvent = (typeof orderEvents)[number];

export const transitions: Readonly<Record<OrderEvent, Partial<Record<OrderState, OrderState>>>> = {
  // Money that comes for an order that is closed already is never lost from sight.
  mobile_money_paid: {
    pending: "paid",
    cash_chosen: "paid",
    paid: "refund_due",
    cancelled: "refund_due",
    refund_due: "refund_due",
    refunded: "refund_due",
  },
  cash_chosen: { pending: "cash_chosen" },
  care_marked_paid: { pending: "paid", cash_chosen: "paid" },
  // A paid order care cancels owes its money back.
  care_cancelled: { pending: "cancelled", cash_chosen: "cancelled", paid: "refund_due" },
  customer_cancelled: { pending: "cancelled", cash_chosen: "cancelled" },
  care_refunded: { refund_due: "refunded" },
};

export function nextState(state: string | null, event: OrderEvent): OrderState | undefined {
  const row = transitions[event];
  return state !== null && Object.hasOwn(row, state) ? row[state as OrderState] : undefined;
}

// The states in which an order still waits for its money.
export const payable: readonly OrderState[] = orderStates.filter(
  (state) => transitions.mobile_money_paid[state] === "paid",
);

// The states in which an order stands for its request, so that the request is not priced again.
export const standing: readonly OrderState[] = ["pending", "cash_chosen", "paid"];
