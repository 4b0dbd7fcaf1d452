// The views of the service's own path /server/, each named by `t`; every other request under
// /server/ that no area answers is an unknown view.
import type { Route } from "../kernel/routes";
import {
  accommodation,
  merchants,
  serviceCategory,
  shopCategory,
  singleProduct,
  unknownView,
  view,
} from "./views";

export const routes: Route[] = [
  view("view_shop_category", shopCategory),
  view("view_single_product", singleProduct),
  view("view_service_category", serviceCategory),
  view("get_merchants", merchants),
  view("accomodation", accommodation),
  { methods: ["GET"], prefix: "/server/", handler: unknownView },
];
