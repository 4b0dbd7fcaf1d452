// Failed attempts at sign-in, recovery starts and code checks, counted in the database (so that
// a restart forgets nothing) per account and per client address. An account may fail `account`
// times a minute, then waits one minute, then two, four, … up to an hour, until it succeeds. An
// address may fail `address` times a minute and then waits out the minute; the bound is high
// because Zambian operators put many phones behind one address.
import { createHash } from "node:crypto";
import type { IncomingMessage } from "node:http";
import { forUpdate, isDuplicateKey, type Database } from "../kernel/database";

export type Kind = "sign_in" | "recovery" | "sms_check";
export type Scope = "account" | "address";

export interface Limits {
  account: number;
  address: number;
}

// Who attempts: the connection's address and the limits that hold for it.
export interface Client {
  address: string;
  limits: Limits;
}

const minute = 60_000;
const longestWait = 60 * minute;
// A day without failures forgets an account's strikes, and the row.
const memory = 24 * 60 * minute;

// The connection's own address: a header naming another one could be made up by anybody.
export function clientOf(req: IncomingMessage, limits: Limits): Client {
  return { address: (req.socket.remoteAddress ?? "").replace(/^::ffff:/, ""), limits };
}

interface Counter {
  failures: number;
  window_start: number;
  strikes: number;
  locked_until: number;
}

const fresh = (now: number): Counter => ({
  failures: 0,
  window_start: now,
  strikes: 0,
  locked_until: 0,
});

// The counter after one more failure at `now`.
function failed(counter: Counter, limit: number, backOff: boolean, now: number): Counter {
  const next = { ...counter };
  if (now - next.window_start >= minute) Object.assign(next, { failures: 0, window_start: now });
  if (next.locked_until > 0 && now - next.locked_until >= memory) next.strikes = 0;
  next.failures += 1;
  if (next.failures < limit) return next;
  next.strikes += 1;
  next.locked_until = backOff
    ? now + Math.min(minute * 2 ** Math.min(next.strikes - 1, 16), longestWait)
    : next.window_start + minute;
  // Counting starts again when the wait is over.
  return { ...next, failures: 0, window_start: next.locked_until };
}

const subjectOf = (scope: Scope, text: string) =>
  createHash("sha256").update(`${scope}:${text}`).digest("hex");

const key = (kind: Kind, scope: Scope, subject: string) => [kind, scope, subject];

// Made outside the transaction: on MySQL an insert that meets another's row keeps a shared lock
// on it to the end of its transaction, and two of those waiting to update the row deadlock.
async function ensureRow(db: Database, kind: Kind, scope: Scope, subject: string, now: number) {
  const found = await db.get(
    "SELECT 1 AS found FROM throttles WHERE kind = ? AND scope = ? AND subject = ?",
    key(kind, scope, subject),
  );
  if (found) return;
  try {
    await db.run(
      `INSERT INTO throttles (kind, scope, subject, failures, window_start, strikes, locked_until)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      [...key(kind, scope, subject), 0, now, 0, 0],
    );
  } catch (error) {
    // Another attempt at the same moment made the row.
    if (!isDuplicateKey(error)) throw error;
  }
}

async function counterOf(db: Database, kind: Kind, scope: Scope, subject: string, now: number) {
  const row = await db.get<Counter>(
    `SELECT failures, window_start, strikes, locked_until FROM throttles
     WHERE kind = ? AND scope = ? AND subject = ?${forUpdate(db)}`,
    key(kind, scope, subject),
  );
  // MySQL may hand BIGINT columns over as text.
  return row
    ? {
        failures: Number(row.failures),
        window_start: Number(row.window_start),
        strikes: Number(row.strikes),
        locked_until: Number(row.locked_until),
      }
    : fresh(now);
}

// Rows of subjects not seen for a day go, at most once a minute.
let prunedAt = 0;
async function prune(db: Database, now: number): Promise<void> {
  if (now - prunedAt < minute) return;
  prunedAt = now;
  await db.run("DELETE FROM throttles WHERE window_start < ?", [now - memory]);
}

export type Outcome<T> = { answer: T } | { refused: Scope };

// Runs one attempt unless its account or its client's address waits. The attempt counts as a
// failure before it runs, so that many at once cannot slip past the limit together; it answers
// whether it succeeded, and a success takes that back (and, for the account, forgets all).
export async function throttled<T>(
  db: Database,
  kind: Kind,
  account: string,
  client: Client,
  attempt: () => Promise<{ answer: T; succeeded: boolean }>,
  now = Date.now(),
): Promise<Outcome<T>> {
  const subjects = {
    account: subjectOf("account", account),
    address: subjectOf("address", client.address),
  };
  await prune(db, now);
  for (const scope of ["account", "address"] as const) {
    await ensureRow(db, kind, scope, subjects[scope], now);
  }
  const refused = await db.transaction(async (tx) => {
    const counters = {
      account: await counterOf(tx, kind, "account", subjects.account, now),
      address: await counterOf(tx, kind, "address", subjects.address, now),
    };
    for (const scope of ["account", "address"] as const) {
      if (counters[scope].locked_until > now) return scope;
    }
    for (const scope of ["account", "address"] as const) {
      const next = failed(counters[scope], client.limits[scope], scope === "account", now);
      await tx.run(
        `UPDATE throttles SET failures = ?, window_start = ?, strikes = ?, locked_until = ?
         WHERE kind = ? AND scope = ? AND subject = ?`,
        [
          next.failures,
          next.window_start,
          next.strikes,
          next.locked_until,
          ...key(kind, scope, subjects[scope]),
        ],
      );
    }
    return null;
  });
  if (refused) return { refused };
  const { answer, succeeded } = await attempt();
  if (succeeded) {
    await db.run("DELETE FROM throttles WHERE kind = ? AND scope = ? AND subject = ?", [
      ...key(kind, "account", subjects.account),
    ]);
    await db.run(
      `UPDATE throttles SET failures = failures - 1
       WHERE kind = ? AND scope = ? AND subject = ? AND failures > 0`,
      key(kind, "address", subjects.address),
    );
  }
  return { answer };
}

const attempts: Record<Kind, [string, string]> = {
  sign_in: ["failed sign-ins", "account"],
  recovery: ["recovery starts", "account"],
  sms_check: ["wrong codes", "phone"],
};

// Why an attempt got the empty answer, for the log.
export function refusalNote(kind: Kind, scope: Scope): string {
  const [what, account] = attempts[kind];
  return `throttled: too many ${what} for this ${scope === "account" ? account : "address"}`;
}
