// The console's service pros: the applications not yet approved, each pro with their phone's
// check, the categories and the area they work in, pause / resume / remove, and their ratings.
// Every row is a stacked card, so the section fits a phone as it fits a laptop.
import { serviceCategories } from "../../common/categories";
import { sendSms } from "../accounts/outbox";
import { cut, lusakaTime, none, phoneLinks, statusMark } from "../console/cells";
import { actionForm, consoleForm, refused, seeOther, type Action } from "../console/forms";
import { places } from "../geo/gazetteer";
import type { Database } from "../kernel/database";
import { idOf } from "../kernel/form";
import { html, type Html } from "../kernel/html";
import { categoryLabel, t } from "../texts";
import { cardList, cards } from "./console_style";
import {
  approveApplication,
  checkProCode,
  dropCodes,
  findPro,
  listPros,
  moveProStatus,
  newCode,
  nrcOf,
  placeNamed,
  setWork,
  type Pro,
} from "./pros";
import { ratingsByPro, type ProRatings } from "./ratings";
import type { JobServices } from "./services";

interface Waiting {
  id: number;
  first_name: string;
  last_name: string;
  phone: string;
  profession: string;
  created_at: string;
}

/**
 * Waiting is worked out rather than stored: an application counts until a row in service_pros
 * carries its id in application_id. The highest ids come first, at most 100.
 */
const waitingApplications = (db: Database) =>
  db.all<Waiting>(
    `SELECT a.id, a.first_name, a.last_name, a.phone, a.profession, a.created_at
     FROM service_pro_applications a
     WHERE NOT EXISTS (SELECT 1 FROM service_pros p WHERE p.application_id = a.id)
     ORDER BY a.id DESC LIMIT 100`,
  );

/**
 * The posted field is application_id, not `id`, because no pro exists yet; approve reads it under
 * that name. An empty profession leaves out its line and the break after it.
 */
function applicationCard(entry: Waiting): Html {
  return html`<li id="pro_application_${entry.id}">
    <strong>${cut(`${entry.first_name} ${entry.last_name}`)}</strong>
    <span class="none">${lusakaTime(entry.created_at)}</span><br />
    ${entry.profession && html`${cut(entry.profession)}<br />`} ${phoneLinks(entry.phone)}
    ${actionForm("/console/pros/approve", { application_id: entry.id }, t("jobs.approve"))}
  </li>`;
}

/**
 * Takes a whole number from 0 to 5: 3 gives ★★★☆☆. Outside that range one of the repeat counts is
 * negative, and repeat throws a RangeError, which would stop the whole section from being drawn.
 */
function stars(count: number): string {
  return "★".repeat(count) + "☆".repeat(5 - count);
}

/**
 * A pro without an entry in the map has no ratings yet. For one with an entry the average is taken
 * to be present, as the `!` says, and is shown to one decimal: 4.33 becomes 4.3. The single
 * ratings sit in a closed details element to keep the card short.
 */
function ratingsPart(ratings: ProRatings | undefined): Html {
  if (!ratings) return html`<p class="none">${t("jobs.no_ratings_yet")}</p>`;
  return html`<p class="pro_average">
      ${t("jobs.rating_average", {
        average: ratings.average!.toFixed(1),
        count: ratings.ratings.length,
      })}
    </p>
    ${
      ratings.flagged && html`<p class="warning pro_flag" role="alert">${t("jobs.low_ratings")}</p>`
    }
    <details>
      <summary>${t("jobs.all_ratings")}</summary>
      <ul class="pro_ratings">
        ${ratings.ratings.map(
          (rating) =>
            html`<li>
              <span aria-label="${t("jobs.stars", { count: rating.stars })}"
                >${stars(rating.stars)}</span
              >
              <a href="/console#order_${rating.checkout_id}">#${rating.checkout_id}</a>
              ${lusakaTime(rating.answered_at)}${rating.comment && html`<br />${cut(rating.comment)}`}
            </li>`,
        )}
      </ul>
    </details>`;
}

/**
 * Posts the full set of categories each time: every ticked box sends its own `sid`, and an
 * unticked one sends nothing. The boxes must therefore start from the pro's present sids, or
 * saving a new area would drop categories. The empty area option is what saveWork reads as no
 * area.
 */
