// Service pros (approved from their applications), the jobs orders are given to, the steps a
// job goes through, the customer's rating and asks for another time.
import { create, type Migration } from "../kernel/migrations";

export const migrations: readonly Migration[] = [
  {
    name: "090_service_pros",
    async up(db, w) {
      await create(db, w, [
        // status: unverified (phone not yet confirmed by its code), active, paused, removed.
        // phone as the one phone rule stores it (260 and nine digits); the area is a place name
        // with its point, which suggestions measure from.
        `CREATE TABLE service_pros (
          ${w.id},
          application_id INTEGER NULL,
          first_name VARCHAR(100) NOT NULL,
          last_name VARCHAR(100) NOT NULL,
          phone VARCHAR(20) NOT NULL,
          nrc VARCHAR(20) NULL,
          status VARCHAR(12) NOT NULL DEFAULT 'unverified',
          area VARCHAR(120) NULL,
          area_lat DOUBLE NULL,
          area_lng DOUBLE NULL,
          phone_checked_at DATETIME NULL,
          created_at DATETIME NOT NULL,
          updated_at DATETIME NOT NULL
        )`,
        // The service categories (common/categories.ts ids) a pro works in.
        `CREATE TABLE service_pro_categories (
          pro_id INTEGER NOT NULL,
          sid INTEGER NOT NULL,
          PRIMARY KEY (pro_id, sid)
        )`,
      ]);
      await db.exec("CREATE INDEX service_pros_by_status ON service_pros (status)");
      await db.exec("CREATE INDEX service_pro_categories_by_sid ON service_pro_categories (sid)");
    },
  },
  {
    name: "091_jobs",
    async up(db, w) {
      await create(db, w, [
        // One job per order (checkout id). step: see steps.ts. appointment in UTC, as every time
        // the host keeps. link_version grows when the job moves to another pro, so the first
        // pro's link stops working.
        `CREATE TABLE jobs (
          checkout_id INTEGER NOT NULL PRIMARY KEY,
          pro_id INTEGER NOT NULL,
          step VARCHAR(12) NOT NULL,
          appointment DATETIME NULL,
          link_version INTEGER NOT NULL DEFAULT 1,
          assigned_at DATETIME NOT NULL,
          updated_at DATETIME NOT NULL
        )`,
        // Every step a job took, and who set it (pro by the link, care from the console).
        `CREATE TABLE job_steps (
          ${w.id},
          checkout_id INTEGER NOT NULL,
          pro_id INTEGER NOT NULL,
          event VARCHAR(20) NOT NULL,
          from_step VARCHAR(12) NULL,
          to_step VARCHAR(12) NOT NULL,
          set_by VARCHAR(10) NOT NULL,
          changed_at DATETIME NOT NULL
        )`,
        // Asked once after the job is done: answered (stars 1 to 5, a comment) or dismissed.
        `CREATE TABLE job_ratings (
          checkout_id INTEGER NOT NULL PRIMARY KEY,
          pro_id INTEGER NOT NULL,
          stars INTEGER NULL,
          comment TEXT NULL,
          dismissed INTEGER NOT NULL DEFAULT 0,
          answered_at DATETIME NOT NULL
        )`,
        // The customer's ask for another time on an assigned job; care agrees a time with the
        // pro (status agreed, the job's appointment moves) or declines it.
        `CREATE TABLE reschedule_requests (
          ${w.id},
          checkout_id INTEGER NOT NULL,
          wanted TEXT NOT NULL,
          status VARCHAR(10) NOT NULL DEFAULT 'open',
          created_at DATETIME NOT NULL,
          settled_at DATETIME NULL
        )`,
      ]);
      await db.exec("CREATE INDEX jobs_by_pro ON jobs (pro_id, step)");
      await db.exec("CREATE INDEX job_steps_by_job ON job_steps (checkout_id, id)");
      await db.exec("CREATE INDEX job_ratings_by_pro ON job_ratings (pro_id, answered_at)");
      await db.exec(
        "CREATE INDEX reschedule_requests_by_job ON reschedule_requests (checkout_id, status)",
      );
    },
  },
  {
    name: "100_service_pro_codes",
    async up(db, w) {
      // The code sent to a pro's phone when care approves them: only its salted hash, with an
      // expiry and a count of wrong tries, until care types the code the pro reads back.
      await create(db, w, [
        `CREATE TABLE service_pro_codes (
          ${w.id},
          pro_id INTEGER NOT NULL,
          salt VARCHAR(32) NOT NULL,
          code_hash VARCHAR(64) NOT NULL,
          tries INTEGER NOT NULL DEFAULT 0,
          expires_at DATETIME NOT NULL,
          created_at DATETIME NOT NULL
        )`,
      ]);
      await db.exec("CREATE INDEX service_pro_codes_by_pro ON service_pro_codes (pro_id, id)");
      await db.exec(
        "CREATE UNIQUE INDEX service_pros_by_application ON service_pros (application_id)",
      );
    },
  },
];
