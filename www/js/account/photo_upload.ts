// Photo uploads. The device picker takes the profile photo from the photo library, shows it in
// the side menu at once and hands it to the device's file transfer. The file chooser takes any
// picture, re-encodes it as a JPEG at its full size and posts it as a data URL: the profile photo,
// or with an upload kind the store's cover photo or logo. Server markup calls the entry points.
import { dataUrlChars, pictureMessages } from "../../../common/upload_limits";
import { ispinner } from "../ui/busy";
import { server_path } from "../core/config";
import { byId } from "../core/dom";
import { expose } from "../core/registry";
import { request } from "../core/request";
import { local, session } from "../core/storage";
import { device, TransferError, type PhotoRequest } from "../platform/device";
import { showDialog } from "../ui/dialogs";
import { t } from "../core/texts";

const picker: PhotoRequest = {
  quality: 50,
  width: 640,
  height: 480,
  allowEditing: true,
  correctOrientation: true,
};

const message = (text: string) => void showDialog({ text });

const cssUrl = (location: string) => `url("${location.replace(/["\\]/g, "\\$&")}")`;

export function update_photo(): void {
  device.pickPhoto(picker).then(
    (location) => window.onPhotoSuccess(location),
    (error: unknown) => window.onPhotoFail(String(error)),
  );
}

// Cancelled, failed or no picker at all: nothing to tell.
export function onPhotoFail(_message?: string): void {}

export function onPhotoSuccess(imageURI: string): void {
  const skey = local.get("skey") ?? "";
  // A fresh query makes the web view load the picked file afresh (never the session key: no
  // request line carries it); a browser's blob: address would name nothing with it.
  const preview = /^(blob|data):/.test(imageURI) ? imageURI : `${imageURI}?${Date.now()}`;
  for (const id of ["user_photo", "account_user_photo"]) {
    const area = document.getElementById(id);
    if (area) area.style.backgroundImage = cssUrl(preview);
  }
  const upload = {
    fileKey: "file",
    fileName: imageURI.slice(imageURI.lastIndexOf("/") + 1),
    mimeType: "image/jpeg",
    params: { value1: local.get("uid") ?? "", value2: "photo_upload", skey },
  };
  device
    .uploadFile(encodeURI(server_path + "photo_upload.php"), imageURI, upload)
    .catch((error: unknown) => {
      const code = error instanceof TransferError ? error.code : 0;
      window.alert(t("photo_upload.an_error_has_occurred_code", { code: String(code) }));
    });
}

// The encoded picture waits here for its one upload.
let encoded: string | null = null;

function encode(file: File): void {
  const reader = new FileReader();
  reader.onload = () => {
    const image = new Image();
    image.onload = () => {
      const canvas = byId<HTMLCanvasElement>("photo_upload_canvas");
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      canvas.getContext("2d")?.drawImage(image, 0, 0);
      const jpeg = canvas.toDataURL("image/jpeg");
      // Not sent at all rather than refused after megabytes of costly data.
      if (jpeg.length > dataUrlChars) return message(pictureMessages.tooLarge);
      encoded = jpeg;
      html_uploader();
    };
    image.onerror = () => message(pictureMessages.notAPicture);
    image.src = String(reader.result);
  };
  reader.readAsDataURL(file);
}

// Each choice is encoded and sent once, however often the chooser has been opened before.
function choosePicture(): void {
  const input = byId<HTMLInputElement>("photo_upload_input");
  input.value = "";
  input.onchange = () => {
    const file = input.files?.[0];
    if (file) encode(file);
  };
  input.click();
}

export function html_uploader(): void {
  const picture = encoded;
  encoded = null;
  if (!picture) return;
  ispinner.show();
  const fields: Array<[string, string]> = [
    ["uid", local.get("uid") ?? ""],
    ["account_photo_base64", picture],
    ["rci", ""],
    ["photo_upload_type", session.get("photo_upload_type") ?? ""],
    ["skey", local.get("skey") ?? ""],
  ];
  // A busy host answers 503 with the words to show.
  void request(server_path + "photo_upload_html5.php", {
    body: fields,
    answer: "text",
    anyStatus: true,
  }).then(
    (answer) => {
      ispinner.hide();
      message(answer === "ok" ? t("photo_upload.your_photo_was_uploaded") : answer);
    },
    () => {},
  );
}

// The profile photo: no kind, also after a cover upload earlier in this run.
export function account_photo2canvas(): void {
  session.remove("photo_upload_type");
  choosePicture();
}

export function add_merchant_cover_photo(): void {
  session.set("photo_upload_type", "cover_photo");
  choosePicture();
}

export function add_merchant_cover_logo(): void {
  session.set("photo_upload_type", "cover_logo");
  choosePicture();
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
