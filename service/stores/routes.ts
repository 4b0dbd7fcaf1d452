// The store's paths: `t` "edit_merchant_shop" on the server's dispatcher, and the pictures.
import type { Handler } from "../http/reply";
import { storePicture } from "./pictures";
import { storeScript } from "./store_script";

// Names under `t` of server/.
export const tasks: Array<[string, Handler]> = [["edit_merchant_shop", storeScript]];

export const routes = [
  { methods: ["GET", "HEAD"], prefix: "/content/store_pictures/", handler: storePicture },
];
