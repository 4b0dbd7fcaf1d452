// Upload bodies, read by busboy under limits: a multipart form with one file, or the large
// form-encoded post of the file chooser. A value that busboy cuts at its limit is reported and
// never used; a body beyond every limit is not read at all.
import type { IncomingMessage } from "node:http";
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
  file?: { field: string; bytes: Buffer };
}

export type UploadRead = UploadForm | "too large" | "no form";

export function readUpload(req: IncomingMessage, limits: UploadLimits): Promise<UploadRead> {
  if (Number(req.headers["content-length"] ?? 0) > limits.body) {
    return Promise.resolve("too large");
  }
  let parser: busboy.Busboy;
  try {
    parser = busboy({
      headers: req.headers,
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
    return Promise.resolve("no form");
  }
  const form: UploadForm = { fields: new Map(), cut: new Set() };
  return new Promise((resolve, reject) => {
    parser.on("field", (name, value, info) => {
      if (info.valueTruncated || info.nameTruncated) form.cut.add(name);
      else if (!form.fields.has(name)) form.fields.set(name, value);
    });
    parser.on("file", (name, stream) => {
      const chunks: Buffer[] = [];
      stream.on("data", (chunk: Buffer) => chunks.push(chunk));
      stream.on("limit", () => form.cut.add(name));
      stream.on("end", () => {
        if (!form.cut.has(name)) form.file ??= { field: name, bytes: Buffer.concat(chunks) };
      });
    });
    parser.on("close", () => resolve(form));
    parser.on("error", reject);
    // A body sent without its length stops at the limit.
    let received = 0;
    req.on("data", (chunk: Buffer) => {
      received += chunk.length;
      if (received <= limits.body) return;
      req.unpipe(parser);
      req.destroy();
      resolve("too large");
    });
    req.pipe(parser);
  });
}
