// Serves the built app from dist/ (the setting `distDir`), below every other route (the
// composition root mounts it at "/"), from the
// files read into memory at start-up (files.ts), each with its gzip form, since users pay for
// every byte.
import { extname, relative, resolve, sep } from "node:path";
import { gzipSync } from "node:zlib";
import { acceptsGzip, holdsTag } from "../../common/http_caching";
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
  gzip: Buffer | null;
}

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

const cache = new WeakMap<StoredFile, Cached>();

async function load(root: string, file: string): Promise<Cached | null> {
  const stored = (await filesOf(root)).get(file);
  if (!stored) return null;
  const cached = cache.get(stored);
  if (cached) return cached;
  const { version, body } = stored;
  const packed = compressible.has(extname(file).toLowerCase())
    ? gzipSync(body, { level: 9 })
    : null;
  const entry = { version, body, gzip: packed && packed.length < body.length ? packed : null };
  cache.set(stored, entry);
  return entry;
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
  const packed = entry.gzip && acceptsGzip(req.headers["accept-encoding"]) ? entry.gzip : null;
  // Each encoding is its own representation, with its own tag.
  const etag = `"${entry.version}${packed ? "-gz" : ""}"`;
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
  if (packed) headers["Content-Encoding"] = "gzip";
  if (holdsTag(req.headers["if-none-match"], etag)) return { status: 304, headers, body: "" };
  return { status: 200, headers, body: packed ?? entry.body };
};
