// Orders: the one writer of an order's state. Pricing, payments and the console change an
// order only through it; the customer chooses cash here, and care marks refunds here.
import { posted } from "../console/forms";
import type { Module } from "../kernel/module";
import { noStore, textReply } from "../kernel/reply";
import { chooseCash } from "./cash";
import { migrations } from "./migrations";
import { markRefunded, refundsSection } from "./refunds";
import type { OrderServices } from "./services";

export const orders: Module<OrderServices> = {
  name: "orders",
  needs: { db: true, realtime: true },
  migrations,
  routes: [
    {
      methods: ["POST"],
      path: "/server/orders/cash",
      form: true,
      session: true,
      refuse: () => noStore(textReply(200, "not_signed_in")),
      handler: chooseCash,
    },
    {
      methods: ["POST"],
      path: "/console/refunded",
      form: true,
      console: true,
      handler: posted(markRefunded),
    },
  ],
  consoleSections: [({ db }) => refundsSection(db)],
};
