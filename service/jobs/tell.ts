// What people are told as a job moves: the customer on their private channel (a kept
// notification and the "orders" event, and by SMS when a pro is given the job, a setting), the
// pro by SMS with the job and its link.
import { answersSummary } from "../requests/answers_summary";
import { readableMobile, zambianMobile } from "../../common/phone_numbers";
import { sqlMoment } from "../../common/texts/format";
import { sendSms } from "../accounts/outbox";
import { sendNotification } from "../chat/notifications";
import { reverse } from "../geo/gazetteer";
import { html } from "../kernel/html";
import { format, t } from "../texts";
import { categoryName, pinOf, type JobDetails } from "./job_details";
import { jobLinkPath } from "./job_links";
import type { JobRow } from "./jobs";
import type { JobServices } from "./services";
import type { JobStep } from "./steps";

export const shownTime = (utc: string | null) => (utc ? format.dayAndTime(sqlMoment(utc)) : "");

const phoneText = (phone: string | null) => {
  const mobile = zambianMobile(phone ?? "");
  return mobile ? readableMobile(mobile) : (phone ?? "");
};

// "Mwila B.": what a customer is told of the pro.
export const proName = (job: Pick<JobRow, "first_name" | "last_name">) =>
  `${job.first_name} ${[...job.last_name.trim()].slice(0, 1).join("")}.`.replace(" .", "");

// Where the job is, for the pro: the nearest known place to the pin, else the address typed.
export function jobArea(details: JobDetails): string {
  const pin = pinOf(details.services_lat_lng);
  const near = pin ? reverse(pin)[0] : undefined;
  return near?.name ?? (details.services_geocode ?? "").slice(0, 60);
}

// The customer's notification (kept, and sent to their own channel) and the "orders" event.
export async function tellCustomer(
  { db, realtime }: Pick<JobServices, "db" | "realtime">,
  uid: string,
  message: string,
): Promise<void> {
  // The list shows notifications as markup: the text goes escaped.
  await sendNotification(db, realtime, html`${message}`.text, t("jobs.notification_name"), uid);
  await realtime.ordersChanged(uid);
}

const stepTexts: Record<Exclude<JobStep, "assigned">, Parameters<typeof t>[0]> = {
  on_the_way: "jobs.customer_on_the_way",
  arrived: "jobs.customer_arrived",
  done: "jobs.customer_done",
};

export function stepMessage(step: JobStep, job: JobRow, details: JobDetails): string {
  const values = { pro: proName(job), category: categoryName(details.sid) };
  return step === "assigned"
    ? t("jobs.customer_assigned", {
        ...values,
        phone: phoneText(job.phone),
        time: shownTime(job.appointment),
      })
    : t(stepTexts[step], values);
}

// A pro was given the job: the pro by SMS with the job and its link; the customer in the app
// and, unless the setting says not, by SMS. Resolves whether the pro's SMS went out.
export async function tellAssigned(
  services: JobServices,
  job: JobRow,
  details: JobDetails,
): Promise<boolean> {
  const { settings } = services;
  const link = new URL(jobLinkPath(job).slice(1), settings.publicUrl || "http://127.0.0.1/").href;
  const toPro = t("jobs.pro_sms", {
    id: job.checkout_id,
    category: categoryName(details.sid),
    summary: answersSummary(details.sid, details.answers) || "-",
    area: jobArea(details) || "-",
    time: shownTime(job.appointment),
    customer: details.customer_first_name ?? "",
    phone: phoneText(details.customer_phone),
    link,
  });
  const sent = await sendSms(services, job.phone, toPro);
  await tellCustomer(services, details.uid, stepMessage("assigned", job, details));
  if (settings.jobCustomerSms && details.customer_phone) {
    await sendSms(
      services,
      details.customer_phone,
      t("jobs.customer_sms", {
        pro: proName(job),
        phone: phoneText(job.phone),
        category: categoryName(details.sid),
        time: shownTime(job.appointment),
      }),
    );
  }
  return sent;
}
