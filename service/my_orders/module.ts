// My orders: the customer's requests and orders with their status in plain words, the receipt
// of a paid order, and what the customer can do with each (cancel, another time, a rating).
// Every route takes the session pair in the body.
import { gzipSync } from "node:zlib";
import { acceptsGzip, gzipAbove } from "../../common/http_caching";
import type { Module } from "../kernel/module";
import { htmlReply, noStore, textReply, type FormHandler, type WithUser } from "../kernel/reply";
import { anotherTimeTask, cancelTask, rateTask } from "./actions";
import { detailsOf, ordersOf } from "./list";
import { migrations } from "./migrations";
import { myOrdersFragment } from "./page";
import type { MyOrderServices } from "./services";

const notSignedIn = () => noStore(textReply(200, "not_signed_in"));

// The host packs no answer to a POST, lest a secret in it be guessed from its packed size; the
// list holds no secret (no session key, no code), and it is the bulk of what the screen costs
// on a slow phone, so it is packed here. No cache keeps it, so it varies by nothing.
const myOrders: FormHandler<MyOrderServices, WithUser> = async ({ req, db, user }) => {
  const rows = await ordersOf(db, user.uid);
  const ids = rows.flatMap((row) => (row.order_id === null ? [] : [Number(row.order_id)]));
  const reply = noStore(htmlReply(myOrdersFragment(rows, await detailsOf(db, ids))));
  if (Buffer.byteLength(reply.body) <= gzipAbove || !acceptsGzip(req.headers["accept-encoding"])) {
    return reply;
  }
  reply.headers["Content-Encoding"] = "gzip";
  return { ...reply, body: gzipSync(reply.body) };
};

const action = (path: string, handler: FormHandler<MyOrderServices, WithUser>) =>
  ({
    methods: ["POST"],
    path,
    form: true,
    session: true,
    refuse: notSignedIn,
    handler,
  }) as const;

export const myOrdersModule: Module<MyOrderServices> = {
  name: "my_orders",
  needs: { db: true, realtime: true },
  migrations,
  routes: [
    action("/server/my_orders", myOrders),
    action("/server/my_orders/cancel", cancelTask),
    action("/server/my_orders/rating", rateTask),
    action("/server/my_orders/another_time", anotherTimeTask),
  ],
};
