// The console's jobs: every paid or cash-chosen order whose job is not done, with the pros who
// work in its category (the nearest to its pin first) to give it to, the appointment, and the
// steps care sets for a pro who phoned in; then the customers' asks for another time, which
// care agrees (the job's appointment moves) or declines.
import { answersSummary } from "../requests/answers_summary";
import { consoleEvents } from "../../common/realtime";
import { customer, cut, lusakaTime, none, phoneLinks, pinCell, statusMark } from "../console/cells";
import { consoleForm, refused, seeOther, type Action } from "../console/forms";
import { forUpdate, type Database } from "../kernel/database";
import { idOf } from "../kernel/form";
import { html, type Html } from "../kernel/html";
import { sqlTime } from "../kernel/time";
import { money, t } from "../texts";
import { askedAppointment, fromLusaka, lusakaField } from "./appointment";
import { cardList, cards } from "./console_style";
import {
  categoryName,
  categoryOf,
  jobDetails,
  openJobs,
  pinOf,
  type JobDetails,
} from "./job_details";
import { assignJob, findJob, jobsForOrders, moveAppointment, moveJob, type JobRow } from "./jobs";
import { prosFor, type Suggested } from "./pros";
import type { JobServices } from "./services";
import { jobEvents, nextStep, type JobEvent } from "./steps";
import { shownTime, stepMessage, tellAssigned, tellCustomer } from "./tell";

/**
 * The Record type asks for a label for each event but "assigned", so a new JobEvent does not
 * compile until it is named here. Assigning has no button of this kind because it needs a pro and
 * a time, which assignForm collects.
 */
export const eventLabels: Record<Exclude<JobEvent, "assigned">, Parameters<typeof t>[0]> = {
  on_my_way: "jobs.on_my_way",
  arrived: "jobs.arrived",
  done: "jobs.done",
};

/**
 * Used twice: stepButtons draws its buttons from this list, and stepJob looks a posted name up in
 * it. Leaving "assigned" out keeps the step route from giving a job away without assignJob's
 * checks on the order and the pro.
 */
const careEvents = jobEvents.filter((event) => event !== "assigned");

/**
 * Without a distance the area stands alone. With one, metres become kilometres to one decimal:
 * 3460 is shown as 3.5.
 */
function distanceText(pro: Suggested): string {
  const where = pro.area ?? t("jobs.no_area");
  return pro.metres === null
    ? where
    : t("jobs.area_km", { area: where, km: (pro.metres / 1000).toFixed(1) });
}

/**
 * Serves both a first assignment and a change of pro: with a job, its present pro is preselected
 * and the button has another label. The first option is otherwise the browser's default, so the
 * order of `pros` decides who is suggested.
 */
function assignForm(details: JobDetails, job: JobRow | undefined, pros: Suggested[]): Html {
  if (pros.length === 0) return html`<p class="none">${t("jobs.no_pro_for_this")}</p>`;
  // A job's own time wins over the request's. With neither a job time nor a readable asked one,
  // askedAppointment picks a full hour: at 10:20 in Lusaka, an hour on is 11:20, rounded up to
  // 12:00. The value stays UTC here and is turned into Lusaka time only for the field.
  const appointment =
    job?.appointment ??
    askedAppointment({
      time_select: details.time_select ?? "",
      datepicker: details.datepicker ?? "",
    });
  return consoleForm(
    "/console/jobs/assign",
    "job_assign",
    { id: details.checkout_id },
    html`<label
        >${t("jobs.pro_nearest_first")}
        <select name="pro_id">
          ${pros.map(
            (pro) =>
              html`<option
                value="${pro.id}"
                ${Number(job?.pro_id) === pro.id && html`selected="selected"`}
              >
                ${pro.first_name} ${pro.last_name}, ${distanceText(pro)}
              </option>`,
          )}
        </select>
      </label>
      <label
        >${t("jobs.appointment_lusaka")}
        <input
          type="datetime-local"
          name="appointment"
          value="${lusakaField(appointment)}"
          required
        />
      </label>
      <button type="submit">${job ? t("jobs.give_to_this_pro") : t("jobs.assign")}</button>`,
  );
}

