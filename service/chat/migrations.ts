// Chat messages and push registrations, and the customer-care account every customer can write
// to; then what a person has read: chat messages, and the notifications kept for them or for
// every device.
import { create, type Migration } from "../kernel/migrations";
import { sqlTime } from "../kernel/time";

export const migrations: readonly Migration[] = [
  {
    name: "050_chat",
    async up(db, w) {
      await create(db, w, [
        // Message fragments as they were sent; the host cleans them each time it shows one.
        `CREATE TABLE chat_messages (
          ${w.id},
          sender VARCHAR(64)${w.exact} NOT NULL,
          receiver VARCHAR(64)${w.exact} NOT NULL,
          message TEXT NOT NULL,
          created_at DATETIME NOT NULL
        )`,
        // The user a device's push id belongs to; NULL when it registered signed out.
        `CREATE TABLE push_registrations (
          ${w.id},
          regid VARCHAR(100)${w.exact} NOT NULL UNIQUE,
          uid VARCHAR(64)${w.exact} NULL,
          created_at DATETIME NOT NULL,
          updated_at DATETIME NOT NULL
        )`,
      ]);
      await db.exec("CREATE INDEX chat_messages_by_pair ON chat_messages (sender, receiver, id)");
      await db.exec("CREATE INDEX chat_messages_by_receiver ON chat_messages (receiver, id)");
      // Customer care is the one party every customer can write to. Its account cannot sign
      // in: the password field holds no hash.
      await db.run(
        `INSERT INTO users (first_name, last_name, email, phone, country, account_type,
                            password_hash, created_at)
         VALUES ('Customer', 'Care', 'care@zelvoro.invalid', '', 'Zambia', 'customer_care', '', ?)`,
        [sqlTime()],
      );
    },
  },
  {
    name: "070_unread",
    async up(db, w) {
      // NULL until the receiver's app has shown the conversation.
      await db.exec("ALTER TABLE chat_messages ADD read_at DATETIME NULL");
      await create(db, w, [
        // uid NULL: a notification to every device.
        `CREATE TABLE notifications (
          ${w.id},
          uid VARCHAR(64)${w.exact} NULL,
          message TEXT NOT NULL,
          name VARCHAR(100) NOT NULL,
          created_at DATETIME NOT NULL
        )`,
        // One row for each notification a person has seen in the list.
        `CREATE TABLE notification_reads (
          notification_id INTEGER NOT NULL,
          uid VARCHAR(64)${w.exact} NOT NULL,
          PRIMARY KEY (notification_id, uid)
        )`,
      ]);
      await db.exec("CREATE INDEX notifications_by_uid ON notifications (uid, id)");
      await db.exec(
        "CREATE INDEX chat_messages_unread ON chat_messages (receiver, read_at, sender)",
      );
    },
  },
];
