// Photo uploads: the profile photo, and the store's cover photo and logo. One road for each: the
// device's picker (the photo library in the app, a file chooser in a browser), the picture
// scaled on the phone to fit 1024 pixels as a JPEG of about 150 KB, shown at once wherever it
// appears, and sent with a progress bar and a Cancel. The profile photo goes as a multipart
// upload, the store's pictures as a data URL with their kind. A cancelled or failed upload puts
// the pictures shown before back. Server markup calls the entry points.
import { pictureMessages } from "../../../common/upload_limits";
import { server_path } from "../core/config";
import { expose } from "../core/registry";
import { postWithProgress, request } from "../core/request";
import { local } from "../core/storage";
import { t } from "../core/texts";
import { device, type PhotoRequest } from "../platform/device";
import { compactJpeg, NotAPicture } from "../platform/picture_scale";
import { showDialog } from "../ui/dialogs";
import { showUploadProgress } from "../ui/upload_progress";

const longest = 1024;
const aboutBytes = 150 * 1024;
const box = { width: longest, height: longest };

const picker: PhotoRequest = {
  quality: 90,
  ...box,
  allowEditing: true,
  correctOrientation: true,
};

type Kind = "" | "cover_photo" | "cover_logo";

// Where each picture is shown.
const shownIn: Record<Kind, readonly string[]> = {
  "": ["user_photo", "account_user_photo"],
  cover_photo: ["merchant_cover_photo"],
  cover_logo: ["merchant_cover_logo"],
};

const message = (text: string) => void showDialog({ text });

const cssUrl = (location: string) => `url("${location.replace(/["\\]/g, "\\$&")}")`;

// Shows the picture in every place at once; the returned call puts back what was there.
function showEverywhere(kind: Kind, address: string): () => void {
  const before = shownIn[kind].flatMap((id) => {
    const area = document.getElementById(id);
    if (!area) return [];
    const was = area.style.backgroundImage;
    area.style.backgroundImage = cssUrl(address);
    return [() => (area.style.backgroundImage = was)];
  });
  return () => before.forEach((restore) => restore());
}

const dataUrlOf = (picture: Blob) =>
  new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error("the picture could not be read"));
    reader.readAsDataURL(picture);
  });

async function bodyFor(
  kind: Kind,
  picture: Blob,
): Promise<[string, FormData | [string, string][]]> {
  const uid = local.get("uid") ?? "";
  const skey = local.get("skey") ?? "";
  if (kind === "") {
    const form = new FormData();
    for (const [name, value] of [
      ["value1", uid],
      ["value2", "photo_upload"],
      ["skey", skey],
    ]) {
      form.append(name, value);
    }
    form.append("file", picture, "photo.jpg");
    return [server_path + "photo_upload.php", form];
  }
  return [
    server_path + "photo_upload_html5.php",
    [
      ["uid", uid],
      ["account_photo_base64", await dataUrlOf(picture)],
      ["rci", ""],
      ["photo_upload_type", kind],
      ["skey", skey],
    ],
  ];
}

// Sends the scaled picture; "ok" is the host's word for kept, anything else its reason.
async function send(kind: Kind, picture: Blob): Promise<void> {
  const restore = showEverywhere(kind, URL.createObjectURL(picture));
  const cancelled = new AbortController();
  const progress = showUploadProgress(() => cancelled.abort(new Error("cancelled")));
  try {
    const [url, body] = await bodyFor(kind, picture);
    const { text } = await postWithProgress(url, body, {
      progress: progress.set,
      signal: cancelled.signal,
    });
    progress.close();
    if (text.trim() === "ok") return message(t("photo_upload.your_photo_was_uploaded"));
    restore();
    message(text.trim() || t("photo_upload.could_not_be_sent"));
  } catch {
    progress.close();
    restore();
    if (!cancelled.signal.aborted) message(t("photo_upload.could_not_be_sent"));
  }
}

// The picker's picture at `location`, made small enough for the line, then sent.
async function upload(kind: Kind, location: string): Promise<void> {
  let picture: Blob;
  try {
    picture = await compactJpeg(await request(location, { answer: "blob" }), box, aboutBytes);
  } catch {
    return message(pictureMessages.notAPicture);
  }
  await send(kind, picture);
}

// Cancelled or no picker at all: nothing to tell. A file that is no picture is told.
function pickAndUpload(kind: Kind): void {
  device.pickPhoto(picker).then(
    (location) => void upload(kind, location),
    (error: unknown) =>
      error instanceof NotAPicture ? message(pictureMessages.notAPicture) : onPhotoFail(),
  );
}

// The profile photo: "Change photo" and the older entry are one road.
export function update_photo(): void {
  pickAndUpload("");
}

export function account_photo2canvas(): void {
  pickAndUpload("");
}

export function onPhotoFail(_message?: string): void {}

// A picked profile photo, from wherever it was picked.
export function onPhotoSuccess(imageURI: string): void {
  void upload("", imageURI);
}

// Called by older markup after a choice: the same road.
export function html_uploader(): void {
  pickAndUpload("");
}

export function add_merchant_cover_photo(): void {
  pickAndUpload("cover_photo");
}

export function add_merchant_cover_logo(): void {
  pickAndUpload("cover_logo");
}

declare module "../core/registry" {
  interface Operations {
    update_photo: typeof update_photo;
    onPhotoSuccess: typeof onPhotoSuccess;
    onPhotoFail: typeof onPhotoFail;
    account_photo2canvas: typeof account_photo2canvas;
    html_uploader: typeof html_uploader;
    add_merchant_cover_photo: typeof add_merchant_cover_photo;
    add_merchant_cover_logo: typeof add_merchant_cover_logo;
  }
}

expose({
  update_photo,
  onPhotoSuccess,
  onPhotoFail,
  account_photo2canvas,
  html_uploader,
  add_merchant_cover_photo,
  add_merchant_cover_logo,
});