/**
 * Filters by nextStep, the same function moveJob decides with, so the buttons and the server
 * follow one table. A page left open may still show an outdated button; moveJob then refuses it.
 * When no event fits, no form is drawn at all.
 */
function stepButtons(job: JobRow): Html {
  const next = careEvents.filter((event) => nextStep(job.step, event) !== undefined);
  if (next.length === 0) return html``;
  return consoleForm(
    "/console/jobs/step",
    "job_step",
    { id: job.checkout_id },
    html`${next.map(
      (event) =>
        html`<button type="submit" name="event" value="${event}">${t(eventLabels[event])}</button>`,
    )}`,
  );
}

/**
 * `job` is undefined until the order is first given to a pro, so the pro's lines and the step
 * buttons wait for it. The assign form stays while the step is "assigned", matching the condition
 * in assignJob's update. The `job_` id must keep its form: assign and careStep redirect to it, and
 * askCard links to it.
 */
function jobCard(details: JobDetails, job: JobRow | undefined, pros: Suggested[]): Html {
  return html`<li id="job_${details.checkout_id}">
    <strong>#${details.checkout_id} ${categoryName(details.sid)}</strong>
    ${statusMark(details.Status ?? "")} ${details.price !== null && money(details.price)}
    <dl>
      <dt>${t("jobs.customer")}</dt>
      <dd>
        ${customer(details.uid, {
          first_name: details.customer_first_name,
          last_name: "",
          phone: details.customer_phone,
        })}
      </dd>
      <dt>${t("jobs.what")}</dt>
      <dd>${answersSummary(details.sid, details.answers) || none}</dd>
      ${pinCell(details.services_lat_lng ?? "")}
      <dt>${t("jobs.address_typed")}</dt>
      <dd>${details.services_geocode ? cut(details.services_geocode) : none}</dd>
      ${
        job &&
        html`<dt>${t("jobs.pro")}</dt>
          <dd class="job_pro">${job.first_name} ${job.last_name} ${phoneLinks(job.phone)}</dd>
          <dt>${t("jobs.step")}</dt>
          <dd>${statusMark(job.step)}</dd>
          <dt>${t("jobs.appointment")}</dt>
          <dd class="job_appointment">${job.appointment ? lusakaTime(job.appointment) : none}</dd>`
      }
    </dl>
    ${job && stepButtons(job)}
    ${(!job || job.step === "assigned") && assignForm(details, job, pros)}
  </li>`;
}

/**
 * One row of reschedule_requests, with the columns that openAsks and answerAsk both select.
 * `wanted` is shown as text and never parsed; the time that counts is the one care types into the
 * form.
 */
interface Ask {
  id: number;
  checkout_id: number;
  wanted: string;
  created_at: string;
}

/**
 * Both forms post to the same route, and the pressed button's `answer` value tells them apart.
 * They are separate because the time field is required: in a single form, an empty field would
 * make the browser hold back a decline too. The field starts from the present appointment, or
 * empty when there is none.
 */
function askCard(ask: Ask, job: JobRow | undefined): Html {
  return html`<li id="ask_${ask.id}">
    <strong><a href="#job_${ask.checkout_id}">#${ask.checkout_id}</a></strong>
    <span class="none">${lusakaTime(ask.created_at)}</span>
    <dl>
      <dt>${t("jobs.customer_asks")}</dt>
      <dd class="ask_wanted">${cut(ask.wanted)}</dd>
      <dt>${t("jobs.appointment")}</dt>
      <dd>${job?.appointment ? lusakaTime(job.appointment) : none}</dd>
      <dt>${t("jobs.pro")}</dt>
      <dd>${job ? html`${job.first_name} ${job.last_name} ${phoneLinks(job.phone)}` : none}</dd>
    </dl>
    ${consoleForm(
      "/console/jobs/ask",
      "ask_agree",
      { id: ask.id },
      html`<label
          >${t("jobs.agreed_time")}
          <input
            type="datetime-local"
            name="appointment"
            value="${job?.appointment ? lusakaField(job.appointment) : ""}"
            required
          />
        </label>
        <button type="submit" name="answer" value="agree">${t("jobs.set_agreed_time")}</button>`,
    )}
    ${consoleForm(
      "/console/jobs/ask",
      "action",
      { id: ask.id },
      html`<button type="submit" name="answer" value="decline">${t("jobs.decline")}</button>`,
    )}
  </li>`;
}

