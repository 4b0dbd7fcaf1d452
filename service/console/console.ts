// /console: the customer-care console, server-rendered, no scripts. It lists the service
// requests, newest first, and the service-pro applications. With CONSOLE_PASSWORD set it asks
// for that password (HTTP Basic, any user name); without one it opens to this machine only.
import { hostPage, isLoopback, pageReply } from "../http/page";
import { createHash, timingSafeEqual } from "node:crypto";
import type { IncomingMessage } from "node:http";
import { bySid, timeSelect, type Questionnaire } from "../../common/questionnaire_catalogue";
import { userOf } from "../accounts/account";
import { serviceCategories } from "../../common/categories";
import { consoleTable } from "./forms";
import { paymentSections, pricingCell } from "./pricing";
import { reverse } from "../geo/gazetteer";
import { html, type Html } from "../http/html";
import { textReply, type Context, type Handler, type Reply } from "../http/reply";
import { newestApplications } from "../requests/service_pro";
import { registrationSection } from "../chat/console_pages";
import {
  newestRequests,
  type ServiceRequest,
  type StoredAnswers,
} from "../requests/service_requests";

const digest = (text: string) => createHash("sha256").update(text, "utf8").digest();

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
    return isLoopback(req)
      ? null
      : textReply(403, "The console is open to this machine only until CONSOLE_PASSWORD is set");
  }
  const given = basicPassword(req.headers.authorization);
  if (given !== null && timingSafeEqual(digest(given), digest(password))) return null;
  const reply = textReply(401, "Customer care only");
  reply.headers["WWW-Authenticate"] = 'Basic realm="Zelvoro customer care", charset="UTF-8"';
  return reply;
}

const none = html`<span class="none">—</span>`;
const shown = (text: string) => (text ? text : none);

function answerText(answer: string | string[] | undefined): Html | string {
  if (Array.isArray(answer)) return answer.length ? answer.join(", ") : none;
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
        html`<dt>${question.heading}</dt>
          <dd>${answerText(answers[question.name])}</dd>`,
    )}
    ${rest.map(
      (name) =>
        html`<dt>${name}</dt>
          <dd>${answerText(answers[name])}</dd>`,
    )}
  </dl>`;
}

function appointment({ time_select, datepicker }: ServiceRequest): Html {
  const entry = timeSelect.entries?.find((choice) => choice.value === time_select);
  return html`${entry ? entry.label : shown(time_select)} ${datepicker && html`<br />${datepicker}`}`;
}

const decimal = "-?\\d+(?:\\.\\d+)?(?:e-?\\d+)?";
const pinForm = new RegExp(`^(${decimal}),(${decimal})$`, "i");

// The pin and the nearest place the gazetteer knows for it.
function place({ services_lat_lng, services_geocode }: ServiceRequest): Html {
  const match = pinForm.exec(services_lat_lng);
  const found = match && reverse({ lat: Number(match[1]), lng: Number(match[2]) })[0];
  return html`<dl>
    <dt>Pin</dt>
    <dd>${shown(services_lat_lng)}</dd>
    <dt>Near</dt>
    <dd>${found ? found.formatted_address : none}</dd>
    <dt>Address typed</dt>
    <dd>${shown(services_geocode)}</dd>
  </dl>`;
}

async function customer(context: Context, uid: string): Promise<Html> {
  const user = await userOf(context.db, uid);
  return html`${user && html`${user.first_name} ${user.last_name}<br />${user.phone}<br />`}
    <span class="none">uid ${uid}</span>`;
}

function parsed(answers: string): StoredAnswers {
  try {
    const value: unknown = JSON.parse(answers);
    return value && typeof value === "object" ? (value as StoredAnswers) : {};
  } catch {
    return {};
  }
}

async function requestRow(context: Context, request: ServiceRequest): Promise<Html> {
  const form = bySid(Number(request.sid));
  const category = serviceCategories.find((entry) => entry.id === form?.id);
  return html`<tr id="request_${request.id}">
    <td>#${request.id}<br />${request.created_at} UTC</td>
    <td>${await customer(context, request.uid)}</td>
    <td>${category ? category.name : `service ${request.sid}`}</td>
    <td>${answerList(form, parsed(request.answers))}</td>
    <td>${appointment(request)}</td>
    <td>${place(request)}</td>
    <td>${await pricingCell(context.db, request)}</td>
  </tr>`;
}

export const overview: Handler = async (context) => {
  const requests = await newestRequests(context.db);
  const applications = await newestApplications(context.db);
  const rows = await Promise.all(requests.map((request) => requestRow(context, request)));
  return pageReply(
    hostPage(
      "Zelvoro customer care",
      html`<h1>Customer care</h1>
        <p><a href="/console/stores">Stores</a></p>
        <h2>Service requests</h2>
        ${consoleTable(
          "service_requests",
          ["Received", "Customer", "Service", "Answers", "Appointment", "Place", "Price"],
          rows,
          "No requests yet.",
        )}
        ${await paymentSections(context.db, context.providers)}
        ${await registrationSection(context.db)}
        <h2>Service-pro applications</h2>
        ${consoleTable(
          "service_pro_applications",
          [
            "Received",
            "Name",
            "Country",
            "E-mail",
            "Phone",
            "Address",
            "Profession",
            "Qualification",
          ],
          applications.map(
            (entry) =>
              html`<tr id="application_${entry.id}">
                <td>${entry.created_at} UTC</td>
                <td>${entry.first_name} ${entry.last_name}</td>
                <td>${entry.country}</td>
                <td>${shown(entry.email)}</td>
                <td>${shown(entry.phone)}</td>
                <td>${shown(entry.address)}</td>
                <td>${shown(entry.profession)}</td>
                <td>${shown(entry.qualification)}</td>
              </tr>`,
          ),
          "No applications yet.",
        )}`,
    ),
  );
};

// Every page and action of the console is for customer care only.
export function guarded<C extends Context>(handler: (context: C) => Promise<Reply>) {
  return async (context: C): Promise<Reply> =>
    refusal(context.req, context.settings.consolePassword) ?? handler(context);
}
