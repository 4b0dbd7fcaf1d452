// What the orders module is given: the database the orders are in, and where the console hears
// of a change.
import type { Database } from "../kernel/database";
import type { Realtime } from "../realtime/realtime";

export interface OrderServices {
  db: Database;
  realtime: Realtime;
}
