// The last step of every answer of the host: a GET answer is tagged and revalidated (the browser
// asks again each time and gets "304 Not Modified" while it holds the same bytes), and a text
// answer above 1 KB travels gzipped to a client that takes gzip. An answer that its handler
// tagged or encoded itself (the built app's files) is left as it is; one marked "no-store" is
// compressed but never tagged.
import { createHash } from "node:crypto";
import type { IncomingMessage } from "node:http";
import { gzipSync } from "node:zlib";
import { acceptsGzip, gzipAbove, holdsTag } from "../../common/http_caching";
import type { Reply } from "./reply";

const textual = /^(text\/|application\/(json|javascript|xml)|image\/svg\+xml)/;

function header(reply: Reply, name: string): string | undefined {
  const key = Object.keys(reply.headers).find((key) => key.toLowerCase() === name.toLowerCase());
  return key === undefined ? undefined : reply.headers[key];
}

export function finishReply(req: IncomingMessage, reply: Reply): Reply {
  const read = req.method === "GET" || req.method === "HEAD";
  if (!read || reply.status !== 200) return reply;
  if (header(reply, "Content-Encoding") || header(reply, "ETag")) return reply;
  const size = Buffer.byteLength(reply.body);
  const packable = size > gzipAbove && textual.test(header(reply, "Content-Type") ?? "");
  const gzip = packable && acceptsGzip(req.headers["accept-encoding"]);
  const headers = { ...reply.headers };
  if (packable) headers.Vary = "Accept-Encoding";
  const cache = header(reply, "Cache-Control");
  if (!cache?.includes("no-store")) {
    const digest = createHash("sha256").update(reply.body).digest("base64url").slice(0, 22);
    // Each encoding is its own representation, with its own tag.
    headers.ETag = `"${digest}${gzip ? "-gz" : ""}"`;
    if (!cache) headers["Cache-Control"] = "no-cache";
    if (holdsTag(req.headers["if-none-match"], headers.ETag)) {
      return { status: 304, headers, body: "" };
    }
  }
  if (!gzip) return { ...reply, headers };
  headers["Content-Encoding"] = "gzip";
  return { ...reply, headers, body: gzipSync(reply.body) };
}
