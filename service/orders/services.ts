// What the orders module is given: the database the orders are in.
import type { Database } from "../kernel/database";

export interface OrderServices {
  db: Database;
}
