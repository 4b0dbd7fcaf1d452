// The file transfer: the picked file, read from its location, sent as a multipart upload. The web
// view reads a picked file's location (a blob: address in a browser, the native shell's own web
// path in the app) like any other, so one implementation serves both.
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
    const response = await fetch(location);
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    return await response.blob();
  } catch (error) {
    throw new TransferError(transferCodes.fileNotFound, `${location}: ${String(error)}`);
  }
}

export async function transferFile(url: string, location: string, upload: FileUpload) {
  const file = await readFile(location);
  const form = new FormData();
  for (const [name, value] of Object.entries(upload.params)) form.append(name, value);
  form.append(upload.fileKey, new Blob([file], { type: upload.mimeType }), upload.fileName);
  let response: Response;
  try {
    response = await fetch(url, { method: "POST", body: form, credentials: "same-origin" });
  } catch (error) {
    throw new TransferError(transferCodes.connection, String(error));
  }
  // As a native transfer does, an answer that is no success is a failed transfer.
  if (!response.ok) throw new TransferError(transferCodes.connection, `HTTP ${response.status}`);
}
