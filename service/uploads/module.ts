// The two photo uploads; each reads its own body, multipart or a large form, and checks the
// session the body carries.
import type { Module } from "../kernel/module";
import { chooserUpload, deviceUpload, type UploadServices } from "./uploads";

export const uploads: Module<UploadServices> = {
  name: "uploads",
  needs: { db: true, pictureWork: true },
  routes: [
    { methods: ["POST"], path: "/server/photo_upload.php", handler: deviceUpload },
    { methods: ["POST"], path: "/server/photo_upload_html5.php", handler: chooserUpload },
  ],
};
