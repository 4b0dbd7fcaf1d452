// Serves the built app from dist/ (the setting `distDir`), below every other route (the composition root
// mounts it at "/"), from the
// files read into memory at start-up (files.ts), each text file with its Brotli and gzip forms,
// made once when the host starts, since users pay for every byte.
import { extname, relative, resolve, sep } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import { acceptsCoding, holdsTag } from "../../common/http_caching";
import { filesOf, type StoredFile } from "./files";
import type { Handler, Reply } from "./reply";
import { notFound } from "./routes";

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".avif": "image/avif",
  ".gif": "image/gif",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".mp3": "audio/mpeg",
  ".txt": "text/plain; charset=utf-8",
  ".map": "application/json; charset=utf-8",
};

const compressible = new Set([".html", ".js", ".css", ".json", ".svg", ".txt", ".map"]);

interface Cached {
  version: string;
  body: Buffer;
  // The smaller forms, the smallest first; none where packing would not shrink the file.
  packed: { coding: "br" | "gzip"; tag: string; body: Buffer }[];
}

const toBrotli = promisify(brotliCompress);
const toGzip = promisify(gzip);

// Names a file strictly inside the root, or nothing: no escape by "..", encoded or not, no
// hidden files, no backslashes or NUL bytes.
function locate(root: string, pathname: string): string | null {
  let path: string;
  try {
    path = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (/[\0\\]/.test(path)) return null;
  if (path.endsWith("/")) path += "index.html";
  const file = resolve(root, "." + path);
  if (!file.startsWith(root + sep)) return null;
  if (
    relative(root, file)
      .split(sep)
      .some((part) => part.startsWith("."))
  )
    return null;
  return file;
}

async function pack({ version, body }: StoredFile, file: string): Promise<Cached> {
  if (!compressible.has(extname(file).toLowerCase())) return { version, body, packed: [] };
  // Off the event loop, in Node's thread pool: the largest script takes a few hundred ms.
  const [br, gz] = await Promise.all([
    toBrotli(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
    toGzip(body, { level: 9 }),
  ]);
  const packed = [
    { coding: "br" as const, tag: "-br", body: br },
    { coding: "gzip" as const, tag: "-gz", body: gz },
  ].filter((form) => form.body.length < body.length);
  return { version, body, packed };
}

const cache = new WeakMap<StoredFile, Promise<Cached>>();

async function load(root: string, file: string): Promise<Cached | null> {
  const stored = (await filesOf(root)).get(file);
  if (!stored) return null;
  let cached = cache.get(stored);
  if (!cached) cache.set(stored, (cached = pack(stored, file)));
  return cached;
}

// Starts packing every file at the host's start, without holding the start up: a request
// that comes before its file is ready waits for that file alone.
export async function packStaticFiles(distDir: string): Promise<void> {
  const root = resolve(distDir);
  await Promise.all([...(await filesOf(root)).keys()].map((file) => load(root, file)));
}

// `distDir`: where the built app is, as the setting says now.
export const staticFile: Handler<{ settings: { distDir: string } }> = async ({
  req,
  url,
  settings,
}): Promise<Reply> => {
  const root = resolve(settings.distDir);
  const file = locate(root, url.pathname);
  const entry = file && (await load(root, file));
  if (!file || !entry) return notFound();
  const accepted = req.headers["accept-encoding"];
  const packed = entry.packed.find((form) => acceptsCoding(accepted, form.coding));
  // Each encoding is its own representation, with its own tag.
  const etag = `"${entry.version}${packed?.tag ?? ""}"`;
  const ext = extname(file).toLowerCase();
  const headers: Record<string, string> = {
    "Content-Type": types[ext] ?? "application/octet-stream",
    // Bundled assets carry a content hash in their names; everything else may change.
    "Cache-Control": url.pathname.startsWith("/assets/")
      ? "public, max-age=31536000, immutable"
      : "no-cache",
    ETag: etag,
  };
  if (compressible.has(ext)) headers.Vary = "Accept-Encoding";
  if (packed) headers["Content-Encoding"] = packed.coding;
  if (holdsTag(req.headers["if-none-match"], etag)) return { status: 304, headers, body: "" };
  return { status: 200, headers, body: packed?.body ?? entry.body };
};
