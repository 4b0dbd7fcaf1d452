// What the accounts module is given: the database, the SMS and mail senders, and the settings
// its throttles and mailed links read.
import type { Database } from "../kernel/database";
import type { Messaging } from "../providers/providers";
import type { Settings } from "../settings";
import type { PictureWork } from "../uploads/picture_work";

export interface AccountServices {
  db: Database;
  messaging: Messaging;
  pictureWork: PictureWork;
  settings: Pick<Settings, "signInLimits" | "publicUrl">;
}

// What sending a code or a recovery mail needs.
export type Sending = Pick<AccountServices, "db" | "messaging">;
