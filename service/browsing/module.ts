// Browsing: the views of the service's own path /server/, each named by `t`; every other request
// under /server/ that no module answers is an unknown view. Its migrations hold the catalogue
// and the cart scripts' tables.
import type { Database } from "../kernel/database";
import type { Module } from "../kernel/module";
import { migrations } from "./migrations";
import {
  accommodation,
  merchants,
  serviceCategory,
  shopCategory,
  singleProduct,
  unknownView,
  view,
} from "./views";

export const browsing: Module<{ db: Database }> = {
  name: "browsing",
  needs: { db: true },
  migrations,
  routes: [
    view("view_shop_category", shopCategory),
    view("view_single_product", singleProduct),
    view("view_service_category", serviceCategory),
    view("get_merchants", merchants),
    view("accomodation", accommodation, true),
    { methods: ["GET"], prefix: "/server/", handler: unknownView },
  ],
};
