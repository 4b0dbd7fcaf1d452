// The paths of the two photo uploads.
import { chooserUpload, deviceUpload } from "./uploads";

export const routes = [
  { methods: ["POST"], path: "/server/photo_upload.php", handler: deviceUpload },
  { methods: ["POST"], path: "/server/photo_upload_html5.php", handler: chooserUpload },
];
