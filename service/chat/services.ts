// What the chat is given: the database its messages are in, and the real-time events that carry
// each message to its receiver.
import type { Database } from "../kernel/database";
import type { Realtime } from "../realtime/realtime";

export interface ChatServices {
  db: Database;
  realtime: Realtime;
}
