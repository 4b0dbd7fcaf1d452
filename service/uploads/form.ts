// Upload bodies, read by busboy under limits: a multipart form with one file, or the large
// form-encoded post of the file chooser. Nothing large is held in memory while it arrives: the
// file of a multipart form goes straight to a file of its own, and a form-encoded body is kept
// whole in a file until a picture place is free to read it. A value that busboy cuts at its
// limit is reported and never used; a body beyond every limit is not read at all.
import { randomUUID } from "node:crypto";
import { createReadStream, createWriteStream } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import type { IncomingHttpHeaders, IncomingMessage } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import busboy from "busboy";

export interface UploadLimits {
  // The longest value of a text field, in bytes once decoded.
  fieldSize: number;
  fields: number;
  // The longest file, in bytes; no files when absent.
  fileSize?: number;
  // The longest body, in bytes as sent.
  body: number;
}

export interface UploadForm {
  // The first value of each text field.
  fields: Map<string, string>;
  // Fields and files cut at their limit.
  cut: Set<string>;
  // Where the whole file lies until `done`.
  file?: { field: string; path: string };
}

// "malformed": busboy could not read the form (a broken part header, say); "gone": the client
// went away before the body was whole.
export type UploadRead = UploadForm | "too large" | "no form" | "malformed" | "gone";

// One folder for the process's uploads, each file removed once its request is answered.
let folder: Promise<string> | undefined;
async function uploadFile(): Promise<string> {
  folder ??= mkdtemp(join(tmpdir(), "zelvoro-uploads-"));
  return join(await folder, randomUUID());
}

export const removeUpload = (path: string) => rm(path, { force: true });

const tooLong = (req: IncomingMessage, limits: UploadLimits) =>
  Number(req.headers["content-length"] ?? 0) > limits.body;

// Reads a form from `source` (the request, or a body kept in a file), with `headers` giving its
// type. The caller removes the file with `removeUpload` once it is done with it.
export async function readUpload(
  source: Readable,
  headers: IncomingHttpHeaders,
  limits: UploadLimits,
): Promise<UploadRead> {
  let parser: busboy.Busboy;
  try {
    parser = busboy({
      headers,
      limits: {
        fieldSize: limits.fieldSize,
        fields: limits.fields,
        files: limits.fileSize ? 1 : 0,
        // One more byte than a file may have: a longer file is cut, one of the limit is whole.
        fileSize: (limits.fileSize ?? 0) + 1,
        parts: limits.fields + 1,
      },
    });
  } catch {
    // Neither multipart nor form-encoded.
    return "no form";
  }
  const form: UploadForm = { fields: new Map(), cut: new Set() };
  const writes: Array<Promise<unknown>> = [];
  const outcome = await new Promise<UploadRead>((resolve) => {
    parser.on("field", (name, value, info) => {
      if (info.valueTruncated || info.nameTruncated) form.cut.add(name);
      else if (!form.fields.has(name)) form.fields.set(name, value);
    });
    parser.on("file", (name, stream) => {
      stream.on("limit", () => form.cut.add(name));
      writes.push(
        uploadFile().then(async (path) => {
          form.file ??= { field: name, path };
          if (form.file.path !== path) return stream.resume();
          await pipeline(stream, createWriteStream(path));
        }),
      );
    });
    parser.on("close", () => resolve(form));
    parser.on("error", () => resolve("malformed"));
    source.on("error", () => resolve("gone"));
    source.on("aborted", () => resolve("gone"));
    // A body sent without its length stops at the limit.
    let received = 0;
    source.on("data", (chunk: Buffer) => {
      received += chunk.length;
      if (received <= limits.body) return;
      source.unpipe(parser);
      source.destroy();
      resolve("too large");
    });
    source.pipe(parser);
  });
  const written = await Promise.allSettled(writes);
  const failed = written.some((write) => write.status === "rejected");
  if (outcome !== form || failed) {
    if (form.file) await removeUpload(form.file.path);
    return outcome === form ? "gone" : outcome;
  }
  if (form.file && form.cut.has(form.file.field)) {
    await removeUpload(form.file.path);
    delete form.file;
  }
  return form;
}

// A multipart upload, its file put aside as it arrives.
export function readMultipart(req: IncomingMessage, limits: UploadLimits): Promise<UploadRead> {
  if (tooLong(req, limits)) return Promise.resolve("too large");
  return readUpload(req, req.headers, limits);
}

// A form-encoded body kept whole in a file, to be read later with `readKeptForm`; null when it
// is too large or the client went away.
export async function keepBody(
  req: IncomingMessage,
  limits: UploadLimits,
): Promise<string | "too large" | "gone"> {
  if (tooLong(req, limits)) return "too large";
  const path = await uploadFile();
  let received = 0;
  let outcome: "too large" | "gone" | undefined;
  try {
    await pipeline(
      req,
      async function* (chunks: AsyncIterable<Buffer>) {
        for await (const chunk of chunks) {
          received += chunk.length;
          if (received > limits.body) {
            outcome = "too large";
            throw new Error("too large");
          }
          yield chunk;
        }
      },
      createWriteStream(path),
    );
    return path;
  } catch {
    await removeUpload(path);
    return outcome ?? "gone";
  }
}

export const readKeptForm = (path: string, headers: IncomingHttpHeaders, limits: UploadLimits) =>
  readUpload(createReadStream(path), headers, limits);
