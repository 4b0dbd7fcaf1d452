// The accounts' tables: sessions, users, sign-up checks, the outbox, recoveries, photos, SMS
// codes and throttles.
import { create, type Migration } from "../kernel/migrations";
import { phoneMigration } from "./phone_migration";

export const migrations: readonly Migration[] = [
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
  phoneMigration,
  {
    name: "065_photo_versions",
    async up(db) {
      // Each new photo raises its version, which names its thumbnails on every instance.
      await db.exec("ALTER TABLE photos ADD COLUMN version INTEGER NOT NULL DEFAULT 1");
    },
  },
];
