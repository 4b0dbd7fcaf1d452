// What the host's stand-ins for the providers hold while it runs: the credentials the adapters
// reach them with (made at start-up, so none is built in), the key their tokens are signed
// with, the faults a test asks for, and their timers. The processes of one host share its port,
// so an adapter's call may reach another of them: given the secret they share, each makes the
// same credentials and key.
import { createHmac, randomBytes, randomUUID } from "node:crypto";
import type { IncomingMessage } from "node:http";
import { sameSecret } from "../../server_scripts/same_secret";
import type { Log } from "../providers/http";

// Random, or made from the shared secret under its name.
const maker = (shared: string | undefined) => (name: string, bytes: number) =>
  shared === undefined
    ? randomBytes(bytes)
    : createHmac("sha256", shared).update(`stand-in ${name}`).digest().subarray(0, bytes);

// The form of a UUID (version 4), from 16 bytes.
function uuidOf(bytes: Buffer): string {
  const hex = Buffer.from(bytes);
  hex[6] = (hex[6] & 0x0f) | 0x40;
  hex[8] = (hex[8] & 0x3f) | 0x80;
  return hex.toString("hex").replace(/^(.{8})(.{4})(.{4})(.{4})/, "$1-$2-$3-$4-");
}

export function standinCredentials(shared?: string) {
  const make = maker(shared);
  const secret = (name: string) => make(name, 24).toString("hex");
  return {
    mtn: {
      apiUser: shared === undefined ? randomUUID() : uuidOf(make("mtn user", 16)),
      apiKey: secret("mtn key"),
      subscriptionKey: secret("mtn subscription"),
      environment: "sandbox",
    },
    airtel: {
      clientId: shared === undefined ? randomUUID() : uuidOf(make("airtel client", 16)),
      clientSecret: secret("airtel secret"),
    },
    africasTalking: { username: "sandbox", apiKey: secret("africastalking key") },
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
  readonly credentials: StandinCredentials;
  // What the SMS stand-in was given, newest last, for a developer or a test to read.
  readonly messages: SentSms[] = [];
  private key: Buffer;
  private readonly faults = new Map<FaultPlace, Fault[]>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private closed = false;

  constructor(
    readonly log: Log,
    shared?: string,
  ) {
    this.credentials = standinCredentials(shared);
    this.key = maker(shared)("token key", 32);
  }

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
