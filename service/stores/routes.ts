// The store's paths: `t` "edit_merchant_shop" on the server's dispatcher, and the pictures.
import type { Route } from "../kernel/routes";
import { storePicture } from "./pictures";
import { storeScript } from "./store_script";

export const routes: Route[] = [
  { methods: ["GET"], path: "/server/", t: "edit_merchant_shop", handler: storeScript },
  { methods: ["GET"], prefix: "/content/store_pictures/", handler: storePicture },
];
