// What the payments module is given: the database, and the operators' adapters with the log
// their exchanges go to and who is told of a settled payment.
import type { Database } from "../kernel/database";
import type { Providers } from "../providers/providers";

export type MoneyProviders = Pick<Providers, "payments" | "log"> & {
  // Told of each payment that has just succeeded or failed.
  settled?: (uid: string, orderId: number | null, status: string) => Promise<unknown> | void;
};

export interface PaymentServices {
  db: Database;
  money: MoneyProviders;
}
