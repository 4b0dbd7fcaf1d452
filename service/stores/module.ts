// The stores: `t` "edit_merchant_shop" on the server's dispatcher, and the pictures.
import type { Database } from "../kernel/database";
import type { Module } from "../kernel/module";
import type { PictureWork } from "../uploads/picture_work";
import { migrations } from "./migrations";
import { storePicture } from "./pictures";
import { storeScript } from "./store_script";

export const stores: Module<{ db: Database; pictureWork: PictureWork }> = {
  name: "stores",
  needs: { db: true, pictureWork: true },
  migrations,
  routes: [
    {
      methods: ["GET"],
      path: "/server/",
      t: "edit_merchant_shop",
      byForm: true,
      session: "optional",
      handler: storeScript,
    },
    { methods: ["GET"], prefix: "/content/store_pictures/", handler: storePicture },
  ],
};
