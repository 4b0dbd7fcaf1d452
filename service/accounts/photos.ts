// Profile photos: one JPEG per user id, answered at the probe path server/photo/<uid>.jpg and as
// the thumbnail content/thumb.php?src=./photos/<uid>.jpg&size=300x300&crop=1&trim=1. What is
// stored has passed the picture check and carries no metadata.
import { isDuplicateKey, type Database } from "../kernel/database";
import { sqlTime } from "../kernel/time";
import type { Handler } from "../kernel/reply";
import {
  cleanPicture,
  dropScaled,
  pictureReply,
  sizeAsked,
  wholePicture,
} from "../uploads/pictures";

const uidPattern = "([A-Za-z0-9_-]{1,64})";
const probePath = new RegExp(`^/server/photo/${uidPattern}\\.jpg$`);
const thumbSource = new RegExp(`^\\./photos/${uidPattern}\\.jpg$`);

const pictureKey = (uid: string) => `photo:${uid}`;

// Refuses what is no JPEG within the bounds with a `PictureRefused`.
export async function savePhoto(db: Database, uid: string, upload: Buffer): Promise<void> {
  const data = (await cleanPicture(upload)).toString("base64");
  const updated = sqlTime();
  // Inserted first, so that two first uploads at once find each other's row and neither fails.
  await db.transaction(async (tx) => {
    try {
      await tx.run("INSERT INTO photos (uid, jpeg, updated_at) VALUES (?, ?, ?)", [
        uid,
        data,
        updated,
      ]);
    } catch (error) {
      if (!isDuplicateKey(error)) throw error;
      await tx.run("UPDATE photos SET jpeg = ?, updated_at = ? WHERE uid = ?", [
        data,
        updated,
        uid,
      ]);
    }
  });
  dropScaled(pictureKey(uid));
}

export async function loadPhoto(db: Database, uid: string): Promise<Buffer | null> {
  const row = await db.get<{ jpeg: string }>("SELECT jpeg FROM photos WHERE uid = ?", [uid]);
  return row ? Buffer.from(row.jpeg, "base64") : null;
}

export async function hasPhoto(db: Database, uid: string): Promise<boolean> {
  return !!(await db.get("SELECT 1 AS found FROM photos WHERE uid = ?", [uid]));
}

const noPhoto = async () => null;

export const photoProbe: Handler<{ db: Database }> = async ({ req, url, db }) => {
  const uid = probePath.exec(url.pathname)?.[1];
  const load = uid ? () => loadPhoto(db, uid) : noPhoto;
  return pictureReply(req, pictureKey(uid ?? ""), wholePicture, load);
};

export const thumbnail: Handler<{ db: Database }> = async ({ req, url, db }) => {
  const uid = thumbSource.exec(url.searchParams.get("src") ?? "")?.[1];
  const load = uid ? () => loadPhoto(db, uid) : noPhoto;
  return pictureReply(req, pictureKey(uid ?? ""), sizeAsked(url.searchParams), load);
};
