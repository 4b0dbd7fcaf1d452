// The paths of service requests and of the service-pro applications.
import type { Route } from "../kernel/routes";
import { servicePro } from "./service_pro";
import { serviceRequests } from "./service_requests";

export const routes: Route[] = [
  { methods: ["GET"], path: "/server/", t: "services", handler: serviceRequests },
  { methods: ["POST"], path: "/admin/sendpro.php", form: true, handler: servicePro },
];
