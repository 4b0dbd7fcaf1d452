// What the stand-ins of the operators and of the SMS gateway share: the faults a test asked for,
// answered before anything else, and the parts of a request they check.
import { textReply, type Reply, type Request } from "../kernel/reply";
import type { WorldContext, WorldServices } from "./services";
import { amountOf } from "../payments/kwacha";
import { settleDue } from "./ledger";
import { unanswered, type FaultPlace } from "./standin";

// The exchange at `place`, failing as a test asked it to.
export function withFaults<C extends Request & Pick<WorldServices, "standin">>(
  place: FaultPlace,
  failure: (status: number) => Reply,
  handler: (context: C) => Promise<Reply>,
): (context: C) => Promise<Reply> {
  return async (context) => {
    const fault = context.standin.takeFault(place);
    if (fault === undefined) return handler(context);
    if (typeof fault === "number") return failure(fault);
    if (fault === "lose") await handler(context);
    await unanswered(context.req);
    return textReply(504, "Nobody waited for this answer");
  };
}

export const header = ({ req }: Request, name: string) => {
  const value = req.headers[name.toLowerCase()];
  return Array.isArray(value) ? value[0] : value;
};

// An amount as a JSON member gives it (450.5 or "450.50"), in the form a DECIMAL takes; null
// for anything else.
export const amountGiven = (value: unknown) =>
  typeof value === "string" || typeof value === "number" ? amountOf(String(value)) : null;

// The last part of the path, after `prefix`; empty when it cannot be read.
export function lastPart({ url }: Request, prefix: string): string {
  try {
    return decodeURIComponent(url.pathname.slice(prefix.length));
  } catch {
    return "";
  }
}

// A payment that settles on its own does so on time, so that its callback goes out then.
export function settleLater({ db, settings, standin }: WorldContext): void {
  const ms = settings.momoSettleMs;
  // The clock a timer runs on and Date.now() may differ by a millisecond.
  const due = Date.now() + ms;
  if (ms > 0) standin.later(ms, () => settleDue(db, standin, due));
}
