// The two photo uploads. photo_upload.php takes the device picker's multipart upload of the
// profile photo; photo_upload_html5.php takes the file chooser's picture as a data URL, for the
// profile or, by its upload kind, the store's cover photo or logo. Each acts only for a session
// of the user it names, and stores a picture only once it has passed the picture check.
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
import { readUpload, type UploadLimits } from "./form";
import { PictureRefused } from "./pictures";
import { t } from "../texts";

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

// Stores the picture, or answers why not.
async function kept(store: () => Promise<void>): Promise<string> {
  try {
    await store();
    return "ok";
  } catch (error) {
    if (error instanceof PictureRefused) return error.message;
    throw error;
  }
}

const signedIn = (db: Database, fields: Map<string, string>, uidField: string) =>
  hasSession(db, fields.get(uidField) ?? "", fields.get("skey") ?? "");

// The device's file transfer tells only success or failure, so a refusal is an error status.
export const deviceUpload: Handler<{ db: Database }> = async ({ req, db }) => {
  const form = await readUpload(req, deviceLimits);
  if (form === "too large") return tooLarge();
  if (form === "no form") return textReply(400, t("uploads.a_multipart_upload_is_expected"));
  const uid = form.fields.get("value1") ?? "";
  if (!(await signedIn(db, form.fields, "value1"))) return textReply(403, signInAgain);
  if (form.fields.get("value2") !== "photo_upload")
    return textReply(400, t("uploads.unknown_upload"));
  if (form.cut.has("file")) return textReply(413, pictureMessages.tooLarge);
  if (form.file?.field !== "file") return textReply(400, t("uploads.no_picture_was_sent"));
  const bytes = form.file.bytes;
  const answer = await kept(() => savePhoto(db, uid, bytes));
  return answer === "ok" ? textReply(200, answer) : textReply(400, answer);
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

// The app shows whatever this answers: "ok" or the reason, so every answer is a success.
export const chooserUpload: Handler<{ db: Database }> = async ({ req, db }) => {
  const form = await readUpload(req, chooserLimits);
  if (form === "too large") return tooLarge();
  if (form === "no form") return textReply(400, t("uploads.a_form_is_expected"));
  const said = (text: string) => textReply(200, text);
  if (!(await signedIn(db, form.fields, "uid"))) return said(signInAgain);
  if (form.cut.has("account_photo_base64")) return said(pictureMessages.tooLarge);
  const picture = pictureOf(form.fields.get("account_photo_base64") ?? "");
  if (typeof picture === "string") return said(picture);
  const uid = form.fields.get("uid") ?? "";
  const kind = form.fields.get("photo_upload_type") ?? "";
  if (kind === "") return said(await kept(() => savePhoto(db, uid, picture)));
  if (isPictureKind(kind)) return said(await kept(() => saveStorePicture(db, uid, kind, picture)));
  return said(t("uploads.unknown_upload"));
};
