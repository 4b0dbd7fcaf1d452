// Jobs: service pros approved from their applications, the orders given to them, and the
// steps a job takes to done and rated.
import type { Module } from "../kernel/module";
import { migrations } from "./migrations";
import type { JobServices } from "./services";

export const jobs: Module<JobServices> = {
  name: "jobs",
  needs: { db: true },
  migrations,
  routes: [],
};
