// What the jobs module is given: the database the jobs are in, the real-time events and the
// SMS sender that tell the customer and the pro, and the settings its links and texts read.
import type { Database } from "../kernel/database";
import type { Messaging } from "../providers/providers";
import type { Realtime } from "../realtime/realtime";
import type { Settings } from "../settings";

export interface JobServices {
  db: Database;
  realtime: Realtime;
  messaging: Messaging;
  settings: Pick<Settings, "publicUrl" | "jobCustomerSms">;
}