/**
 * Lowest id first, unlike the jobs list, so when more than 100 are open it is the later ones that
 * wait for a place on the page.
 */
const openAsks = (db: Database) =>
  db.all<Ask>(
    `SELECT id, checkout_id, wanted, created_at FROM reschedule_requests
     WHERE status = 'open' ORDER BY id LIMIT 100`,
  );

export async function jobsSection({ db }: { db: Database }): Promise<Html> {
  const open = await openJobs(db);
  const asks = await openAsks(db);
  // An ask can belong to an order outside the open list, for example one past its limit of 100, so
  // jobs are looked up for both lists. The Set removes repeats: open orders 7 and 9 with an ask on
  // 9 give 7 and 9. Number makes the ids match the numeric keys of the returned Map.
  const jobs = await jobsForOrders(db, [
    ...new Set([...open, ...asks].map((row) => Number(row.checkout_id))),
  ]);
  // Promise.all keeps the order of its input, so suggestions[i] belongs to open[i] when the cards
  // are drawn. An order without a known category gets an empty list, which assignForm shows as
  // having no pro to offer.
  const suggestions = await Promise.all(
    open.map((details) => {
      const category = categoryOf(details.sid);
      return category
        ? prosFor(db, category.id, pinOf(details.services_lat_lng))
        : Promise.resolve([]);
    }),
  );
  return html`${cards}
    <h2 id="jobs_heading">${t("jobs.jobs")}</h2>
    ${cardList(
      "jobs",
      open.map((details, i) =>
        jobCard(details, jobs.get(Number(details.checkout_id)), suggestions[i]),
      ),
      t("jobs.no_job_waits"),
    )}
    <h2 id="asks_heading">${t("jobs.asks_for_another_time")}</h2>
    ${cardList(
      "reschedule_asks",
      asks.map((ask) => askCard(ask, jobs.get(Number(ask.checkout_id)))),
      t("jobs.no_ask_waits"),
    )}`;
}

/**
 * Text keys for the reasons assignJob can give. `as const` keeps them as literal types, so t() can
 * check them, and a reason added to JobMoved without an entry here fails to compile where it is
 * looked up.
 */
const refusals = {
  no_job: "jobs.no_such_job",
  not_assignable: "jobs.not_assignable",
  pro_not_active: "jobs.pro_not_active",
  step: "jobs.step_refused",
} as const;

/**
 * Checks the form, then the pro's category, then lets assignJob decide inside a transaction. The
 * SMS and the console event come after the commit, so neither tells of an assignment that was
 * refused or rolled back.
 */
export const assign: Action<JobServices> = async (form, db, services) => {
  const id = idOf(form.get("id"));
  const proId = idOf(form.get("pro_id"));
  const appointment = fromLusaka(form.get("appointment"));
  if (id === null || proId === null) return refused(404, t("jobs.no_such_job"));
  if (appointment === null) return refused(400, t("jobs.appointment_form"));
  const details = await jobDetails(db, id);
  const category = categoryOf(details?.sid ?? null);
  // The posted pro need not be one the form offered, so the category's list is read again. The pin
  // is null because only membership matters here, not distance. A missing order ends in the same
  // refusal, since categoryOf(null) finds no category.
  const works = category && (await prosFor(db, category.id, null)).some((pro) => pro.id === proId);
  if (!details || !works) return refused(409, t("jobs.pro_not_in_category"));
  const moved = await db.transaction((tx) => assignJob(tx, id, proId, appointment));
  if (!moved.moved) return refused(409, t(refusals[moved.reason]));
  // Read again because assignJob returns only the steps, while the message and the refusal below
  // need the joined row with the pro's phone. The row exists, as the transaction has just written
  // it.
  const job = (await findJob(db, id))!;
  const sent = await tellAssigned(services, job, details);
  await services.realtime.toConsole(consoleEvents.order, { id: String(id) });
  // The assignment stands even when the SMS failed, so the consoles are told first and care gets
  // the number to phone instead.
  if (!sent) return refused(502, t("jobs.pro_sms_not_sent", { phone: job.phone }));
  return seeOther(`job_${id}`);
};

