// server/?t=services&a=save: a customer's service request from a questionnaire, stored with all
// it carries. Customer care reads it in the console and prices it there. A request is accepted
// only with a session pair the host knows; the app reads nothing of the answer but its success.
import { bySid } from "../../common/questionnaire_catalogue";
import { consoleEvents } from "../../common/realtime";
import type { Database } from "../kernel/database";
import type { Realtime } from "../realtime/realtime";
import { sqlTime } from "../kernel/time";
import { textReply, type Handler, type MaybeUser } from "../kernel/reply";
import { t } from "../texts";

// Sent as columns of their own; everything else is an answer.
const envelope = new Set(["t", "a", "sid", "uid", "skey"]);
const columns = ["time_select", "datepicker", "services_geocode", "services_lat_lng"] as const;

export type StoredAnswers = Record<string, string | string[]>;

// The answers in the order they came: a "name[]" parameter becomes the list `name`, and every
// multiple-choice question of the questionnaire left empty an empty list. No prototype, so that
// every name is an answer of its own ("__proto__" and "constructor" too).
export function answersOf(query: URLSearchParams, multiple: readonly string[]): StoredAnswers {
  const answers: StoredAnswers = Object.create(null) as StoredAnswers;
  for (const [name, value] of query) {
    if (envelope.has(name) || (columns as readonly string[]).includes(name)) continue;
    if (name.endsWith("[]")) {
      const list = answers[name.slice(0, -2)];
      if (Array.isArray(list)) list.push(value);
      else answers[name.slice(0, -2)] = [value];
    } else answers[name] = value;
  }
  for (const name of multiple) answers[name] ??= [];
  return answers;
}

export interface ServiceRequest {
  id: number;
  uid: string;
  sid: number;
  answers: string;
  time_select: string;
  datepicker: string;
  services_geocode: string;
  services_lat_lng: string;
  created_at: string;
}

// A request's fields as an order's LEFT JOIN gives them: null when the order has no request.
export type JoinedRequest<Field extends keyof ServiceRequest> = {
  [Name in Field]: ServiceRequest[Name] | null;
};

export const shownRequests = 200;

export interface RequestServices {
  db: Database;
  realtime: Realtime;
}

export async function newestRequests(db: Database): Promise<ServiceRequest[]> {
  return db.all<ServiceRequest>(
    `SELECT id, uid, sid, answers, time_select, datepicker, services_geocode, services_lat_lng,
            created_at
     FROM service_requests ORDER BY id DESC LIMIT 200`,
  );
}

export const serviceRequests: Handler<RequestServices, MaybeUser> = async ({
  url,
  db,
  realtime,
  user,
}) => {
  const query = url.searchParams;
  const text = (name: string) => query.get(name) ?? "";
  if (text("a") !== "save") return textReply(404, t("service_requests.unknown_action"));
  const form = /^\d{1,9}$/.test(text("sid")) ? bySid(Number(text("sid"))) : undefined;
  if (!form) return textReply(400, t("service_requests.unknown_service"));
  if (!user) return textReply(403, t("service_requests.not_signed_in"));
  const multiple = form.questions.filter((q) => q.kind === "multiple").map((q) => q.name);
  const { lastId } = await db.run(
    `INSERT INTO service_requests
       (uid, sid, answers, time_select, datepicker, services_geocode, services_lat_lng, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      user.uid,
      form.sid,
      JSON.stringify(answersOf(query, multiple)),
      ...columns.map(text),
      sqlTime(),
    ],
  );
  // Customer care's console shows it as it comes.
  await realtime.toConsole(consoleEvents.request, { id: String(lastId) });
  return textReply(200, "success");
};