function workForm(pro: Pro & { sids: number[] }): Html {
  return consoleForm(
    "/console/pros/work",
    "pro_work",
    { id: pro.id },
    html`<fieldset>
        <legend>${t("jobs.works_in")}</legend>
        ${serviceCategories.map(
          (category) =>
            html`<label class="choice"
              ><input
                type="checkbox"
                name="sid"
                value="${category.id}"
                ${pro.sids.includes(category.id) && html`checked="checked"`}
              />
              ${categoryLabel.service(category)}</label
            >`,
        )}
      </fieldset>
      <label
        >${t("jobs.area")}
        <select name="area">
          <option value="">${t("jobs.no_area")}</option>
          ${places.map(
            (place) =>
              html`<option
                value="${place.name}"
                ${pro.area === place.name && html`selected="selected"`}
              >
                ${place.name}
              </option>`,
          )}
        </select>
      </label>
      <button type="submit">${t("jobs.save")}</button>`,
  );
}

/**
 * Sending a new code is a form of its own, so it works while the required code field is empty. In
 * a template literal the doubled backslash stands for one, making the pattern four digits. That
 * pattern is checked in the browser only; checkProCode has the last word.
 */
function codeForm(pro: Pro): Html {
  return html`${consoleForm(
    "/console/pros/confirm",
    "pro_code",
    { id: pro.id },
    html`<label
        >${t("jobs.code_read_back")}
        <input name="code" inputmode="numeric" pattern="\\d{4}" maxlength="4" size="5" required />
      </label>
      <label
        >${t("jobs.nrc_seen")}
        <input name="nrc" size="12" placeholder="123456/78/9" />
      </label>
      <button type="submit">${t("jobs.confirm_phone")}</button>`,
  )}
  ${actionForm("/console/pros/code", { id: pro.id }, t("jobs.send_new_code"))}`;
}

function proCard(pro: Pro & { sids: number[] }, ratings: ProRatings | undefined): Html {
  // Filtering the catalogue rather than mapping the pro's sids gives each card the same category
  // order and leaves out an id the catalogue does not hold.
  const categories = serviceCategories.filter((category) => pro.sids.includes(category.id));
  // Each move is a form with one button, whose value names the move for moveStatus.
  const move = (name: string, label: string) =>
    consoleForm(
      "/console/pros/status",
      "action",
      { id: pro.id },
      html`<button type="submit" name="move" value="${name}">${label}</button>`,
    );
  // The status picks the form: an unverified pro gets the code form and cannot be given work or an
  // area here until the phone is confirmed. Pause shows for active and resume for paused, while
  // remove shows for any status. The `pro_` id is the target of the handlers' redirects.
  return html`<li id="pro_${pro.id}">
    <strong>${cut(`${pro.first_name} ${pro.last_name}`)}</strong>
    ${statusMark(pro.status)}${ratings?.flagged && html` <span class="status status_flagged">${t("jobs.flagged")}</span>`}<br />
    ${phoneLinks(pro.phone)}
    <dl>
      <dt>${t("jobs.nrc")}</dt>
      <dd>${pro.nrc ?? none}</dd>
      <dt>${t("jobs.area")}</dt>
      <dd>${pro.area ?? none}</dd>
      <dt>${t("jobs.works_in")}</dt>
      <dd>
        ${categories.length ? categories.map((c) => categoryLabel.service(c)).join(", ") : none}
      </dd>
    </dl>
    ${pro.status === "unverified" ? codeForm(pro) : workForm(pro)}
    <p>
      ${pro.status === "active" && move("pause", t("jobs.pause"))}
      ${pro.status === "paused" && move("resume", t("jobs.resume"))}
      ${move("remove", t("jobs.remove"))}
    </p>
    ${ratingsPart(ratings)}
  </li>`;
}

/**
 * The three reads do not depend on one another, so they run together; if one fails, the section
 * fails. Ratings are looked up by numeric pro id.
 */
export async function prosSection({ db }: { db: Database }): Promise<Html> {
  const [waiting, pros, ratings] = await Promise.all([
    waitingApplications(db),
    listPros(db),
    ratingsByPro(db),
  ]);
  return html`${cards}
    <h2 id="pros_heading">${t("jobs.service_pros")}</h2>
    <h3>${t("jobs.applications_to_approve")}</h3>
    ${cardList("pro_applications", waiting.map(applicationCard), t("jobs.no_application_waits"))}
    <h3>${t("jobs.pros")}</h3>
    ${cardList(
      "service_pros",
      pros.map((pro) => proCard(pro, ratings.get(Number(pro.id)))),
      t("jobs.no_pros_yet"),
    )}`;
}

