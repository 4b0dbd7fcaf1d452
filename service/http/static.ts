// Serves the built app from dist/. Files are read once per version (size and modification
// time) and kept in memory with their gzip form, since users pay for every byte.
import { realpath, readFile, stat } from "node:fs/promises";
import { extname, relative, resolve, sep } from "node:path";
import { gzipSync } from "node:zlib";
import { acceptsGzip, holdsTag } from "../../common/http_caching";
import { isRead, methodNotAllowed, textReply, type Handler, type Reply } from "./reply";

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

export function createStatic(distDir: string): Handler {
  const root = resolve(distDir);
  const cache = new Map<string, Cached>();
  const notFound = () => textReply(404, "Not found");

  async function load(file: string): Promise<Cached | null> {
    const info = await stat(file).catch(() => null);
    if (!info?.isFile()) return null;
    // A link inside dist/ must not lead out of it either.
    const real = await realpath(file);
    if (!real.startsWith((await realpath(root)) + sep)) return null;
    const version = `${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}`;
    const cached = cache.get(file);
    if (cached?.version === version) return cached;
    const body = await readFile(file);
    const packed = compressible.has(extname(file).toLowerCase())
      ? gzipSync(body, { level: 9 })
      : null;
    const entry = { version, body, gzip: packed && packed.length < body.length ? packed : null };
    cache.set(file, entry);
    return entry;
  }

  return async ({ req, url }): Promise<Reply> => {
    if (!isRead(req)) return methodNotAllowed();
    const file = locate(root, url.pathname);
    const entry = file && (await load(file));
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
}
