// content/store_pictures/<uid>/<kind>.jpg: a store's cover photo or logo, public like the store,
// at the sizes the store screens and the console show.
import type { Database } from "../kernel/database";
import { textReply, type Handler } from "../kernel/reply";
import type { PictureWork } from "../uploads/picture_work";
import { pictureReply, sizeAsked, type PictureSize } from "../uploads/pictures";
import { isPictureKind, loadStorePicture, storePictureVersion } from "./stores";
import { t } from "../texts";

const picturePath = /^\/content\/store_pictures\/([A-Za-z0-9_-]{1,64})\/([a-z_]+)\.jpg$/;

export const coverSize: PictureSize = { width: 720, height: 240, crop: true, trim: false };
export const logoSize: PictureSize = { width: 160, height: 160, crop: true, trim: false };

export const storePicture: Handler<{ db: Database; pictureWork: PictureWork }> = async ({
  req,
  url,
  db,
  pictureWork,
}) => {
  const [, uid = "", kind = ""] = picturePath.exec(url.pathname) ?? [];
  if (!isPictureKind(kind)) return textReply(404, t("pictures.no_picture"));
  return pictureReply(
    req,
    pictureWork,
    await storePictureVersion(db, uid, kind),
    sizeAsked(url.searchParams, [coverSize, logoSize]),
    () => loadStorePicture(db, uid, kind),
  );
};
