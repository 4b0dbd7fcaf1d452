// The two photo uploads. photo_upload.php takes the device picker's multipart upload of the
// profile photo; photo_upload_html5.php takes the file chooser's picture as a data URL, for the
// profile or, by its upload kind, the store's cover photo or logo. Each acts only for a session
// of the user it names, and stores a picture only once it has passed the picture check. Every
// upload's file waits on disk, not in memory, until a picture place is free.
import type { IncomingMessage } from "node:http";
import { hasSession } from "../kernel/sessions";
import { savePhoto } from "../accounts/photos";
import type { Database } from "../kernel/database";
import { textReply, type Handler, type Reply } from "../kernel/reply";
import { isPictureKind, saveStorePicture } from "../stores/stores";
import {
  dataUrlChars,
  dataUrlPrefix,
  pictureBytes,
  pictureMessages,
} from "../../common/upload_limits";
import {
  keepBody,
  readKeptForm,
  readMultipart,
  removeUpload,
  type UploadLimits,
  type UploadRead,
} from "./form";
import { busyMessage, ServerBusy, type PictureWork } from "./picture_work";
import { PictureRefused } from "./pictures";
import { t } from "../texts";

export interface UploadServices {
  db: Database;
  pictureWork: PictureWork;
}

const signInAgain = t("uploads.please_sign_in_again");

const deviceLimits: UploadLimits = {
  fieldSize: 1024,
  fields: 8,
  fileSize: pictureBytes,
  body: pictureBytes + 64 * 1024,
};

// Percent escapes triple Base64's "+" and "/", about one character in thirty-two.
const chooserLimits: UploadLimits = {
  fieldSize: dataUrlChars,
  fields: 8,
  body: Math.ceil(dataUrlChars * 1.5) + 64 * 1024,
};

// A body beyond every bound is not read: the connection closes once this is said.
function tooLarge(): Reply {
  const reply = textReply(413, pictureMessages.tooLarge);
  reply.headers.Connection = "close";
  return reply;
}

// A body whose parts busboy cannot read (a part header with a NUL byte, or longer than any real
// one), or that never came whole.
function unreadable(form: Exclude<UploadRead, object>, noForm: string): Reply {
  if (form === "too large") return tooLarge();
  if (form === "no form") return textReply(400, noForm);
  return textReply(400, pictureMessages.notAPicture);
}

// Bodies on their way to disk at once: each may take 8 MB there, and a client that is not signed
// in is known only once its body is read.
const mostArriving = 64;
let arriving = 0;

// Reads the body with `read` while fewer than `mostArriving` others arrive; otherwise the host
// is busy, and the body is let pass unkept, so that the client hears it.
async function arrival<T>(
  req: IncomingMessage,
  limits: UploadLimits,
  read: () => Promise<T>,
): Promise<T | "busy"> {
  if (arriving >= mostArriving) {
    await letPass(req, limits.body);
    return "busy";
  }
  arriving++;
  try {
    return await read();
  } finally {
    arriving--;
  }
}

async function letPass(req: IncomingMessage, most: number): Promise<void> {
  let received = 0;
  try {
    for await (const chunk of req as AsyncIterable<Buffer>) {
      received += chunk.length;
      if (received > most) return void req.destroy();
    }
  } catch {
    // Gone: no one hears the answer.
  }
}

const busy = () => textReply(503, busyMessage);

// Stores the picture, or answers why not.
async function kept(store: () => Promise<void>): Promise<{ status: number; text: string }> {
  try {
    await store();
    return { status: 200, text: "ok" };
  } catch (error) {
    if (error instanceof ServerBusy) return { status: 503, text: busyMessage };
    if (error instanceof PictureRefused) return { status: 400, text: error.message };
    throw error;
  }
}

const signedIn = (db: Database, fields: Map<string, string>, uidField: string) =>
  hasSession(db, fields.get(uidField) ?? "", fields.get("skey") ?? "");

// The device's file transfer tells only success or failure, so a refusal is an error status.
export const deviceUpload: Handler<UploadServices> = async ({ req, db, pictureWork }) => {
  const form = await arrival(req, deviceLimits, () => readMultipart(req, deviceLimits));
  if (form === "busy") return busy();
  if (typeof form === "string")
    return unreadable(form, t("uploads.a_multipart_upload_is_expected"));
  try {
    const uid = form.fields.get("value1") ?? "";
    if (!(await signedIn(db, form.fields, "value1"))) return textReply(403, signInAgain);
    if (form.fields.get("value2") !== "photo_upload")
      return textReply(400, t("uploads.unknown_upload"));
    if (form.cut.has("file")) return textReply(413, pictureMessages.tooLarge);
    if (form.file?.field !== "file") return textReply(400, t("uploads.no_picture_was_sent"));
    const path = form.file.path;
    const { status, text } = await kept(() => savePhoto({ db, pictureWork }, uid, path));
    return textReply(status, text);
  } finally {
    if (form.file) await removeUpload(form.file.path);
  }
};

const base64 = /^[A-Za-z0-9+/]*={0,2}$/;

function pictureOf(dataUrl: string): Buffer | string {
  if (!dataUrl.startsWith(dataUrlPrefix)) {
    return dataUrl.startsWith("data:image/")
      ? pictureMessages.notJpeg
      : pictureMessages.notAPicture;
  }
  const content = dataUrl.slice(dataUrlPrefix.length);
  return base64.test(content) ? Buffer.from(content, "base64") : pictureMessages.notAPicture;
}

// The app shows whatever this answers: "ok" or the reason, so a refusal is a success with its
// reason, but for a busy server, which is a 503 that says so. The body waits in a file; it is
// read, a data URL of several megabytes, only in a picture place, so that only a few are ever in
// memory at once.
export const chooserUpload: Handler<UploadServices> = async ({ req, db, pictureWork }) => {
  const body = await arrival(req, chooserLimits, () => keepBody(req, chooserLimits));
  if (body === "busy") return busy();
  if (body === "too large") return tooLarge();
  if (body === "gone") return textReply(400, pictureMessages.notAPicture);
  try {
    return await pictureWork.run(async () => {
      const form = await readKeptForm(body, req.headers, chooserLimits);
      if (typeof form === "string") return unreadable(form, t("uploads.a_form_is_expected"));
      return chosenPicture({ db, pictureWork: placeTaken }, form.fields, form.cut);
    });
  } catch (error) {
    if (error instanceof ServerBusy) return textReply(503, busyMessage);
    throw error;
  } finally {
    await removeUpload(body);
  }
};

// Inside a place already: the picture check runs in it.
const placeTaken: PictureWork = { run: (job) => job() };

async function chosenPicture(
  services: UploadServices,
  fields: Map<string, string>,
  cut: Set<string>,
): Promise<Reply> {
  const { db } = services;
  const said = (text: string) => textReply(200, text);
  if (!(await signedIn(db, fields, "uid"))) return said(signInAgain);
  if (cut.has("account_photo_base64")) return said(pictureMessages.tooLarge);
  const picture = pictureOf(fields.get("account_photo_base64") ?? "");
  if (typeof picture === "string") return said(picture);
  const uid = fields.get("uid") ?? "";
  const kind = fields.get("photo_upload_type") ?? "";
  let store: () => Promise<void>;
  if (kind === "") store = () => savePhoto(services, uid, picture);
  else if (isPictureKind(kind)) store = () => saveStorePicture(services, uid, kind, picture);
  else return said(t("uploads.unknown_upload"));
  const { status, text } = await kept(store);
  return status === 503 ? textReply(503, text) : said(text);
}
