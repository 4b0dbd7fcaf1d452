// The chat's paths: the server view `t` "chat", the push registrations, and customer care's
// pages in the console.
import type { Route } from "../kernel/routes";
import { chatTask } from "./chat";
import { consoleRoutes } from "./console_pages";
import { pushRegistration } from "./push_registrations";

export const routes: Route[] = [
  { methods: ["GET"], path: "/server/", t: "chat", handler: chatTask },
  { methods: ["POST"], path: "/admin/getid.php", form: true, handler: pushRegistration },
  ...consoleRoutes,
];
