// Profile photos: one JPEG per user id, answered to whoever holds a session at the probe path
// server/photo/<uid>.jpg and as the thumbnail content/thumb.php?src=./photos/<uid>.jpg&size=
// 300x300&crop=1&trim=1, each asked by a POST whose form carries the session pair (an image
// address cannot carry it, and a session key belongs in no address). What is stored has passed
// the picture check and carries no metadata.
import type { Database } from "../kernel/database";
import { sqlTime } from "../kernel/time";
import { textReply, type FormHandler, type Handler } from "../kernel/reply";
import type { WithUser } from "../kernel/reply";
import type { PictureWork } from "../uploads/picture_work";
import { t } from "../texts";
import {
  cleanPicture,
  pictureDataUrl,
  pictureReply,
  sizeAsked,
  wholePicture,
  type PictureSize,
  type PictureVersion,
} from "../uploads/pictures";

const uidPattern = "([A-Za-z0-9_-]{1,64})";
const probePath = new RegExp(`^/server/photo/${uidPattern}\\.jpg$`);
const thumbSource = new RegExp(`^\\./photos/${uidPattern}\\.jpg$`);

// The one size the app shows a profile photo at.
export const photoThumbnail: PictureSize = { width: 300, height: 300, crop: true, trim: true };

interface PhotoServices {
  db: Database;
  pictureWork: PictureWork;
}

const isDeadlock = (error: unknown) =>
  (error as { code?: unknown } | null)?.code === "ER_LOCK_DEADLOCK";

// One statement, so that two first uploads at once find each other's row and neither fails;
// MariaDB may still pick one of two such statements as a deadlock's victim, which is tried once
// more.
async function upsertPhoto(db: Database, uid: string, data: string): Promise<void> {
  const sql =
    db.dialect === "mysql"
      ? `INSERT INTO photos (uid, jpeg, updated_at, version) VALUES (?, ?, ?, 1)
         ON DUPLICATE KEY UPDATE jpeg = VALUES(jpeg), updated_at = VALUES(updated_at),
           version = version + 1`
      : `INSERT INTO photos (uid, jpeg, updated_at, version) VALUES (?, ?, ?, 1)
         ON CONFLICT (uid) DO UPDATE SET jpeg = excluded.jpeg, updated_at = excluded.updated_at,
           version = photos.version + 1`;
  const params = [uid, data, sqlTime()];
  try {
    await db.run(sql, params);
  } catch (error) {
    if (!isDeadlock(error)) throw error;
    await db.run(sql, params);
  }
}

// `upload`: the file's bytes or its path. Refuses what is no JPEG within the bounds with a
// `PictureRefused`, and throws `ServerBusy` when no picture place is free.
export async function savePhoto(
  { db, pictureWork }: PhotoServices,
  uid: string,
  upload: Buffer | string,
): Promise<void> {
  const data = (await cleanPicture(pictureWork, upload)).toString("base64");
  await upsertPhoto(db, uid, data);
}

export async function loadPhoto(db: Database, uid: string): Promise<Buffer | null> {
  const row = await db.get<{ jpeg: string }>("SELECT jpeg FROM photos WHERE uid = ?", [uid]);
  return row ? Buffer.from(row.jpeg, "base64") : null;
}

export async function photoVersion(db: Database, uid: string): Promise<PictureVersion | null> {
  const row = await db.get<{ version: number }>("SELECT version FROM photos WHERE uid = ?", [uid]);
  return row ? { key: `photo:${uid}`, version: Number(row.version) } : null;
}

export async function hasPhoto(db: Database, uid: string): Promise<boolean> {
  return !!(await photoVersion(db, uid));
}

// The account page's own thumbnail, inline: the page is only for the session that asked.
export async function photoDataUrl({ db, pictureWork }: PhotoServices, uid: string) {
  return pictureDataUrl(pictureWork, await photoVersion(db, uid), photoThumbnail, () =>
    loadPhoto(db, uid),
  );
}

async function photoReply(
  { req, db, pictureWork }: PhotoServices & { req: Parameters<Handler>[0]["req"] },
  uid: string | undefined,
  size: PictureSize | null,
) {
  const version = uid ? await photoVersion(db, uid) : null;
  return pictureReply(req, pictureWork, version, size, () => loadPhoto(db, uid ?? ""));
}

export const photoProbe: FormHandler<PhotoServices, WithUser> = async (context) =>
  photoReply(context, probePath.exec(context.url.pathname)?.[1], wholePicture);

export const thumbnail: FormHandler<PhotoServices, WithUser> = async (context) =>
  photoReply(
    context,
    thumbSource.exec(context.url.searchParams.get("src") ?? "")?.[1],
    sizeAsked(context.url.searchParams, [photoThumbnail]),
  );

// Without a session in a form, a profile photo is no one's business.
export const signInForPhoto = () => textReply(403, t("uploads.please_sign_in_again"));
