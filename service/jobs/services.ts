// What the jobs module is given: the database the jobs are in.
import type { Database } from "../kernel/database";

export interface JobServices {
  db: Database;
}