// Sends the code to the pro's phone; a code that did not go out cannot be typed.
async function sendCode(services: JobServices, proId: number, phone: string, code: string) {
  if (await sendSms(services, phone, t("jobs.pro_code_sms", { code }))) {
    return seeOther(`pro_${proId}`);
  }
  // Reached only when the SMS was not sent. The stored code goes, since nobody received it, but
  // the pro's row stays, so care can ask for another code through sendNewCode while the pro is
  // unverified.
  await dropCodes(services.db, proId);
  return refused(502, t("jobs.code_not_sent"));
}

/**
 * An unreadable id is passed on as null, and approveApplication answers with a reason. Once
 * approved, the pro and the code already exist before the SMS is tried, so a failed send does not
 * undo the approval.
 */
export const approve: Action<JobServices> = async (form, db, services) => {
  const approved = await approveApplication(db, idOf(form.get("application_id")));
  if (!approved.approved) {
    const why = {
      no_application: t("jobs.no_such_application"),
      approved_already: t("jobs.approved_already"),
      not_a_mobile: t("jobs.not_a_mobile"),
    }[approved.reason];
    return refused(409, why);
  }
  return sendCode(services, approved.proId, approved.phone, approved.code);
};

export const sendNewCode: Action<JobServices> = async (form, db, services) => {
  const pro = await findPro(db, idOf(form.get("id")));
  // The optional chaining also covers a pro that was not found, who gets the same refusal. After
  // this line `pro` is known to exist.
  if (pro?.status !== "unverified") return refused(409, t("jobs.phone_checked_already"));
  // The code is committed before the SMS goes out, so the transaction is not held open while the
  // message is sent.
  const code = await db.transaction((tx) => newCode(tx, pro.id));
  return sendCode(services, pro.id, pro.phone, code);
};

export const confirmPhone: Action<JobServices> = async (form, db) => {
  const id = idOf(form.get("id"));
  const nrc = nrcOf(form.get("nrc"));
  if (id === null) return refused(404, t("jobs.no_such_pro"));
  // Comes before checkProCode, so a mistyped NRC is refused without the code being tried.
  if (nrc === null) return refused(400, t("jobs.nrc_form"));
  const checked = await checkProCode(db, id, (form.get("code") ?? "").trim(), nrc);
  if (checked === "active") return seeOther(`pro_${id}`);
  // A missing code and an expired one share a text, because either way the pro needs a new code.
  // Each outcome other than "active" must have an entry here, or the lookup does not compile.
  const why = {
    wrong: t("jobs.code_wrong"),
    expired: t("jobs.code_expired"),
    no_code: t("jobs.code_expired"),
    not_unverified: t("jobs.phone_checked_already"),
  }[checked];
  return refused(409, why);
};

export const saveWork: Action<JobServices> = async (form, db) => {
  const id = idOf(form.get("id"));
  const areaName = form.get("area") ?? "";
  // Three outcomes: an empty field gives null and clears the area, a known name gives the place,
  // and undefined means the name is unknown and is refused. Hence the strict test for undefined
  // below; a looser one would refuse a pro without an area.
  const area = areaName === "" ? null : placeNamed(areaName);
  if (area === undefined) return refused(400, t("jobs.unknown_area"));
  // With no box ticked getAll gives an empty list, so setWork is asked to leave the pro with no
  // category.
  const sids = form.getAll("sid").map(Number);
  const saved = id !== null && (await setWork(db, id, sids, area));
  return saved ? seeOther(`pro_${id}`) : refused(404, t("jobs.no_such_pro"));
};

/**
 * Passes the posted name on unchecked by type, with a missing one as an empty text; moveProStatus
 * decides whether it is a move the pro's status allows. An unreadable id skips that call and gets
 * the same 409.
 */
export const moveStatus: Action<JobServices> = async (form, db) => {
  const id = idOf(form.get("id"));
  const moved = id !== null && (await moveProStatus(db, id, form.get("move") ?? ""));
  return moved ? seeOther(`pro_${id}`) : refused(409, t("jobs.status_not_moved"));
};
