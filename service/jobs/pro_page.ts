// The service pro's own page of a job, reached by the signed link of their SMS: the job, the
// customer to call, and "On my way", "Arrived" and "Done", each one tap, the page then saying
// what the customer was told. The link works while the job is this pro's and not done, and only
// as it was sent.
import { answersSummary } from "../requests/answers_summary";
import { readableMobile, zambianMobile } from "../../common/phone_numbers";
import { html, type Html } from "../kernel/html";
import { phonePage, pageReply } from "../kernel/page";
import type { FormHandler, Handler, Reply } from "../kernel/reply";
import { t } from "../texts";
import { eventLabels, stepJob } from "./console_jobs";
import { categoryName, jobDetails, pinOf, type JobDetails } from "./job_details";
import { jobLinkPrefix, linkParts, signedFor } from "./job_links";
import { findJob, type JobRow } from "./jobs";
import type { JobServices } from "./services";
import { assignable, jobEvents, nextStep, type JobStep } from "./steps";
import { jobArea, shownTime } from "./tell";

const page = (content: Html, status = 200): Reply =>
  pageReply(phonePage(t("jobs.your_job"), content), status);

const refusal = (status: number, text: string) =>
  page(
    html`<h1>${t("jobs.your_job")}</h1>
      <p class="problem" id="job_refused">${text}</p>`,
    status,
  );

type Found = { job: JobRow } | { refused: Reply };

// The job the link names, as it stands, or the refusal: an altered link or one of a job given
// to another pro says nothing of the job; a job that is done or cancelled says only that.
async function linkedJob(db: JobServices["db"], url: URL): Promise<Found> {
  const token = url.pathname.slice(jobLinkPrefix.length);
  const parts = linkParts(token);
  const job = parts && (await findJob(db, parts.checkoutId));
  if (!parts || !job || !signedFor(parts, job)) {
    return { refused: refusal(404, t("jobs.link_not_valid")) };
  }
  if (job.step === "done") return { refused: refusal(410, t("jobs.job_is_done")) };
  const details = await jobDetails(db, job.checkout_id);
  if (!(assignable as readonly string[]).includes(details?.Status ?? "")) {
    return { refused: refusal(410, t("jobs.job_cancelled")) };
  }
  return { job };
}

const nowTexts: Record<JobStep, Parameters<typeof t>[0]> = {
  assigned: "jobs.pro_now_assigned",
  on_the_way: "jobs.pro_now_on_the_way",
  arrived: "jobs.pro_now_arrived",
  done: "jobs.job_is_done",
};

function jobPage(job: JobRow, details: JobDetails, path: string): Html {
  const pin = pinOf(details.services_lat_lng);
  const mobile = zambianMobile(details.customer_phone ?? "");
  const moves = jobEvents.filter(
    (event): event is Exclude<typeof event, "assigned"> =>
      event !== "assigned" && nextStep(job.step, event) !== undefined,
  );
  return html`<h1>
      ${t("jobs.job_number", { id: job.checkout_id })}: ${categoryName(details.sid)}
    </h1>
    <p id="job_now" role="status">${t(nowTexts[job.step])}</p>
    <dl>
      <dt>${t("jobs.what")}</dt>
      <dd>${answersSummary(details.sid, details.answers) || "-"}</dd>
      <dt>${t("jobs.appointment")}</dt>
      <dd id="job_time">${shownTime(job.appointment)}</dd>
      <dt>${t("jobs.where")}</dt>
      <dd>
        ${jobArea(details)}${details.services_geocode && html`<br />${details.services_geocode}`}
        ${
          pin &&
          html`<br /><a
              href="https://www.google.com/maps/search/?api=1&query=${pin.lat},${pin.lng}"
              target="_blank"
              rel="noopener noreferrer"
              >${t("jobs.open_map")}</a
            >`
        }
      </dd>
      <dt>${t("jobs.customer")}</dt>
      <dd>
        ${details.customer_first_name ?? ""}
        ${mobile && html`<br /><a id="customer_phone" href="tel:+${mobile}">${readableMobile(mobile)}</a>`}
      </dd>
    </dl>
    ${moves.map(
      (event) =>
        html`<form method="post" action="${path}">
          <input type="hidden" name="event" value="${event}" />
          <button type="submit">${t(eventLabels[event])}</button>
        </form>`,
    )}`;
}

export const proPage: Handler<JobServices> = async ({ db, url }) => {
  const found = await linkedJob(db, url);
  if ("refused" in found) return found.refused;
  const details = (await jobDetails(db, found.job.checkout_id))!;
  return page(jobPage(found.job, details, url.pathname));
};

// One tap: the step is set, the customer told, and the page says so (after "Done" the link has
// served its purpose and says thank you instead).
export const proStep: FormHandler<JobServices> = async (context) => {
  const found = await linkedJob(context.db, context.url);
  if ("refused" in found) return found.refused;
  const job = await stepJob(context, found.job.checkout_id, context.form.get("event"), "pro");
  if (!job) return refusal(409, t("jobs.step_refused"));
  if (job.step === "done") {
    return page(
      html`<h1>${t("jobs.your_job")}</h1>
        <p id="job_now" role="status">${t("jobs.pro_now_done")}</p>`,
    );
  }
  return { status: 303, headers: { Location: context.url.pathname }, body: "" };
};
