// Failed attempts at sign-in, recovery starts and code checks, counted in the database (so that
// a restart forgets nothing). Three counters, so that a stranger cannot lock an owner out:
// - an account from one client address (`pair`) may fail `account` times a minute, then waits
//   one minute, then two, four, … up to an hour, until it succeeds there;
// - an address may fail `address` times a minute and then waits out the minute; the bound is
//   high because Zambian operators put many phones behind one address;
// - an account from all addresses together may fail `accountHour` times an hour, a much higher
//   bound, against guesses spread over many addresses; recovery starts have no such bound, so
//   that the owner can always start one.
import { createHash } from "node:crypto";
import type { IncomingMessage } from "node:http";
import { forUpdate, isDuplicateKey, type Database } from "../kernel/database";
import { clientAddress, type TrustedProxies } from "../kernel/client";

export type Kind = "sign_in" | "recovery" | "sms_check";
export type Scope = "pair" | "address" | "account";

export interface Limits {
  account: number;
  address: number;
  accountHour: number;
}

// Who attempts: the client's address and the limits that hold for it.
export interface Client {
  address: string;
  limits: Limits;
}

const minute = 60_000;
const hour = 60 * minute;
// A day without failures forgets a subject's strikes, and the row.
const memory = 24 * hour;

export function clientOf(
  req: IncomingMessage,
  settings: { signInLimits: Limits; trustProxy: TrustedProxies },
): Client {
  return { address: clientAddress(req, settings.trustProxy), limits: settings.signInLimits };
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

interface Rule {
  limit: (limits: Limits) => number;
  window: number;
  // A wait that doubles with each lock; otherwise the wait is to the end of the window.
  backOff: boolean;
}

const rules: Record<Scope, Rule> = {
  pair: { limit: (limits) => limits.account, window: minute, backOff: true },
  address: { limit: (limits) => limits.address, window: minute, backOff: false },
  account: { limit: (limits) => limits.accountHour, window: hour, backOff: false },
};

// The counter after one more failure at `now`.
function failed(counter: Counter, rule: Rule, limit: number, now: number): Counter {
  const next = { ...counter };
  if (now - next.window_start >= rule.window) {
    Object.assign(next, { failures: 0, window_start: now });
  }
  if (next.locked_until > 0 && now - next.locked_until >= memory) next.strikes = 0;
  next.failures += 1;
  if (next.failures < limit) return next;
  next.strikes += 1;
  next.locked_until = rule.backOff
    ? now + Math.min(minute * 2 ** Math.min(next.strikes - 1, 16), hour)
    : next.window_start + rule.window;
  // Counting starts again when the wait is over.
  return { ...next, failures: 0, window_start: next.locked_until };
}

const subjectOf = (text: string) => createHash("sha256").update(text).digest("hex");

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

// A refused attempt: which counter refused it, and the whole minutes until it may try again.
export interface Refusal {
  refused: Scope;
  minutes: number;
}

export type Outcome<T> = { answer: T } | Refusal;

// Runs one attempt on `account` (an account's own key, or what names none) unless a counter
// waits. The attempt counts as a failure before it runs, so that many at once cannot slip past
// the limit together; it answers whether it succeeded, and a success takes that back (and, for
// the account from that address, forgets all). An attempt that was no try at all (`uncounted`)
// is taken back everywhere.
export async function throttled<T>(
  db: Database,
  kind: Kind,
  account: string,
  client: Client,
  attempt: () => Promise<{ answer: T; succeeded: boolean; uncounted?: boolean }>,
  now = Date.now(),
): Promise<Outcome<T>> {
  const scopes: Scope[] =
    kind === "recovery" ? ["pair", "address"] : ["pair", "address", "account"];
  const subjects: Record<Scope, string> = {
    pair: subjectOf(`pair:${account}\n${client.address}`),
    address: subjectOf(`address:${client.address}`),
    account: subjectOf(`account:${account}`),
  };
  await prune(db, now);
  for (const scope of scopes) await ensureRow(db, kind, scope, subjects[scope], now);
  const refusal = await db.transaction(async (tx): Promise<Refusal | null> => {
    const counters: Partial<Record<Scope, Counter>> = {};
    for (const scope of scopes) {
      counters[scope] = await counterOf(tx, kind, scope, subjects[scope], now);
    }
    for (const scope of scopes) {
      const until = counters[scope]!.locked_until;
      if (until > now) return { refused: scope, minutes: Math.ceil((until - now) / minute) };
    }
    for (const scope of scopes) {
      const rule = rules[scope];
      const next = failed(counters[scope]!, rule, rule.limit(client.limits), now);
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
  if (refusal) return refusal;
  const { answer, succeeded, uncounted = false } = await attempt();
  if (succeeded || uncounted) {
    if (succeeded) {
      await db.run("DELETE FROM throttles WHERE kind = ? AND scope = ? AND subject = ?", [
        ...key(kind, "pair", subjects.pair),
      ]);
    }
    for (const scope of scopes.filter((scope) => uncounted || scope !== "pair")) {
      await db.run(
        `UPDATE throttles SET failures = failures - 1
         WHERE kind = ? AND scope = ? AND subject = ? AND failures > 0`,
        key(kind, scope, subjects[scope]),
      );
    }
  }
  return { answer };
}

const attempts: Record<Kind, [string, string]> = {
  sign_in: ["failed sign-ins", "account"],
  recovery: ["recovery starts", "account"],
  sms_check: ["wrong codes", "phone"],
};

const scopeNames = (account: string): Record<Scope, string> => ({
  pair: `${account} from this address`,
  address: "address",
  account: `${account} from all addresses`,
});

// Why an attempt was refused, for the log.
export function refusalNote(kind: Kind, scope: Scope): string {
  const [what, account] = attempts[kind];
  return `throttled: too many ${what} for this ${scopeNames(account)[scope]}`;
}

// The word a throttled attempt answers, with the minutes to wait.
export const throttledWord = (refusal: Refusal) => `throttled:${refusal.minutes}`;
