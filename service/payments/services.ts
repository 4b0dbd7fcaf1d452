// What the payments module is given: the database, and the operators' adapters with the log
// their exchanges go to.
import type { Database } from "../kernel/database";
import type { Providers } from "../providers/providers";

export type MoneyProviders = Pick<Providers, "payments" | "log">;

export interface PaymentServices {
  db: Database;
  money: MoneyProviders;
}
