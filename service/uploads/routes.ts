// The paths of the two photo uploads; each reads its own body, multipart or a large form.
import type { Route } from "../kernel/routes";
import { chooserUpload, deviceUpload } from "./uploads";

export const routes: Route[] = [
  { methods: ["POST"], path: "/server/photo_upload.php", handler: deviceUpload },
  { methods: ["POST"], path: "/server/photo_upload_html5.php", handler: chooserUpload },
];
