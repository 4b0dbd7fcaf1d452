// What the stand-ins are given: the database their ledger is in, the stand-ins' own state
// (credentials, faults, timers) and how soon a payment settles by itself.
import type { Database } from "../kernel/database";
import type { Context, FormHandler, Handler } from "../kernel/reply";
import type { Settings } from "../settings";
import type { Standin } from "./standin";

export interface WorldServices {
  db: Database;
  settings: Pick<Settings, "momoSettleMs">;
  standin: Standin;
}

export type WorldContext = Context<WorldServices>;
export type WorldHandler = Handler<WorldServices>;
export type WorldFormHandler = FormHandler<WorldServices>;
