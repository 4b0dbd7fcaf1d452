// The photo picker in a browser: a file input for pictures, the chosen picture scaled down to fit
// and encoded as a JPEG on a drawing surface, handed back as a blob: address.
import type { PhotoRequest } from "./device";

function choose(): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    input.hidden = true;
    document.body.append(input);
    input.addEventListener("change", () => {
      input.remove();
      const file = input.files?.[0];
      if (file) resolve(file);
      else reject(new Error("no picture chosen"));
    });
    input.addEventListener("cancel", () => {
      input.remove();
      reject(new Error("cancelled"));
    });
    input.click();
  });
}

// Never larger than the picture itself; the browser applies the picture's own orientation.
async function scaled(file: File, { quality, width, height }: PhotoRequest): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  const ratio = Math.min(1, width / bitmap.width, height / bitmap.height);
  const canvas = document.createElement("canvas");
  canvas.width = Math.max(1, Math.round(bitmap.width * ratio));
  canvas.height = Math.max(1, Math.round(bitmap.height * ratio));
  canvas.getContext("2d")?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  const jpeg = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, "image/jpeg", quality / 100),
  );
  if (!jpeg) throw new Error("the picture could not be encoded");
  return jpeg;
}

export async function pickPhotoWeb(request: PhotoRequest): Promise<string> {
  return URL.createObjectURL(await scaled(await choose(), request));
}
