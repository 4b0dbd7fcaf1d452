// What the host's stand-ins for the providers hold while it runs: the credentials the adapters
// reach them with (made at start-up, so none is built in), the key their tokens are signed
// with, the faults a test asks for, and their timers.
import { createHmac, randomBytes, randomUUID } from "node:crypto";
import type { IncomingMessage } from "node:http";
import { sameSecret } from "../../server_scripts/same_secret";
import type { Log } from "../providers/http";

const secret = () => randomBytes(24).toString("hex");

export function standinCredentials() {
  return {
    mtn: {
      apiUser: randomUUID(),
      apiKey: secret(),
      subscriptionKey: secret(),
      environment: "sandbox",
    },
    airtel: { clientId: randomUUID(), clientSecret: secret() },
    africasTalking: { username: "sandbox", apiKey: secret() },
  };
}

export type StandinCredentials = ReturnType<typeof standinCredentials>;

// The exchanges a test can make fail.
export type FaultPlace =
  "mtn token" | "mtn pay" | "mtn status" | "airtel token" | "airtel pay" | "airtel status" | "sms";

// An HTTP status to answer with; "hang": no answer until the caller gives up; "lose": the
// exchange is done, but its answer never reaches the caller.
export type Fault = number | "hang" | "lose";

export interface SentSms {
  username: string;
  to: string;
  message: string;
  from: string | null;
}

export class Standin {
  readonly credentials = standinCredentials();
  // What the SMS stand-in was given, newest last, for a developer or a test to read.
  readonly messages: SentSms[] = [];
  private key = randomBytes(32);
  private readonly faults = new Map<FaultPlace, Fault[]>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private closed = false;

  constructor(readonly log: Log) {}

  // A token of `kind` that the stand-in takes for `seconds`: its end, signed.
  issueToken(kind: string, seconds: number, now = Date.now()): string {
    const until = String(now + seconds * 1000);
    return `${until}.${this.sign(kind, until)}`;
  }

  tokenValid(kind: string, header: string | undefined, now = Date.now()): boolean {
    const match = /^Bearer (\d{1,15})\.([0-9a-f]{64})$/.exec(header ?? "");
    return (
      match !== null && Number(match[1]) > now && sameSecret(match[2], this.sign(kind, match[1]))
    );
  }

  // Every token given so far stops working, as when a provider's tokens expire.
  expireTokens(): void {
    this.key = randomBytes(32);
  }

  // The next `times` exchanges at `place` fail with `fault`.
  fail(place: FaultPlace, fault: Fault, times = 1): void {
    this.faults.set(place, [...(this.faults.get(place) ?? []), ...Array<Fault>(times).fill(fault)]);
  }

  takeFault(place: FaultPlace): Fault | undefined {
    return this.faults.get(place)?.shift();
  }

  later(ms: number, work: () => Promise<void>): void {
    if (this.closed) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      work().catch((error: unknown) => this.log(`stand-in: ${String(error)}`));
    }, ms);
    timer.unref();
    this.timers.add(timer);
  }

  close(): void {
    this.closed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private sign(kind: string, until: string): string {
    return createHmac("sha256", this.key).update(`${kind}.${until}`).digest("hex");
  }
}

// A request the stand-in was told to leave unanswered stays open until its caller gives up.
export const unanswered = (req: IncomingMessage) =>
  new Promise<void>((resolve) => {
    if (req.socket.destroyed) resolve();
    else req.socket.once("close", () => resolve());
  });
