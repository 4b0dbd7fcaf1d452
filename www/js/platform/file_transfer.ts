// The file transfer: the picked file, read from its location, sent as a multipart upload. The web
// view reads a picked file's location (a blob: address in a browser, the native shell's own web
// path in the app) like any other, so one implementation serves both.
import { request } from "../core/request";
import type { FileUpload } from "./device";

// The codes of the file transfer that native shells report.
export const transferCodes = { fileNotFound: 1, connection: 3 } as const;

export class TransferError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = "TransferError";
  }
}

async function readFile(location: string): Promise<Blob> {
  try {
    return await request(location, { answer: "blob" });
  } catch (error) {
    throw new TransferError(transferCodes.fileNotFound, `${location}: ${String(error)}`);
  }
}

export async function transferFile(url: string, location: string, upload: FileUpload) {
  const file = await readFile(location);
  const form = new FormData();
  for (const [name, value] of Object.entries(upload.params)) form.append(name, value);
  form.append(upload.fileKey, new Blob([file], { type: upload.mimeType }), upload.fileName);
  try {
    await request(url, { body: form, answer: "text" });
  } catch (error) {
    // As a native transfer does, an answer that is no success is a failed transfer.
    throw new TransferError(transferCodes.connection, String(error));
  }
}
