// Reading what a request carries: the body of a small form post, and ids in its fields.
import type { IncomingMessage } from "node:http";

// The most a form may hold; the route table refuses a longer one.
export const longestForm = 16 * 1024;

// The body of a small form post, or null when it is no form or longer than `longest` bytes.
export async function readForm(
  req: IncomingMessage,
  longest = longestForm,
): Promise<URLSearchParams | null> {
  if (!(req.headers["content-type"] ?? "").startsWith("application/x-www-form-urlencoded")) {
    return null;
  }
  const body = await readBody(req, longest);
  return body && new URLSearchParams(body.toString("utf8"));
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

// The body of a small JSON request, or undefined when it is none.
export async function readJson(req: IncomingMessage, longest = longestForm): Promise<unknown> {
  const body = await readBody(req, longest);
  try {
    return body === null ? undefined : (JSON.parse(body.toString("utf8")) as unknown);
  } catch {
    return undefined;
  }
}

// Ids are plain decimal numbers; anything else names nothing.
export function idOf(text: string | null): number | null {
  return text !== null && /^\d{1,9}$/.test(text) ? Number(text) : null;
}
