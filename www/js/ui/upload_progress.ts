// The bar that follows an upload, with its Cancel: shown at the foot of the screen while the
// picture goes, gone when it has arrived, failed or was cancelled.
import { t } from "../core/texts";

export interface UploadProgress {
  // The share sent, 0 to 1.
  set(sent: number): void;
  close(): void;
}

export function showUploadProgress(cancel: () => void): UploadProgress {
  document.getElementById("upload_progress")?.remove();
  const panel = document.createElement("div");
  panel.id = "upload_progress";
  panel.className = "upload_progress";
  const label = document.createElement("span");
  label.id = "upload_progress_label";
  label.textContent = t("photo_upload.sending_your_photo");
  const bar = document.createElement("progress");
  bar.id = "upload_progress_bar";
  bar.max = 100;
  bar.value = 0;
  bar.setAttribute("aria-labelledby", label.id);
  const button = document.createElement("button");
  button.type = "button";
  button.id = "upload_cancel";
  button.className = "button button_outline";
  button.textContent = t("photo_upload.cancel");
  button.addEventListener("click", cancel, { once: true });
  panel.append(label, bar, button);
  document.body.append(panel);
  return {
    set: (sent) => (bar.value = Math.round(sent * 100)),
    close: () => panel.remove(),
  };
}
