// The database brought up to date, by the host at start or by `npm run migrate`: the pending
// migrations under the database's lock, then the starting data of a fresh database, so that
// instances starting together neither race nor seed twice.
import { seed } from "./browsing/seed";
import type { Database } from "./kernel/database";
import { migrate, migrationStatus, type Migration } from "./kernel/migrations";
import { migrations } from "./modules";

export async function bringUpToDate(
  db: Database,
  log: (line: string) => void,
  more: readonly Migration[] = [],
  // Whether a database without shops gets the demo ones (the setting `seedDemo`).
  demo = true,
): Promise<string[]> {
  return migrate(db, [...migrations, ...more], log, (locked) => seed(locked, { demo }));
}

// For a host that does not migrate at start: it refuses a schema behind its code.
export async function checkUpToDate(db: Database, more: readonly Migration[] = []): Promise<void> {
  const { pending } = await migrationStatus(db, [...migrations, ...more]);
  if (pending.length > 0) {
    throw new Error(
      `the database lacks the migrations ${pending.join(", ")}: run npm run migrate first`,
    );
  }
}
