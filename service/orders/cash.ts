// server/orders/cash: the customer will pay the order in cash to the service provider. The
// order waits as "cash chosen" for customer care, who confirms the cash or cancels.
import { idOf } from "../kernel/form";
import { noStore, textReply, type FormHandler, type WithUser } from "../kernel/reply";
import type { OrderServices } from "./services";
import { lockOrder, transition } from "./orders";

// Answers "cash_chosen", or "order_gone" for an order that is not the customer's or no longer
// waits for its money.
export const chooseCash: FormHandler<OrderServices, WithUser> = async ({ form, db, user }) => {
  const word = await db.transaction(async (tx) => {
    const order = await lockOrder(tx, idOf(form.get("order_id")), user.uid);
    if (!order) return "order_gone";
    const moved = await transition(tx, order.id, "cash_chosen");
    return moved.moved || moved.state === "cash_chosen" ? "cash_chosen" : "order_gone";
  });
  return noStore(textReply(200, word));
};
