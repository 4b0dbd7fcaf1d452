// Pictures as the host keeps and serves them. Every upload is decoded with sharp: only a JPEG
// within the bounds passes, and what is stored is that picture re-encoded, upright, at most
// `storedSide` on its long side and without any metadata (EXIF, the GPS position included).
// Pictures go out at the few sizes the app and the console show; each size of each version of a
// picture is made once, so that a new picture is a new entry wherever it is asked for.
import { createHash } from "node:crypto";
import type { IncomingMessage } from "node:http";
import sharp, { type Metadata } from "sharp";
import { pictureBytes, pictureMessages, picturePixels } from "../../common/upload_limits";
import { textReply, type Reply } from "../kernel/reply";
import { busyMessage, ServerBusy, type PictureWork } from "./picture_work";
import { t } from "../texts";

// Upload files are removed as soon as they are read: libvips must keep none of them open, and
// the host keeps its own cache of what it made.
sharp.cache(false);

// A refusal that the uploader is told in its own words.
export class PictureRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = "PictureRefused";
  }
}

// Ample for a profile photo or a store's cover, and small enough for a database text column.
export const storedSide = 2048;

// `upload`: the file's bytes, or the path of the file that holds them.
export function cleanPicture(work: PictureWork, upload: Buffer | string): Promise<Buffer> {
  if (typeof upload !== "string" && upload.length > pictureBytes) {
    return Promise.reject(new PictureRefused(pictureMessages.tooLarge));
  }
  return work.run(async () => {
    let metadata: Metadata;
    try {
      metadata = await sharp(upload).metadata();
    } catch {
      throw new PictureRefused(pictureMessages.notAPicture);
    }
    const { format, width = 0, height = 0 } = metadata;
    if (format !== "jpeg") throw new PictureRefused(pictureMessages.notJpeg);
    if (width * height > picturePixels) throw new PictureRefused(pictureMessages.tooManyPixels);
    try {
      // Turned upright by its orientation tag, which goes with the rest of the metadata.
      return await sharp(upload, { limitInputPixels: picturePixels, sequentialRead: true })
        .rotate()
        .resize({ width: storedSide, height: storedSide, fit: "inside", withoutEnlargement: true })
        .jpeg({ quality: 90 })
        .toBuffer();
    } catch {
      // A cut or damaged file.
      throw new PictureRefused(pictureMessages.notAPicture);
    }
  });
}

export interface PictureSize {
  width: number;
  height: number;
  // Filled and cropped to the size; otherwise scaled down to fit inside it.
  crop: boolean;
  // Borders of one colour cut off first.
  trim: boolean;
}

// What a picture's own address gives: the whole picture, scaled down to a size a phone shows.
export const wholePicture: PictureSize = { width: 640, height: 640, crop: false, trim: false };

// The size that `size=300x300&crop=1&trim=1` asks for, when it is one of `offered`; null when not.
export function sizeAsked(query: URLSearchParams, offered: readonly PictureSize[]) {
  const [, width = 0, height = 0] = (
    /^(\d{1,4})x(\d{1,4})$/.exec(query.get("size") ?? "") ?? []
  ).map(Number);
  const crop = query.get("crop") === "1";
  const trim = query.get("trim") === "1";
  return (
    offered.find(
      (size) =>
        size.width === width && size.height === height && size.crop === crop && size.trim === trim,
    ) ?? null
  );
}

export const sizeText = ({ width, height }: PictureSize) => `${width}x${height}`;

async function scale(jpeg: Buffer, { width, height, crop, trim }: PictureSize): Promise<Buffer> {
  const make = (trimmed: boolean) =>
    (trimmed ? sharp(jpeg).trim() : sharp(jpeg))
      .resize(
        crop
          ? { width, height, fit: "cover" }
          : { width, height, fit: "inside", withoutEnlargement: true },
      )
      .jpeg({ quality: 80 })
      .toBuffer();
  if (!trim) return make(false);
  // A picture that is all border has nothing left to trim to.
  return make(true).catch(() => make(false));
}

interface Scaled {
  jpeg: Buffer;
  etag: string;
}

// A stored picture as its owner's record names it: the key, and the version that each new
// picture under the key raises.
export interface PictureVersion {
  key: string;
  version: number;
}

// Picture, version and size, to the scaled picture (a promise, so that two requests for the same
// new entry make it once). Sizes are few, so the entries are bounded by the pictures looked at;
// the oldest leave first.
const scaledPictures = new Map<string, Promise<Scaled>>();
const keptEntries = 512;

const entryOf = ({ key, version }: PictureVersion, size: PictureSize) =>
  `${key}|${version}|${sizeText(size)}|${size.crop ? "c" : ""}${size.trim ? "t" : ""}`;

function scaled(
  work: PictureWork,
  picture: PictureVersion,
  size: PictureSize,
  load: () => Promise<Buffer | null>,
): Promise<Scaled> {
  const entry = entryOf(picture, size);
  let found = scaledPictures.get(entry);
  if (found) {
    // Used again: it moves to the back of the queue.
    scaledPictures.delete(entry);
  } else {
    found = work.run(async () => {
      const jpeg = await load();
      if (!jpeg) throw new PictureRefused(t("pictures.no_photo"));
      const made = await scale(jpeg, size);
      return { jpeg: made, etag: `"${createHash("sha1").update(made).digest("base64url")}"` };
    });
    // Busy, replaced meanwhile, or failed: asked again next time.
    const forget = () => {
      if (scaledPictures.get(entry) === found) scaledPictures.delete(entry);
    };
    found.catch(forget);
  }
  scaledPictures.set(entry, found);
  while (scaledPictures.size > keptEntries) {
    scaledPictures.delete(scaledPictures.keys().next().value as string);
  }
  return found;
}

export const busyReply = () => textReply(503, busyMessage);

// The picture at `size`, or 404 when there is none. A new upload must show at the next look, so
// the browser asks again each time and gets a 304 while it is the same.
export async function pictureReply(
  req: IncomingMessage,
  work: PictureWork,
  picture: PictureVersion | null,
  size: PictureSize | null,
  load: () => Promise<Buffer | null>,
): Promise<Reply> {
  if (!size) return textReply(400, t("pictures.size_not_offered"));
  if (!picture) return textReply(404, t("pictures.no_photo"));
  let made: Scaled;
  try {
    made = await scaled(work, picture, size, load);
  } catch (error) {
    if (error instanceof ServerBusy) return busyReply();
    if (error instanceof PictureRefused) return textReply(404, t("pictures.no_photo"));
    throw error;
  }
  const headers = { "Content-Type": "image/jpeg", "Cache-Control": "no-cache", ETag: made.etag };
  if (req.headers["if-none-match"] === made.etag) return { status: 304, headers, body: "" };
  return { status: 200, headers, body: made.jpeg };
}

// A picture scaled for a page that shows it inline; null when there is none or the scaler is
// busy (the page is shown without it).
export async function pictureDataUrl(
  work: PictureWork,
  picture: PictureVersion | null,
  size: PictureSize,
  load: () => Promise<Buffer | null>,
): Promise<string | null> {
  if (!picture) return null;
  try {
    const { jpeg } = await scaled(work, picture, size, load);
    return `data:image/jpeg;base64,${jpeg.toString("base64")}`;
  } catch (error) {
    if (error instanceof ServerBusy || error instanceof PictureRefused) return null;
    throw error;
  }
}
