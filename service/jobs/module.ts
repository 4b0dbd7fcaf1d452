// Jobs: service pros approved from their applications, the orders given to them, and the
// steps a job takes to done and rated: the console's sections and actions for care, and the
// pro's own page of each job, reached by its signed link.
import { posted } from "../console/forms";
import type { Module } from "../kernel/module";
import { answerAsk, assign, careStep, jobsSection } from "./console_jobs";
import {
  approve,
  confirmPhone,
  moveStatus,
  prosSection,
  saveWork,
  sendNewCode,
} from "./console_pros";
import { jobLinkPrefix } from "./job_links";
import { migrations } from "./migrations";
import { proPage, proStep } from "./pro_page";
import type { JobServices } from "./services";

const careAction = (path: string, action: Parameters<typeof posted<JobServices>>[0]) =>
  ({
    methods: ["POST"],
    path,
    form: true,
    console: true,
    handler: posted(action),
  }) as const;

export const jobs: Module<JobServices> = {
  name: "jobs",
  needs: { db: true, realtime: true, messaging: true, settings: true },
  migrations,
  routes: [
    careAction("/console/pros/approve", approve),
    careAction("/console/pros/code", sendNewCode),
    careAction("/console/pros/confirm", confirmPhone),
    careAction("/console/pros/work", saveWork),
    careAction("/console/pros/status", moveStatus),
    careAction("/console/jobs/assign", assign),
    careAction("/console/jobs/step", careStep),
    careAction("/console/jobs/ask", answerAsk),
    // The pro's page: no account, the link is the key.
    { methods: ["GET"], prefix: jobLinkPrefix, handler: proPage },
    { methods: ["POST"], prefix: jobLinkPrefix, form: true, handler: proStep },
  ],
  consoleSections: [jobsSection, prosSection],
};
