// The checkout's payment requests and the mobile-money payments, with the stand-ins' ledger.
import { create, type Migration } from "../kernel/migrations";

export const migrations: readonly Migration[] = [
  {
    name: "030_payments",
    async up(db, w) {
      await create(db, w, [
        // The service request that each priced order came from, beside the shared table.
        `CREATE TABLE checkout_requests (
          checkout_id INTEGER NOT NULL PRIMARY KEY,
          request_id INTEGER NOT NULL
        )`,
        // Mobile-money requests to pay; settle_at is when the stand-in settles one on its own
        // (milliseconds since 1970), NULL when only the console does.
        `CREATE TABLE momo_payments (
          ${w.id},
          reference VARCHAR(40)${w.exact} NOT NULL UNIQUE,
          uid VARCHAR(64)${w.exact} NOT NULL,
          phone VARCHAR(20) NOT NULL,
          amount DECIMAL(10,2) NOT NULL,
          status VARCHAR(20) NOT NULL DEFAULT 'pending',
          settle_at BIGINT NULL,
          created_at DATETIME NOT NULL,
          settled_at DATETIME NULL
        )`,
      ]);
      await db.exec("CREATE INDEX checkout_requests_by_request ON checkout_requests (request_id)");
    },
  },
  {
    name: "035_payment_providers",
    async up(db, w) {
      // A mobile-money payment is for one order, through one operator: status pending, unknown
      // (the operator could not be asked), successful or failed with the operator's reason;
      // accepted_at is when the operator took the request. The stand-in keeps its own payments
      // now, as an operator would, and settles them itself.
      for (const column of [
        "order_id INTEGER NULL",
        "operator VARCHAR(10) NULL",
        "reason VARCHAR(40) NULL",
        "provider_ref VARCHAR(64) NULL",
        "accepted_at DATETIME NULL",
      ]) {
        await db.exec(`ALTER TABLE momo_payments ADD COLUMN ${column}`);
      }
      await db.exec("ALTER TABLE momo_payments DROP COLUMN settle_at");
      await db.exec("CREATE INDEX momo_payments_by_order ON momo_payments (order_id, status)");
      await create(db, w, [
        `CREATE TABLE standin_payments (
          ${w.id},
          operator VARCHAR(10) NOT NULL,
          reference VARCHAR(64)${w.exact} NOT NULL,
          external_id VARCHAR(64) NULL,
          msisdn VARCHAR(20) NOT NULL,
          amount DECIMAL(10,2) NOT NULL,
          currency CHAR(3) NOT NULL,
          payer_message VARCHAR(160) NULL,
          payee_note VARCHAR(160) NULL,
          status VARCHAR(20) NOT NULL DEFAULT 'pending',
          reason VARCHAR(40) NULL,
          transaction_id VARCHAR(40) NULL,
          callback_url VARCHAR(400) NULL,
          settle_at BIGINT NULL,
          created_at DATETIME NOT NULL,
          settled_at DATETIME NULL,
          UNIQUE (operator, reference)
        )`,
      ]);
    },
  },
  {
    name: "086_operator_calls",
    async up(db, w) {
      // When the operator was last asked about a payment (milliseconds since 1970), so that
      // callbacks and reconcilers in any number of processes ask it at most once in a while.
      await db.exec("ALTER TABLE momo_payments ADD COLUMN asked_at BIGINT NULL");
      // Work that one host process at a time does (the reconciler): who holds it, and until when.
      await create(db, w, [
        `CREATE TABLE leases (
          name VARCHAR(40) NOT NULL PRIMARY KEY,
          holder VARCHAR(64) NOT NULL,
          until_ms BIGINT NOT NULL
        )`,
      ]);
    },
  },
];
