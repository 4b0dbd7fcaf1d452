// The receipts sent by SMS, one per payment, so that two host processes hearing of the same
// payment send one.
import { create, type Migration } from "../kernel/migrations";

export const migrations: readonly Migration[] = [
  {
    name: "095_receipt_sms",
    async up(db, w) {
      await create(db, w, [
        `CREATE TABLE receipt_sms (
          payment_id INTEGER NOT NULL PRIMARY KEY,
          sent_at DATETIME NOT NULL
        )`,
      ]);
    },
  },
];
