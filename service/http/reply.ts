// What a route of the host receives and gives back. Handlers return a whole reply; the host
// writes it, logs it and turns a thrown error into a plain 500.
import type { IncomingMessage } from "node:http";
import type { Database } from "../db/database";
import type { Html } from "./html";
import type { Realtime } from "../realtime/realtime";

export interface Context {
  req: IncomingMessage;
  url: URL;
  db: Database;
  // Where the host publishes real-time events.
  realtime: Realtime;
}

export interface Reply {
  status: number;
  headers: Record<string, string>;
  body: string | Buffer;
}

export type Handler = (context: Context) => Promise<Reply>;

// A route of an area: an exact path or a prefix, and the methods it answers (GET takes HEAD).
export interface Route {
  path?: string;
  prefix?: string;
  methods: readonly string[];
  handler: Handler;
}

export function findRoute(routes: readonly Route[], method: string, pathname: string) {
  const route = routes.find(
    ({ path, prefix }) =>
      path === pathname || (prefix !== undefined && pathname.startsWith(prefix)),
  );
  if (!route) return undefined;
  const methods = route.methods.includes("GET") ? [...route.methods, "HEAD"] : route.methods;
  if (methods.includes(method)) return route.handler;
  return async () => {
    const reply = textReply(405, "Method not allowed");
    reply.headers.Allow = route.methods.join(", ");
    return reply;
  };
}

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

export function isRead(req: IncomingMessage): boolean {
  return req.method === "GET" || req.method === "HEAD";
}

export function methodNotAllowed(): Reply {
  const reply = textReply(405, "Method not allowed");
  reply.headers.Allow = "GET, HEAD";
  return reply;
}

// The body of a request, or null when it is longer than `longest` bytes.
export async function readBody(req: IncomingMessage, longest: number): Promise<Buffer | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > longest) return null;
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

// The body of a small form post, or null when it is no form or longer than `longest` bytes.
export async function readForm(
  req: IncomingMessage,
  longest = 16 * 1024,
): Promise<URLSearchParams | null> {
  if (!(req.headers["content-type"] ?? "").startsWith("application/x-www-form-urlencoded")) {
    return null;
  }
  const body = await readBody(req, longest);
  return body && new URLSearchParams(body.toString("utf8"));
}
