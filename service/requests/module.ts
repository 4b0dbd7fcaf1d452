// Service requests and the service-pro applications, which the console's first page lists.
import type { Module } from "../kernel/module";
import { applicationsSection } from "./console_section";
import { migrations } from "./migrations";
import { servicePro } from "./service_pro";
import { serviceRequests, type RequestServices } from "./service_requests";

export const requests: Module<RequestServices> = {
  name: "requests",
  needs: { db: true, realtime: true },
  migrations,
  routes: [
    // The service and questionnaire are checked before the session, as the app expects.
    {
      methods: ["GET"],
      path: "/server/",
      t: "services",
      byForm: true,
      session: "optional",
      handler: serviceRequests,
    },
    { methods: ["POST"], path: "/admin/sendpro.php", form: true, handler: servicePro },
  ],
  consoleSections: [applicationsSection],
};
