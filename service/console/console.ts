// /console: the customer-care console, server-rendered. It lists the service requests, newest
// first, by status and search, the orders and payments, and the service-pro applications; a
// small script of its own (live.js) brings the page up to date when the console's private
// channel says something changed. With
// CONSOLE_PASSWORD set it asks for that password (HTTP Basic, any user name); without one it
// opens to this machine only.
import { hostPage, pageReply } from "../kernel/page";
import { bySid, timeSelect, type Questionnaire } from "../../common/questionnaire_catalogue";
import { serviceCategories } from "../../common/categories";
import { customer, customerOf, cut, lusakaTime, none, pinCell, shown, statusMark } from "./cells";
import { consoleTable, type ConsoleRow } from "./forms";
import { ordersSection, pricingCell } from "./pricing";
import {
  findRequests,
  requestStatuses,
  statusCounts,
  statusOf,
  type ListedRequest,
  type RequestFilter,
  type RequestStatus,
} from "./request_list";
import { consoleStyle } from "./style";
import { allowLive, liveAttributes } from "../realtime/live_page";
import { html, type Html } from "../kernel/html";
import type { Handler } from "../kernel/reply";
import type { ConsoleServices } from "./services";
import type { ServiceRequest, StoredAnswers } from "../requests/service_requests";
import { categoryLabel, questionText, t } from "../texts";

function answerText(answer: string | string[] | undefined): Html {
  if (Array.isArray(answer)) return answer.length ? cut(answer.join(", ")) : none;
  return shown(answer ?? "");
}

// The questions of the questionnaire with their answers, then anything else the request held.
function answerList(form: Questionnaire | undefined, answers: StoredAnswers): Html {
  const asked = form?.questions ?? [];
  const known = new Set(asked.map((question) => question.name));
  const rest = Object.keys(answers).filter((name) => !known.has(name));
  return html`<dl>
    ${asked.map(
      (question) =>
        html`<dt>${question.heading && questionText(question.heading)}</dt>
          <dd>${answerText(answers[question.name])}</dd>`,
    )}
    ${rest.map(
      (name) =>
        html`<dt>${cut(name)}</dt>
          <dd>${answerText(answers[name])}</dd>`,
    )}
  </dl>`;
}

function appointment({ time_select, datepicker }: ServiceRequest): Html {
  const entry = timeSelect.entries?.find((choice) => choice.value === time_select);
  return html`${entry ? questionText(entry.label) : shown(time_select)}
  ${datepicker && html`<br />${cut(datepicker)}`}`;
}

// The pin, the nearest place the gazetteer knows for it, and the address the customer typed.
function place({ services_lat_lng, services_geocode }: ServiceRequest): Html {
  return html`<dl>
    ${pinCell(services_lat_lng)}
    <dt>${t("console.address_typed")}</dt>
    <dd>${shown(services_geocode)}</dd>
  </dl>`;
}

function parsed(answers: string): StoredAnswers {
  try {
    const value: unknown = JSON.parse(answers);
    return value && typeof value === "object" ? (value as StoredAnswers) : {};
  } catch {
    return {};
  }
}

function requestRow(request: ListedRequest): ConsoleRow {
  const form = bySid(Number(request.sid));
  const category = serviceCategories.find((entry) => entry.id === form?.id);
  return {
    id: `request_${request.id}`,
    cells: [
      html`#${request.id}<br />${lusakaTime(request.created_at)}`,
      customer(request.uid, request),
      category ? categoryLabel.service(category) : `service ${request.sid}`,
      statusMark(request.status),
      answerList(form, parsed(request.answers)),
      appointment(request),
      place(request),
      pricingCell(request),
    ],
  };
}

// The status filters, each with its count under the present search, and the search itself.
function filters(filter: RequestFilter, counts: Record<RequestStatus, number>): Html {
  const total = requestStatuses.reduce((sum, status) => sum + counts[status], 0);
  const link = (status: RequestStatus | undefined, label: string, count: number) => {
    const query = new URLSearchParams();
    if (filter.uid) query.set("customer", filter.uid);
    if (status) query.set("status", status);
    if (filter.search) query.set("q", filter.search);
    const href = `/console${query.size ? `?${query}` : ""}`;
    const current = filter.status === status && html` aria-current="page"`;
    return html`<a href="${href}" data-status="${status ?? "all"}" ${current}
      >${label} (${count})</a
    >`;
  };
  return html`<form
    method="get"
    action="/console"
    class="filters"
    id="request_filters"
    role="search"
    data-live="filters"
  >
    ${link(undefined, t("console.all"), total)}
    ${requestStatuses.map((status) => link(status, status, counts[status]))}
    ${filter.uid && html`<input type="hidden" name="customer" value="${filter.uid}" />`}
    ${filter.status && html`<input type="hidden" name="status" value="${filter.status}" />`}
    <input
      type="search"
      name="q"
      value="${filter.search ?? ""}"
      placeholder="${t("console.name_phone_or_answer")}"
      aria-label="${t("console.search_the_requests")}"
    />
    <button type="submit">${t("console.search")}</button>
  </form>`;
}

// The jumps to the page's parts and to the console's other pages, at its top.
function navigation(uid: string | undefined): Html {
  return html`<nav class="console_nav" aria-label="${t("console.console_pages")}">
    <a href="#requests">${t("console.service_requests")}</a>
    <a href="#orders_heading">${t("pricing.orders")}</a>
    <a href="/console/stores">${t("console.stores")}</a>
    <a href="/console/chat">${t("console.chat")}</a>
    ${uid && html`<a href="/console" id="all_customers">${t("console.all_customers")}</a>`}
  </nav>`;
}

// The console's first page: the service requests and the orders, then what each module adds.
// Narrowed to one customer (from a request's "Their orders"), the customer's orders come first.
export const overview: Handler<ConsoleServices> = async (context) => {
  const sections = await Promise.all(context.consoleSections.map((section) => section(context)));
  const query = context.url.searchParams;
  const filter: RequestFilter = {
    status: statusOf(query.get("status")),
    search: query.get("q")?.trim() || undefined,
    uid: customerOf(query),
  };
  const requests = await findRequests(context.db, filter);
  const counts = await statusCounts(context.db, filter);
  const orders = await ordersSection(context.db, query);
  const live = context.realtime.client("updates", context.req.headers.host ?? "");
  const reply = pageReply(
    hostPage(
      t("console.zelvoro_customer_care"),
      html`${consoleStyle}
        <h1>${t("console.customer_care")}</h1>
        <p class="none">${t("console.times_are_lusaka_time_the")}</p>
        ${navigation(filter.uid)} ${filter.uid && orders}
        <h2 id="requests">${t("console.service_requests")}</h2>
        ${filters(filter, counts)}
        ${consoleTable(
          "service_requests",
          [
            t("console.received"),
            t("console.customer"),
            t("console.service"),
            t("console.status"),
            t("console.answers"),
            t("console.appointment"),
            t("console.place"),
            t("console.price"),
          ],
          requests.map(requestRow),
          filter.status || filter.search
            ? t("console.no_request_matches")
            : t("console.no_requests_yet"),
          [8, 13, 9, 8, 24, 10, 15, 13],
        )}
        ${!filter.uid && orders} ${sections}
        <div id="console_live" hidden ${liveAttributes(live)}></div>
        <script src="/console/pusher.min.js" defer></script>
        <script src="/console/live.js" defer></script>`,
    ),
  );
  return allowLive(reply, live);
};
