// The chat's paths outside the server views: the push registrations. The chat itself is the
// server view `t` "chat" (chatTask), its console pages join the console (chatPages).
import type { Route } from "../http/reply";
import { pushRegistration } from "./push_registrations";

export { chatTask } from "./chat";
export { chatPages, registrationSection } from "./console_pages";

export const routes: Route[] = [
  { path: "/admin/getid.php", methods: ["POST"], handler: pushRegistration },
];
