// The host's tables, created by migrations that run at start-up. Each migration runs once: the
// table `migrations` records the names that ran. The SQL is the subset SQLite and MySQL share;
// the few words that differ come from `words`.
import { productCategories } from "../../common/categories";
import { sqlTime } from "./time";
import type { Database, Dialect } from "./database";
import { storeMigrations } from "../stores/schema";
import { phoneMigration } from "../accounts/phone_migration";

export interface Words {
  // An auto-increment integer primary key named `id`.
  id: string;
  // What follows a CREATE TABLE's closing parenthesis.
  table: string;
  // After a text column that must compare case for case (MySQL's default collation ignores
  // case; SQLite's does not).
  exact: string;
}

export function words(dialect: Dialect): Words {
  return dialect === "mysql"
    ? {
        id: "id INTEGER NOT NULL AUTO_INCREMENT PRIMARY KEY",
        table: " ENGINE=InnoDB DEFAULT CHARSET=utf8mb4",
        exact: " COLLATE utf8mb4_bin",
      }
    : { id: "id INTEGER PRIMARY KEY AUTOINCREMENT", table: "", exact: "" };
}

export interface Migration {
  name: string;
  // `log` is told what a person must look at in the data a migration changed.
  up(db: Database, w: Words, log: (line: string) => void): Promise<void>;
}

async function create(db: Database, w: Words, statements: string[]): Promise<void> {
  for (const sql of statements) await db.exec(sql.replace(/\)\s*$/, ")" + w.table));
}

