// The scripts on node:http: as mounts for the service host, and as a request listener for the
// standalone server. Both read the raw request target, so both parse `uid` and `skey` alike.
import type { IncomingMessage, ServerResponse } from "node:http";
import { gzipSync } from "node:zlib";
import { acceptsGzip, gzipAbove } from "../common/http_caching";
import type { Health } from "./health";
import { answerHeaders, scriptsFor, type Opening, type Script } from "./scripts";
import type { Store } from "./store";

// The same shape as a reply of the service host, which mounts these handlers.
export interface Reply {
  status: number;
  headers: Record<string, string>;
  body: string;
  // For the log only.
  note?: string;
}

export type Mount = (request: { req: IncomingMessage }) => Promise<Reply>;

const plain = { "Content-Type": "text/plain; charset=utf-8" };
const notAllowed: Reply = {
  status: 405,
  headers: { ...plain, Allow: "GET, HEAD, POST" },
  body: "Method not allowed",
};
const badRequest: Reply = { status: 400, headers: plain, body: "Bad request" };

// The app posts the cart's fields as a form, so that no request line carries the session key;
// a form is read as the query it stands for. Two fields need little room.
const longestForm = 4096;

async function formTarget(req: IncomingMessage): Promise<string | null> {
  if (!(req.headers["content-type"] ?? "").startsWith("application/x-www-form-urlencoded")) {
    return null;
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > longestForm) return null;
    chunks.push(chunk);
  }
  const target = req.url ?? "/";
  const end = target.search(/[?#]/);
  return `${end < 0 ? target : target.slice(0, end)}?${Buffer.concat(chunks).toString("latin1")}`;
}

async function answer(
  script: Script,
  store: Store,
  req: IncomingMessage,
  health?: Health,
): Promise<Reply> {
  let target = req.url ?? "/";
  if (req.method === "POST") {
    const posted = await formTarget(req);
    if (posted === null) return badRequest;
    target = posted;
  } else if (req.method !== "GET" && req.method !== "HEAD") return notAllowed;
  const { status, body, databaseError } = await script(store, target);
  if (!databaseError) return { status, headers: answerHeaders, body };
  if (health) health.databaseErrors++;
  return { status, headers: answerHeaders, body, note: "database error" };
}

// For the service host: exact path → handler.
export function scriptMounts(
  store: Store,
  opening: Opening,
  health?: Health,
): Record<string, Mount> {
  const mounts: Record<string, Mount> = {};
  for (const [path, script] of Object.entries(scriptsFor(opening))) {
    mounts[path] = async ({ req }) => {
      const reply = await answer(script, store, req, health);
      // The host may add to the headers.
      return { ...reply, headers: { ...reply.headers } };
    };
  }
  return mounts;
}

type Form = "plain" | "varies" | "gzip";
const varies = ["Vary", "Accept-Encoding"];

// Headers as node:http's flat list, made once per kind of reply and form.
const flat = new Map<Readonly<Record<string, string>>, Record<Form, string[]>>();

function headerList(headers: Readonly<Record<string, string>>, form: Form): string[] {
  let lists = flat.get(headers);
  if (!lists) {
    const list = Object.entries(headers).flat();
    lists = {
      plain: list,
      varies: [...list, ...varies],
      gzip: [...list, ...varies, "Content-Encoding", "gzip"],
    };
    flat.set(headers, lists);
  }
  return lists[form];
}

function send(req: IncomingMessage, res: ServerResponse, reply: Reply): void {
  let body: string | Buffer = reply.body;
  let length = Buffer.byteLength(body);
  let form: Form = "plain";
  if (length > gzipAbove) {
    form = acceptsGzip(req.headers["accept-encoding"]) ? "gzip" : "varies";
    if (form === "gzip") length = (body = gzipSync(body)).length;
  }
  res.writeHead(reply.status, [...headerList(reply.headers, form), "Content-Length", `${length}`]);
  res.end(req.method === "HEAD" ? undefined : body);
}

// For the standalone server: the two paths, /health when given, and "Not found" for every other
// one.
export function scriptListener(
  store: Store,
  opening: Opening,
  log: (line: string) => void = console.error,
  health?: Health,
): (req: IncomingMessage, res: ServerResponse) => void {
  const scripts = scriptsFor(opening);
  const notFound: Reply = { status: 404, headers: plain, body: "Not found" };
  const failed: Reply = { status: 500, headers: plain, body: "Server error" };
  return (req, res) => {
    const target = req.url ?? "/";
    const end = target.search(/[?#]/);
    const path = end < 0 ? target : target.slice(0, end);
    if (health && path === "/health") {
      void health.reply(req).then((reply) => send(req, res, reply));
      return;
    }
    if (!Object.hasOwn(scripts, path)) {
      send(req, res, notFound);
      return;
    }
    answer(scripts[path], store, req, health).then(
      (reply) => {
        // The query carries the session key: the path alone.
        if (reply.note) log(`${req.method} ${path} ${reply.status} ${reply.note}`);
        send(req, res, reply);
      },
      (error: Error) => {
        log(`${req.method} ${path} failed: ${error.stack ?? error}`);
        send(req, res, failed);
      },
    );
  };
}
