// A picture drawn again on a drawing surface as a JPEG that fits a box, never larger than the
// picture itself; the browser applies the picture's own orientation as it reads it.

// The file could not be read as a picture at all.
export class NotAPicture extends Error {
  constructor(cause: unknown) {
    super(`not a picture (${String(cause)})`);
    this.name = "NotAPicture";
  }
}

export interface Box {
  width: number;
  height: number;
}

async function bitmapOf(source: Blob): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(source);
  } catch (error) {
    throw new NotAPicture(error);
  }
}

function encode(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (jpeg) => (jpeg ? resolve(jpeg) : reject(new Error("the picture could not be encoded"))),
      "image/jpeg",
      quality,
    ),
  );
}

async function drawn(source: Blob, { width, height }: Box): Promise<HTMLCanvasElement> {
  const bitmap = await bitmapOf(source);
  const ratio = Math.min(1, width / bitmap.width, height / bitmap.height);
  const canvas = document.createElement("canvas");
  canvas.width = Math.max(1, Math.round(bitmap.width * ratio));
  canvas.height = Math.max(1, Math.round(bitmap.height * ratio));
  canvas.getContext("2d")?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  return canvas;
}

// `quality` from 0 to 1.
export async function scaledJpeg(source: Blob, box: Box, quality: number): Promise<Blob> {
  return encode(await drawn(source, box), quality);
}

// The qualities tried, best first, until the file is small enough; the last is kept whatever
// its size.
const qualities = [0.82, 0.72, 0.62, 0.52, 0.42];

// A JPEG within the box and of about `bytes` at most, for a line where every kilobyte costs.
export async function compactJpeg(source: Blob, box: Box, bytes: number): Promise<Blob> {
  const canvas = await drawn(source, box);
  let jpeg: Blob | undefined;
  for (const quality of qualities) {
    jpeg = await encode(canvas, quality);
    if (jpeg.size <= bytes) break;
  }
  return jpeg!;
}
