// What a route of the host receives and gives back. Handlers return a whole reply; the host
// writes it, logs it and turns a thrown error into a plain 500.
import type { IncomingMessage } from "node:http";
import type { Database } from "../db/database";
import type { Html } from "./html";

export interface Context {
  req: IncomingMessage;
  url: URL;
  db: Database;
}

export interface Reply {
  status: number;
  headers: Record<string, string>;
  body: string | Buffer;
}

export type Handler = (context: Context) => Promise<Reply>;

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

// The body of a small form post, or null when it is no form or longer than `longest` bytes.
export async function readForm(
  req: IncomingMessage,
  longest = 16 * 1024,
): Promise<URLSearchParams | null> {
  if (!(req.headers["content-type"] ?? "").startsWith("application/x-www-form-urlencoded")) {
    return null;
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > longest) return null;
    chunks.push(chunk);
  }
  return new URLSearchParams(Buffer.concat(chunks).toString("utf8"));
}
