// The My orders fragment: each request or order as a card with its category, the answers in
// short, when, where, its status in the customer's words, the pro to call, the receipt of a
// paid order, and what the customer can do next (cancel, ask for another time, rate the job).
import { serviceCategories } from "../../common/categories";
import { operators } from "../../common/mobile_money";
import { readableMobile, zambianMobile } from "../../common/phone_numbers";
import { bySid, timeSelect } from "../../common/questionnaire_catalogue";
import { serviceName, serviceTypes } from "../../common/services";
import { sqlMoment } from "../../common/texts/format";
import type { HostKey } from "../../common/texts/locales";
import type { JobRow } from "../jobs/jobs";
import { proName } from "../jobs/tell";
import { html, type Html } from "../kernel/html";
import { answersSummary } from "../requests/answers_summary";
import { categoryLabel, format, money, questionText, t } from "../texts";
import type { ListedOrder, OrderDetails, Paid } from "./list";
import { statusKey, statusWords } from "./statuses";

// Who comes, by the category's id.
const proNouns: Readonly<Record<number, HostKey>> = {
  1: "my_orders.pro_1",
  2: "my_orders.pro_2",
  3: "my_orders.pro_3",
  4: "my_orders.pro_4",
  5: "my_orders.pro_5",
  6: "my_orders.pro_6",
  7: "my_orders.pro_7",
  8: "my_orders.pro_8",
  9: "my_orders.pro_9",
  10: "my_orders.pro_10",
};

function categoryOf(row: ListedOrder) {
  const id =
    row.sid !== null
      ? bySid(Number(row.sid))?.id
      : Number(Object.entries(serviceTypes).find(([, type]) => type === row.service_type)?.[0]);
  return serviceCategories.find((category) => category.id === id);
}

const dayTime = (utc: string) => format.dayTime(sqlMoment(utc));

function appointment(row: ListedOrder, job: JobRow | undefined): string {
  if (job?.appointment) return dayTime(String(job.appointment));
  if (row.time_select === "specific") return row.datepicker ?? "";
  const entry = timeSelect.entries?.find((choice) => choice.value === row.time_select);
  return entry ? questionText(entry.label) : (row.time_select ?? "");
}

function paidBy(paid: Paid | undefined): string {
  const operator = paid?.payment?.operator;
  if (operator) return operators[operator].name;
  return paid?.payment ? t("my_orders.mobile_money") : t("my_orders.cash");
}

