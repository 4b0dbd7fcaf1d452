// What a route of the host receives and gives back. Handlers return a whole reply; the host
// writes it, logs it and turns a thrown error into a plain 500.
import type { IncomingMessage } from "node:http";
import type { Database } from "./database";
import type { Providers } from "../providers/providers";
import type { Settings } from "../settings";
import type { Html } from "./html";
import type { Realtime } from "../realtime/realtime";

export interface Context {
  req: IncomingMessage;
  url: URL;
  db: Database;
  settings: Settings;
  // Where the host publishes real-time events.
  realtime: Realtime;
  // Mobile money, SMS and mail.
  providers: Providers;
}

// For a route that takes a form: its fields, read before the handler runs.
export interface FormContext extends Context {
  form: URLSearchParams;
}

export interface Reply {
  status: number;
  headers: Record<string, string>;
  body: string | Buffer;
  // Why the answer is what it is, for the request log only (a throttled attempt, say).
  note?: string;
}

export type Handler = (context: Context) => Promise<Reply>;
export type FormHandler = (context: FormContext) => Promise<Reply>;

export function textReply(status: number, body: string): Reply {
  return { status, headers: { "Content-Type": "text/plain; charset=utf-8" }, body };
}

export function htmlReply(markup: Html, status = 200): Reply {
  return { status, headers: { "Content-Type": "text/html; charset=utf-8" }, body: markup.text };
}

export function jsonReply(value: unknown, status = 200): Reply {
  return {
    status,
    headers: { "Content-Type": "application/json; charset=utf-8" },
    body: JSON.stringify(value),
  };
}

// An answer that is only true for this moment and this customer: no cache keeps it.
export function noStore(reply: Reply): Reply {
  reply.headers["Cache-Control"] = "no-store";
  return reply;
}