// A step care sets for the pro, told to the customer as the pro's own would be.
export async function stepJob(
  services: Pick<JobServices, "db" | "realtime">,
  id: number,
  event: string | null,
  by: "care" | "pro",
): Promise<JobRow | null> {
  // `event` is raw form text; find turns it into a typed event, or undefined for null and unknown
  // names. The caller gets null for these just as for a step that moveJob refuses.
  const known = careEvents.find((name) => name === event);
  if (!known) return null;
  const moved = await services.db.transaction((tx) => moveJob(tx, id, known, by));
  if (!moved.moved) return null;
  const job = (await findJob(services.db, id))!;
  const details = (await jobDetails(services.db, id))!;
  // Runs after the commit and uses moved.to, the step really reached, rather than the posted
  // event. The outcome of the message is not looked at, so it does not change what is returned.
  await tellCustomer(services, details.uid, stepMessage(moved.to, job, details));
  await services.realtime.toConsole(consoleEvents.order, { id: String(id) });
  return job;
}

/**
 * An unreadable id and a refused step get the same 409. "care" is what moveJob records as the one
 * who set the step.
 */
export const careStep: Action<JobServices> = async (form, _db, services) => {
  const id = idOf(form.get("id"));
  const job = id === null ? null : await stepJob(services, id, form.get("event"), "care");
  return job ? seeOther(`job_${id}`) : refused(409, t("jobs.step_refused"));
};

// Agrees the time the customer asked for (as care settled it with the pro), or declines it;
// an ask is answered once.
export const answerAsk: Action<JobServices> = async (form, db, services) => {
  const id = idOf(form.get("id"));
  const agree = form.get("answer") === "agree";
  const appointment = agree ? fromLusaka(form.get("appointment")) : null;
  // Past this line an agreed answer has a time, which is what the `!` in the transaction relies
  // on. A decline carries null and needs no time.
  if (agree && appointment === null) return refused(400, t("jobs.appointment_form"));
  // Selecting on status 'open' inside the transaction is what lets an ask be answered once: a
  // second answer finds no open row and gets null.
  const answered = await db.transaction(async (tx) => {
    const ask = await tx.get<Ask>(
      `SELECT id, checkout_id, wanted, created_at FROM reschedule_requests
       WHERE id = ? AND status = 'open'${forUpdate(tx)}`,
      [id],
    );
    if (!ask) return null;
    // The job moves before the ask is settled. If there is no job or it is done, moveAppointment
    // changes nothing and the ask stays open.
    if (agree && !(await moveAppointment(tx, ask.checkout_id, appointment!))) return null;
    await tx.run("UPDATE reschedule_requests SET status = ?, settled_at = ? WHERE id = ?", [
      agree ? "agreed" : "declined",
      sqlTime(),
      ask.id,
    ]);
    return ask;
  });
  if (!answered) return refused(409, t("jobs.ask_answered_already"));
  // Read after the commit, so `time` is the new appointment when agreed and the unchanged one when
  // declined. A declined ask may have no job, hence the null passed to shownTime.
  const job = await findJob(db, answered.checkout_id);
  const details = await jobDetails(db, answered.checkout_id);
  if (details) {
    const time = shownTime(job?.appointment ?? null);
    await tellCustomer(
      services,
      details.uid,
      agree ? t("jobs.customer_new_time", { time }) : t("jobs.customer_time_kept", { time }),
    );
  }
  await services.realtime.toConsole(consoleEvents.order, { id: String(answered.checkout_id) });
  // An answered ask is no longer open and its card is gone from the list, so the redirect goes to
  // the heading.
  return seeOther("asks_heading");
};