function receipt(row: ListedOrder, paid: Paid): Html {
  const { payment } = paid;
  const reference = payment ? (payment.provider_ref ?? payment.reference) : "";
  const moment = sqlMoment(paid.changed_at);
  const item = (name: HostKey, value: string | Html, className: string) =>
    html`<dt>${t(name)}</dt>
      <dd class="${className}">${value}</dd>`;
  return html`<details class="receipt" id="receipt_${row.order_id}">
    <summary>${t("my_orders.receipt")}</summary>
    <dl>
      ${item("my_orders.receipt_amount", money(payment?.amount ?? row.price), "receipt_amount")}
      ${item("my_orders.receipt_how", paidBy(paid), "receipt_how")}
      ${reference && item("my_orders.receipt_reference", reference, "receipt_reference")}
      ${item(
        "my_orders.receipt_time",
        html`<time datetime="${moment.toISOString()}">${format.fullTime(moment)}</time>`,
        "receipt_time",
      )}
      ${item("my_orders.receipt_order", `#${row.order_id}`, "receipt_order")}
    </dl>
  </details>`;
}

function callPro(job: JobRow): Html {
  const mobile = zambianMobile(job.phone);
  const number = mobile ? `+${mobile}` : job.phone.replace(/[^\d+]/g, "");
  return html`<p class="my_order_pro">
    <a href="tel:${number}" aria-label="${t("my_orders.call", { name: proName(job) })}"
      >${mobile ? readableMobile(mobile) : job.phone}</a
    >
  </p>`;
}

function stars(id: number): Html {
  return html`<form
    class="my_order_rating"
    id="rating_${id}"
    onsubmit="send_rating(this); return false;"
  >
    <fieldset>
      <legend>${t("my_orders.how_was_the_job")}</legend>
      ${[1, 2, 3, 4, 5].map(
        (count) =>
          html`<label class="star"
            ><input
              type="radio"
              name="stars"
              value="${count}"
              aria-label="${t("my_orders.stars", { count })}"
            /><span aria-hidden="true">★</span></label
          >`,
      )}
    </fieldset>
    <input type="hidden" name="order_id" value="${id}" />
    <label>${t("my_orders.comment")}<textarea name="comment" maxlength="500"></textarea></label>
    <button type="submit" class="button">${t("my_orders.send_rating")}</button>
    <button type="button" class="button button_outline" onclick="dismiss_rating(${id})">
      ${t("my_orders.not_now")}
    </button>
  </form>`;
}

function anotherTimeForm(id: number): Html {
  return html`<details class="my_order_another_time">
    <summary>${t("my_orders.another_time")}</summary>
    <form id="another_time_${id}" onsubmit="ask_another_time(this); return false;">
      <input type="hidden" name="order_id" value="${id}" />
      <label
        >${t("my_orders.another_time_wanted")}<input
          name="wanted"
          maxlength="200"
          autocomplete="off"
      /></label>
      <button type="submit" class="button">${t("my_orders.send_another_time")}</button>
    </form>
  </details>`;
}

// The actions an order offers as it is now.
function actions(id: number, state: string | null, details: OrderDetails): Html {
  const job = details.jobs.get(id);
  if (!job) {
    return state === "pending" || state === "cash_chosen"
      ? html`<button type="button" class="button button_outline" onclick="cancel_order(${id})">
          ${t("my_orders.cancel")}
        </button>`
      : html``;
  }
  const standing = state === "paid" || state === "cash_chosen";
  if (!standing) return html``;
  if (job.step === "done") {
    const rating = details.ratings.get(id);
    if (!rating) return stars(id);
    return rating.stars === null
      ? html``
      : html`<p class="my_order_rated">${t("my_orders.your_rating", { count: rating.stars })}</p>`;
  }
  const wanted = details.anotherTime.get(id);
  return wanted === undefined
    ? anotherTimeForm(id)
    : html`<p class="my_order_asked">${t("my_orders.you_asked_for_another_time", { wanted })}</p>`;
}

function card(row: ListedOrder, details: OrderDetails): Html {
  const id = row.order_id === null ? null : Number(row.order_id);
  const job = id === null ? undefined : details.jobs.get(id);
  const category = categoryOf(row);
  const key = statusKey(row.Status, job?.step ?? null);
  const paid = id === null ? undefined : details.paid.get(id);
  const status = key
    ? statusWords[key]({
        amount: money(row.price),
        by: paidBy(paid),
        pro: t(category ? proNouns[category.id] : "my_orders.a_service_pro"),
        name: job ? proName(job) : "",
        arriving: job?.appointment ? dayTime(String(job.appointment)) : "",
      })
    : (row.Status ?? "");
  const summary = row.sid === null ? "" : answersSummary(Number(row.sid), row.answers);
  const when = appointment(row, job);
  const where = row.services_geocode ?? "";
  const cardId = id === null ? `my_request_${row.request_id}` : `my_order_${id}`;
  return html`<article class="card my_order" id="${cardId}">
    <h2>
      ${category ? categoryLabel.service(category) : serviceName(row.service_type, categoryLabel.service)}
      ${id !== null && html`<span class="my_order_number">${t("my_orders.order_number", { id })}</span>`}
    </h2>
    ${summary && html`<p class="my_order_summary">${summary}</p>`}
    <dl class="my_order_facts">
      ${
        when &&
        html`<dt>${t("my_orders.appointment")}</dt>
          <dd class="my_order_when">${when}</dd>`
      }
      ${
        where &&
        html`<dt>${t("my_orders.place")}</dt>
          <dd class="my_order_where">${where}</dd>`
      }
    </dl>
    <p class="my_order_status status_${key?.replace(":", "_") ?? "unknown"}"><b>${status}</b></p>
    ${job && (row.Status === "paid" || row.Status === "cash_chosen") && job.step !== "done" && callPro(job)}
    ${paid && row.Status === "paid" && receipt(row, paid)}
    ${id !== null && actions(id, row.Status, details)}
  </article>`;
}

export function myOrdersFragment(rows: readonly ListedOrder[], details: OrderDetails): Html {
  return html`<div id="my_orders" class="my_orders">
    ${
      rows.length === 0
        ? html`<p id="my_orders_empty" class="cart_empty">${t("my_orders.no_requests_yet")}</p>`
        : rows.map((row) => card(row, details))
    }
  </div>`;
}
