// Push registrations: which device's push id belongs to which user, listed in the console.
// Their table came with the chat's migration.
import type { Database } from "../kernel/database";
import type { Module } from "../kernel/module";
import { pushRegistration, registrationSection } from "./registrations";

export const push: Module<{ db: Database }> = {
  name: "push",
  needs: { db: true },
  routes: [{ methods: ["POST"], path: "/admin/getid.php", form: true, handler: pushRegistration }],
  consoleSections: [registrationSection],
};
