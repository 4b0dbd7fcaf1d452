// What My orders is given: the database, and the real-time events that tell the customer's
// app and the console that an order changed.
import type { Database } from "../kernel/database";
import type { Realtime } from "../realtime/realtime";

export interface MyOrderServices {
  db: Database;
  realtime: Realtime;
}
