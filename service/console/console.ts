// /console: the customer-care console, server-rendered. It lists the service requests, newest
// first, by status and search, the orders and payments, and the service-pro applications; a
// small script of its own (live.js) brings the page up to date while it is open. With
// CONSOLE_PASSWORD set it asks for that password (HTTP Basic, any user name); without one it
// opens to this machine only.
import { hostPage, isLoopback, pageReply } from "../http/page";
import type { IncomingMessage } from "node:http";
import { sameSecret } from "../../server_scripts/same_secret";
import { bySid, timeSelect, type Questionnaire } from "../../common/questionnaire_catalogue";
import { serviceCategories } from "../../common/categories";
import { customer, cut, lusakaTime, none, phoneLinks, pinCell, statusMark } from "./cells";
import { consoleTable, type ConsoleRow } from "./forms";
import { paymentSections, pricingCell } from "./pricing";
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
import { html, type Html } from "../http/html";
import { textReply, type Context, type Handler, type Reply } from "../http/reply";
import { newestApplications, type Application } from "../requests/service_pro";
import { registrationSection } from "../chat/console_pages";
import type { ServiceRequest, StoredAnswers } from "../requests/service_requests";
import { questionText, t } from "../texts";

// The password part of a Basic authorization, or null.
function basicPassword(header: string | undefined): string | null {
  const match = /^Basic ([A-Za-z0-9+/=]+)$/i.exec(header?.trim() ?? "");
  if (!match) return null;
  const pair = Buffer.from(match[1], "base64").toString("utf8");
  const colon = pair.indexOf(":");
  return colon < 0 ? null : pair.slice(colon + 1);
}

// Why a request may not see the console, as the reply that says so; null lets it in.
// `password`: the setting CONSOLE_PASSWORD.
export function refusal(req: IncomingMessage, password: string): Reply | null {
  if (!password) {
    return isLoopback(req) ? null : textReply(403, t("console.the_console_is_open_to"));
  }
  const given = basicPassword(req.headers.authorization);
  if (given !== null && sameSecret(given, password)) return null;
  const reply = textReply(401, t("console.customer_care_only"));
  reply.headers["WWW-Authenticate"] = 'Basic realm="Zelvoro customer care", charset="UTF-8"';
  return reply;
}

const shown = (text: string) => (text ? cut(text) : none);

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
      category ? category.name : `service ${request.sid}`,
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

function applicationRow(entry: Application): ConsoleRow {
  return {
    id: `application_${entry.id}`,
    cells: [
      lusakaTime(entry.created_at),
      cut(`${entry.first_name} ${entry.last_name}`),
      cut(entry.country),
      shown(entry.email),
      phoneLinks(entry.phone),
      shown(entry.address),
      shown(entry.profession),
      shown(entry.qualification),
    ],
  };
}

export const overview: Handler = async (context) => {
  const query = context.url.searchParams;
  const filter: RequestFilter = {
    status: statusOf(query.get("status")),
    search: query.get("q")?.trim() || undefined,
  };
  const requests = await findRequests(context.db, filter);
  const counts = await statusCounts(context.db, filter.search);
  const applications = await newestApplications(context.db);
  return pageReply(
    hostPage(
      t("console.zelvoro_customer_care"),
      html`${consoleStyle}
        <h1>${t("console.customer_care")}</h1>
        <p class="none">${t("console.times_are_lusaka_time_the")}</p>
        <p><a href="/console/stores">${t("console.stores")}</a></p>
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
        ${await paymentSections(context.db, context.providers)}
        ${await registrationSection(context.db)}
        <h2>${t("console.service_pro_applications")}</h2>
        ${consoleTable(
          "service_pro_applications",
          [
            t("console.received"),
            t("console.name"),
            t("console.country"),
            t("console.e_mail"),
            t("console.phone"),
            t("console.address"),
            t("console.profession"),
            t("console.qualification"),
          ],
          applications.map(applicationRow),
          t("console.no_applications_yet"),
          [10, 12, 8, 14, 13, 17, 13, 13],
        )}
        <script src="/console/live.js" defer></script>`,
    ),
    200,
    { scripts: true },
  );
};

// Every page and action of the console is for customer care only.
export function guarded<C extends Context>(handler: (context: C) => Promise<Reply>) {
  return async (context: C): Promise<Reply> =>
    refusal(context.req, context.settings.consolePassword) ?? handler(context);
}
