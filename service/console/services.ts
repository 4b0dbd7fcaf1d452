// What the console is given: the database, the real-time events a priced order announces, and
// the sections the other modules add to its first page.
import type { Database } from "../kernel/database";
import type { ConsoleSection } from "../kernel/module";
import type { Realtime } from "../realtime/realtime";

export interface ConsoleServices {
  db: Database;
  realtime: Realtime;
  consoleSections: readonly ConsoleSection<unknown>[];
}
