// Push registrations: which device's push id belongs to which user, listed in the console.
// Their table came with the chat's migration; the limits' with its own.
import type { Module } from "../kernel/module";
import { create } from "../kernel/migrations";
import { pushRegistration, registrationSection, type PushServices } from "./registrations";

export const push: Module<PushServices> = {
  name: "push",
  needs: { db: true, settings: true },
  migrations: [
    {
      name: "076_push_limits",
      async up(db, w) {
        // Registrations of the last hour, by session and client address (both hashed), so that
        // their limits hold across a restart. Times are milliseconds since 1970.
        await create(db, w, [
          `CREATE TABLE push_attempts (
            ${w.id},
            session CHAR(64) NULL,
            address CHAR(64) NOT NULL,
            created_at BIGINT NOT NULL
          )`,
        ]);
        await db.exec(
          "CREATE INDEX push_attempts_by_address ON push_attempts (address, created_at)",
        );
        await db.exec(
          "CREATE INDEX push_attempts_by_session ON push_attempts (session, created_at)",
        );
      },
    },
  ],
  routes: [{ methods: ["POST"], path: "/admin/getid.php", form: true, handler: pushRegistration }],
  consoleSections: [registrationSection],
};
