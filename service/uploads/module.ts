// The two photo uploads; each reads its own body, multipart or a large form, and checks the
// session the body carries.
import type { Database } from "../kernel/database";
import type { Module } from "../kernel/module";
import { chooserUpload, deviceUpload } from "./uploads";

export const uploads: Module<{ db: Database }> = {
  name: "uploads",
  needs: { db: true },
  routes: [
    { methods: ["POST"], path: "/server/photo_upload.php", handler: deviceUpload },
    { methods: ["POST"], path: "/server/photo_upload_html5.php", handler: chooserUpload },
  ],
};
