// The built app's files, read into memory once, when the host starts: they do not change while it
// runs, and an answer from memory needs none of Node's thread pool, which password hashing keeps
// busy during a burst of sign-ins. Rebuild the app, restart the host.
import { createHash } from "node:crypto";
import { readdir, readFile, realpath, stat } from "node:fs/promises";
import { join, relative, sep } from "node:path";

export interface StoredFile {
  body: Buffer;
  // A digest of the content, for the ETag: the same file has the same tag after a rebuild and on
  // every instance.
  version: string;
}

// By absolute path.
export type FileTable = ReadonlyMap<string, StoredFile>;

// Every file under the root, except hidden ones and links that lead out of it. A missing root is
// an empty table.
async function readTable(root: string): Promise<FileTable> {
  const table = new Map<string, StoredFile>();
  const realRoot = await realpath(root).catch(() => null);
  if (!realRoot) return table;
  for (const entry of await readdir(root, { recursive: true, withFileTypes: true })) {
    const file = join(entry.parentPath, entry.name);
    if (
      relative(root, file)
        .split(sep)
        .some((part) => part.startsWith("."))
    )
      continue;
    const info = await stat(file).catch(() => null);
    if (!info?.isFile()) continue;
    if (!(await realpath(file)).startsWith(realRoot + sep)) continue;
    const body = await readFile(file);
    const version = createHash("sha256").update(body).digest("base64url").slice(0, 27);
    table.set(file, { body, version });
  }
  return table;
}

const tables = new Map<string, Promise<FileTable>>();

// The table of a root, read at its first use (the host's start-up) and kept.
export function filesOf(root: string): Promise<FileTable> {
  let table = tables.get(root);
  if (!table) tables.set(root, (table = readTable(root)));
  return table;
}
