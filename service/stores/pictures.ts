// content/store_pictures/<uid>/<kind>.jpg: a store's cover photo or logo, scaled and cropped as
// `size`, `crop` and `trim` ask.
import type { Database } from "../kernel/database";
import { textReply, type Handler } from "../kernel/reply";
import { pictureReply, sizeAsked } from "../uploads/pictures";
import { isPictureKind, loadStorePicture, storePictureKey } from "./stores";
import { t } from "../texts";

const picturePath = /^\/content\/store_pictures\/([A-Za-z0-9_-]{1,64})\/([a-z_]+)\.jpg$/;

export const storePicture: Handler<{ db: Database }> = async ({ req, url, db }) => {
  const [, uid = "", kind = ""] = picturePath.exec(url.pathname) ?? [];
  if (!isPictureKind(kind)) return textReply(404, t("pictures.no_picture"));
  return pictureReply(req, storePictureKey(uid, kind), sizeAsked(url.searchParams), () =>
    loadStorePicture(db, uid, kind),
  );
};
