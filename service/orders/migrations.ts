// Every change of an order's state, with the payment it came with.
import { create, type Migration } from "../kernel/migrations";
import { subjectOf, type RequestAnswers } from "./order_subject";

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
  {
    name: "110_order_subjects",
    async up(db) {
      // What the job is and when, for the cart to tell one order from another; the cart script
      // passes every column of `checkout` through. Orders priced before are filled from their
      // requests.
      await db.exec("ALTER TABLE checkout ADD COLUMN summary VARCHAR(80) NULL");
      await db.exec("ALTER TABLE checkout ADD COLUMN appointment DATETIME NULL");
      const priced = await db.all<RequestAnswers & { checkout_id: number }>(
        `SELECT cr.checkout_id, r.sid, r.answers, r.time_select, r.datepicker, r.created_at
         FROM checkout_requests cr JOIN service_requests r ON r.id = cr.request_id`,
      );
      for (const request of priced) {
        const { summary, appointment } = subjectOf(request);
        await db.run("UPDATE checkout SET summary = ?, appointment = ? WHERE id = ?", [
          summary,
          appointment,
          request.checkout_id,
        ]);
      }
    },
  },
];
