// Pictures as the host keeps and serves them. Every upload is decoded with sharp: only a JPEG
// within the bounds passes, and what is stored is that picture re-encoded, upright, at most
// `storedSide` on its long side and without any metadata (EXIF, the GPS position included). Pictures go out scaled and cropped as asked;
// each size is made once and kept until a new picture replaces the one it came from.
import { createHash } from "node:crypto";
import type { IncomingMessage } from "node:http";
import sharp, { type Metadata } from "sharp";
import { pictureBytes, pictureMessages, picturePixels } from "../../common/upload_limits";
import { textReply, type Reply } from "../kernel/reply";
import { t } from "../texts";

// A refusal that the uploader is told in its own words.
export class PictureRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = "PictureRefused";
  }
}

// Ample for a profile photo or a store's cover, and small enough for a database text column.
export const storedSide = 2048;

export async function cleanPicture(upload: Buffer): Promise<Buffer> {
  if (upload.length > pictureBytes) throw new PictureRefused(pictureMessages.tooLarge);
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
    return await sharp(upload, { limitInputPixels: picturePixels })
      .rotate()
      .resize({ width: storedSide, height: storedSide, fit: "inside", withoutEnlargement: true })
      .jpeg({ quality: 90 })
      .toBuffer();
  } catch {
    // A cut or damaged file.
    throw new PictureRefused(pictureMessages.notAPicture);
  }
}

export interface PictureSize {
  width: number;
  height: number;
  // Filled and cropped to the size; otherwise scaled down to fit inside it.
  crop: boolean;
  // Borders of one colour cut off first.
  trim: boolean;
}

export const largestSide = 1024;

// What a picture's own address gives: the whole picture, scaled down to a size a phone shows.
export const wholePicture: PictureSize = { width: 640, height: 640, crop: false, trim: false };

// The size that `size=300x300&crop=1&trim=1` asks for; none asked is the whole picture, and a
// size beyond the bounds is null.
export function sizeAsked(query: URLSearchParams): PictureSize | null {
  const size = query.get("size");
  if (size === null) return wholePicture;
  const match = /^(\d{1,4})x(\d{1,4})$/.exec(size);
  const [width, height] = match ? [Number(match[1]), Number(match[2])] : [0, 0];
  const fits = (side: number) => side >= 1 && side <= largestSide;
  if (!fits(width) || !fits(height)) return null;
  return { width, height, crop: query.get("crop") === "1", trim: query.get("trim") === "1" };
}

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

// Picture key and size, to the scaled picture (a promise, so that two requests for the same new
// size make it once). The oldest entries leave first.
const scaledPictures = new Map<string, Promise<Scaled | null>>();
const keptSizes = 128;

const entryOf = (picture: string, { width, height, crop, trim }: PictureSize) =>
  `${picture}|${width}x${height}|${crop ? "c" : ""}${trim ? "t" : ""}`;

// A new picture under this key: its scaled copies are stale.
export function dropScaled(picture: string): void {
  for (const entry of [...scaledPictures.keys()]) {
    if (entry.startsWith(picture + "|")) scaledPictures.delete(entry);
  }
}

function scaled(picture: string, size: PictureSize, load: () => Promise<Buffer | null>) {
  const entry = entryOf(picture, size);
  let found = scaledPictures.get(entry);
  if (found) {
    // Used again: it moves to the back of the queue.
    scaledPictures.delete(entry);
  } else {
    found = load().then(async (jpeg) => {
      if (!jpeg) return null;
      const made = await scale(jpeg, size);
      return { jpeg: made, etag: `"${createHash("sha1").update(made).digest("base64url")}"` };
    });
    // No picture yet, or one that failed: asked again next time.
    const forget = () => {
      if (scaledPictures.get(entry) === found) scaledPictures.delete(entry);
    };
    void found.then((made) => made ?? forget(), forget);
  }
  scaledPictures.set(entry, found);
  while (scaledPictures.size > keptSizes) {
    scaledPictures.delete(scaledPictures.keys().next().value as string);
  }
  return found;
}

// The picture under `picture` at `size`, or 404 when there is none. A new upload must show at
// the next look, so the browser asks again each time and gets a 304 while it is the same.
export async function pictureReply(
  req: IncomingMessage,
  picture: string,
  size: PictureSize | null,
  load: () => Promise<Buffer | null>,
): Promise<Reply> {
  if (!size) return textReply(400, t("pictures.each_side_of_a_picture", { largestSide }));
  const made = await scaled(picture, size, load);
  if (!made) return textReply(404, t("pictures.no_photo"));
  const headers = { "Content-Type": "image/jpeg", "Cache-Control": "no-cache", ETag: made.etag };
  if (req.headers["if-none-match"] === made.etag) return { status: 304, headers, body: "" };
  return { status: 200, headers, body: made.jpeg };
}