export const migrations: readonly Migration[] = [
  {
    name: "001_catalogue",
    async up(db, w) {
      await create(db, w, [
        `CREATE TABLE product_categories (
          id INTEGER NOT NULL PRIMARY KEY,
          name VARCHAR(100) NOT NULL
        )`,
        `CREATE TABLE merchants (
          ${w.id},
          name VARCHAR(200) NOT NULL,
          phone VARCHAR(40) NOT NULL,
          area VARCHAR(100) NOT NULL,
          category_id INTEGER NULL,
          service_category_id INTEGER NULL,
          about TEXT NULL,
          FOREIGN KEY (category_id) REFERENCES product_categories (id)
        )`,
        `CREATE TABLE products (
          ${w.id},
          category_id INTEGER NOT NULL,
          merchant_id INTEGER NULL,
          name VARCHAR(200) NOT NULL,
          description TEXT NULL,
          price DECIMAL(10,2) NOT NULL,
          stock INTEGER NOT NULL DEFAULT 0,
          FOREIGN KEY (category_id) REFERENCES product_categories (id),
          FOREIGN KEY (merchant_id) REFERENCES merchants (id)
        )`,
      ]);
      await db.exec("CREATE INDEX products_by_category ON products (category_id)");
      await db.exec("CREATE INDEX merchants_by_category ON merchants (category_id)");
      for (const { id, name } of productCategories) {
        await db.run("INSERT INTO product_categories (id, name) VALUES (?, ?)", [id, name]);
      }
    },
  },
  {
    name: "002_sessions",
    async up(db, w) {
      // One user may be signed in on several devices, each with its own key.
      await create(db, w, [
        `CREATE TABLE sessions (
          uid VARCHAR(64)${w.exact} NOT NULL,
          skey VARCHAR(64)${w.exact} NOT NULL,
          created_at DATETIME NOT NULL DEFAULT CURRENT_TIMESTAMP,
          PRIMARY KEY (uid, skey)
        )`,
      ]);
    },
  },
  {
    name: "003_checkout_service",
    async up(db, w) {
      // Shared with the cart and opening-status scripts, which pass every column through.
      await create(db, w, [
        `CREATE TABLE checkout (
          ${w.id},
          uid VARCHAR(64)${w.exact} NOT NULL,
          service_type VARCHAR(64) NULL,
          price DECIMAL(10,2) NULL,
          Status VARCHAR(20) NULL DEFAULT 'pending',
          created_at DATETIME NOT NULL DEFAULT CURRENT_TIMESTAMP
        )`,
        `CREATE TABLE service (
          ${w.id},
          status VARCHAR(10) NULL
        )`,
      ]);
      await db.exec("CREATE INDEX checkout_by_uid ON checkout (uid, Status)");
    },
  },
  {
    name: "010_accounts",
    async up(db, w) {
      // Times are UTC texts written by the host, so both databases compare them alike.
      await create(db, w, [
        `CREATE TABLE users (
          ${w.id},
          first_name VARCHAR(100) NOT NULL,
          last_name VARCHAR(100) NOT NULL,
          email VARCHAR(254) NOT NULL UNIQUE,
          phone VARCHAR(20) NOT NULL UNIQUE,
          country VARCHAR(60) NOT NULL,
          account_type VARCHAR(20) NOT NULL DEFAULT 'customer',
          password_hash VARCHAR(200) NOT NULL,
          created_at DATETIME NOT NULL
        )`,
        // Details that passed the sign-up check, so that codes go only to those phones.
        `CREATE TABLE sign_up_checks (
          ${w.id},
          phone VARCHAR(20) NOT NULL,
          skey VARCHAR(64) NOT NULL,
          created_at DATETIME NOT NULL
        )`,
        `CREATE TABLE sms_outbox (
          ${w.id},
          phone VARCHAR(20) NOT NULL,
          skey VARCHAR(64) NOT NULL,
          code VARCHAR(8) NOT NULL,
          body VARCHAR(400) NOT NULL,
          created_at DATETIME NOT NULL
        )`,
        `CREATE TABLE mail_outbox (
          ${w.id},
          recipient VARCHAR(254) NOT NULL,
          subject VARCHAR(200) NOT NULL,
          body TEXT NOT NULL,
          link VARCHAR(400) NULL,
          created_at DATETIME NOT NULL
        )`,
        // Only a hash of each link's token is kept.
        `CREATE TABLE recoveries (
          ${w.id},
          user_id INTEGER NOT NULL,
          token_hash CHAR(64) NOT NULL UNIQUE,
          skey VARCHAR(64) NULL,
          created_at DATETIME NOT NULL,
          expires_at DATETIME NOT NULL,
          used_at DATETIME NULL,
          FOREIGN KEY (user_id) REFERENCES users (id)
        )`,
        // One JPEG per user, Base64.
        `CREATE TABLE photos (
          uid VARCHAR(64)${w.exact} NOT NULL PRIMARY KEY,
          jpeg MEDIUMTEXT NOT NULL,
          updated_at DATETIME NOT NULL
        )`,
      ]);
      await db.exec("CREATE INDEX sign_up_checks_by_phone ON sign_up_checks (phone, skey)");
      await db.exec("CREATE INDEX sms_outbox_by_phone ON sms_outbox (phone, skey)");
      await db.exec("CREATE INDEX mail_outbox_by_recipient ON mail_outbox (recipient)");
    },
  },
  {
    name: "013_account_safety",
    async up(db, w) {
      // SMS codes are drawn by the host and kept only as salted hashes, with their expiry and
      // tries. Times here are milliseconds since 1970.
      await create(db, w, [
        `CREATE TABLE sms_codes (
          ${w.id},
          phone VARCHAR(20) NOT NULL,
          skey VARCHAR(64)${w.exact} NOT NULL,
          salt CHAR(32) NOT NULL,
          code_hash CHAR(64) NOT NULL,
          tries INTEGER NOT NULL DEFAULT 0,
          created_at BIGINT NOT NULL,
          expires_at BIGINT NOT NULL,
          confirmed_at BIGINT NULL
        )`,
        // Failed attempts per kind and subject (an account or a client address, hashed).
        `CREATE TABLE throttles (
          kind VARCHAR(20) NOT NULL,
          scope VARCHAR(10) NOT NULL,
          subject CHAR(64) NOT NULL,
          failures INTEGER NOT NULL,
          window_start BIGINT NOT NULL,
          strikes INTEGER NOT NULL,
          locked_until BIGINT NOT NULL,
          PRIMARY KEY (kind, scope, subject)
        )`,
      ]);
      await db.exec("CREATE INDEX sms_codes_by_phone ON sms_codes (phone, skey)");
      await db.exec("CREATE INDEX throttles_by_age ON throttles (window_start)");
      // The outbox held each code in the clear, and a recovery the key that became a session.
      await db.exec(
        db.dialect === "mysql"
          ? "DROP INDEX sms_outbox_by_phone ON sms_outbox"
          : "DROP INDEX sms_outbox_by_phone",
      );
      await db.exec("ALTER TABLE sms_outbox DROP COLUMN code");
      await db.exec("ALTER TABLE sms_outbox DROP COLUMN skey");
      await db.exec("CREATE INDEX sms_outbox_by_phone ON sms_outbox (phone)");
      await db.exec("ALTER TABLE recoveries DROP COLUMN skey");
    },
  },
  {
    name: "020_service_requests",
    async up(db, w) {
      // Answers as JSON text: one key per question, a list for a multiple choice.
      await create(db, w, [
        `CREATE TABLE service_requests (
          ${w.id},
          uid VARCHAR(64)${w.exact} NOT NULL,
          sid INTEGER NOT NULL,
          answers TEXT NOT NULL,
          time_select TEXT NOT NULL,
          datepicker TEXT NOT NULL,
          services_geocode TEXT NOT NULL,
          services_lat_lng TEXT NOT NULL,
          created_at DATETIME NOT NULL
        )`,
        `CREATE TABLE service_pro_applications (
          ${w.id},
          first_name TEXT NOT NULL,
          last_name TEXT NOT NULL,
          country TEXT NOT NULL,
          email TEXT NOT NULL,
          phone TEXT NOT NULL,
          address TEXT NOT NULL,
          profession TEXT NOT NULL,
          qualification TEXT NOT NULL,
          created_at DATETIME NOT NULL
        )`,
      ]);
      await db.exec("CREATE INDEX service_requests_by_uid ON service_requests (uid)");
    },
  },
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
  ...storeMigrations,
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
  phoneMigration,
];

// Runs the migrations that have not run yet, in order, each in a transaction. SQLite undoes a
// failed one whole; MySQL commits schema changes as it goes, so there one is repaired by hand.
export async function migrate(
  db: Database,
  list: readonly Migration[] = migrations,
  log = (line: string) => console.log(line),
) {
  const w = words(db.dialect);
  await db.exec(
    `CREATE TABLE IF NOT EXISTS migrations (
      name VARCHAR(100) NOT NULL PRIMARY KEY,
      ran_at DATETIME NOT NULL DEFAULT CURRENT_TIMESTAMP
    )${w.table}`,
  );
  const ran = new Set(
    (await db.all<{ name: string }>("SELECT name FROM migrations")).map((row) => row.name),
  );
  const names: string[] = [];
  for (const migration of list) {
    if (ran.has(migration.name)) continue;
    try {
      await db.transaction(async (tx) => {
        await migration.up(tx, w, log);
        await tx.run("INSERT INTO migrations (name) VALUES (?)", [migration.name]);
      });
    } catch (error) {
      throw new Error(`migration ${migration.name} failed: ${(error as Error).message}`, {
        cause: error,
      });
    }
    names.push(migration.name);
  }
  return names;
}
