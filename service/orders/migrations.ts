// Every change of an order's state, with the payment it came with.
import { create, type Migration } from "../kernel/migrations";

export const migrations: readonly Migration[] = [
  {
    name: "085_order_changes",
    async up(db, w) {
      await create(db, w, [
        `CREATE TABLE order_changes (
          ${w.id},
          checkout_id INTEGER NOT NULL,
          event VARCHAR(30) NOT NULL,
          from_status VARCHAR(20) NOT NULL,
          to_status VARCHAR(20) NOT NULL,
          reference VARCHAR(64) NULL,
          amount DECIMAL(10,2) NULL,
          changed_at DATETIME NOT NULL
        )`,
      ]);
      await db.exec("CREATE INDEX order_changes_by_order ON order_changes (checkout_id, id)");
    },
  },
];
