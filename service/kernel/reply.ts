// What a route of the host receives and gives back. Handlers return a whole reply; the host
// writes it, logs it and turns a thrown error into a plain 500.
import type { IncomingMessage } from "node:http";
import type { Html } from "./html";

// The request as every handler gets it. A route adds what it declares: its form, its user, and
// the services of its module.
export interface Request {
  req: IncomingMessage;
  url: URL;
}

// For a route that takes a form: its fields, read before the handler runs.
export interface WithForm {
  form: URLSearchParams;
}

// The signed-in user of a route with `session: true`.
export interface User {
  uid: string;
}

export interface WithUser {
  user: User;
}

// A route with `session: "optional"`: the user when the pair is a session, null when not.
export interface MaybeUser {
  user: User | null;
}

export interface Reply {
  status: number;
  headers: Record<string, string>;
  body: string | Buffer;
  // Why the answer is what it is, for the request log only (a throttled attempt, say).
  note?: string;
  // A warning the request gave rise to, logged as a line of its own.
  warning?: string;
}

// `S`: the services of the handler's module; `X`: what its route declares beyond the request.
export type Context<S = unknown, X = unknown> = Request & X & S;
export type FormContext<S = unknown, X = unknown> = Context<S, WithForm & X>;
export type Handler<S = unknown, X = unknown> = (context: Context<S, X>) => Promise<Reply>;
export type FormHandler<S = unknown, X = unknown> = Handler<S, WithForm & X>;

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
