// Profile photos: one JPEG per user id, answered at the probe path server/photo/<uid>.jpg and as
// the thumbnail content/thumb.php?src=./photos/<uid>.jpg. No image library is at hand, so the
// thumbnail is the stored JPEG itself; the app's picture areas scale it.
import { isDuplicateKey, type Database } from "../db/database";
import { sqlTime } from "../db/time";
import { textReply, type Handler, type Reply } from "../http/reply";

const uidPattern = "([A-Za-z0-9_-]{1,64})";
const probePath = new RegExp(`^/server/photo/${uidPattern}\\.jpg$`);
const thumbSource = new RegExp(`^\\./photos/${uidPattern}\\.jpg$`);

export const isJpeg = (bytes: Buffer) =>
  bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;

export async function savePhoto(db: Database, uid: string, jpeg: Buffer): Promise<void> {
  if (!isJpeg(jpeg)) throw new Error("not a JPEG picture");
  const data = jpeg.toString("base64");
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
}

export async function loadPhoto(db: Database, uid: string): Promise<Buffer | null> {
  const row = await db.get<{ jpeg: string }>("SELECT jpeg FROM photos WHERE uid = ?", [uid]);
  return row ? Buffer.from(row.jpeg, "base64") : null;
}

export async function hasPhoto(db: Database, uid: string): Promise<boolean> {
  return !!(await db.get("SELECT 1 AS found FROM photos WHERE uid = ?", [uid]));
}

async function picture(db: Database, uid: string | undefined): Promise<Reply> {
  const jpeg = uid === undefined ? null : await loadPhoto(db, uid);
  if (!jpeg) return textReply(404, "No photo");
  return {
    status: 200,
    // A new upload must show at the next probe.
    headers: { "Content-Type": "image/jpeg", "Cache-Control": "no-cache" },
    body: jpeg,
  };
}

export const photoProbe: Handler = async ({ url, db }) => {
  return picture(db, probePath.exec(url.pathname)?.[1]);
};

// size, crop and trim are accepted and not applied.
export const thumbnail: Handler = async ({ url, db }) => {
  return picture(db, thumbSource.exec(url.searchParams.get("src") ?? "")?.[1]);
};
