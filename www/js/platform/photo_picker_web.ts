// The photo picker in a browser: a file input for pictures, the chosen picture scaled down to fit
// and encoded as a JPEG on a drawing surface, handed back as a blob: address.
import type { PhotoRequest } from "./device";
import { scaledJpeg } from "./picture_scale";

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

export async function pickPhotoWeb(request: PhotoRequest): Promise<string> {
  const { quality, width, height } = request;
  return URL.createObjectURL(await scaledJpeg(await choose(), { width, height }, quality / 100));
}
