// The service requests customer care looks through: newest first, each with its customer and
// its latest order, filtered by status and searched by the customer's name and phone and by
// the answers. A request's status follows its latest order: new (none), priced (pending),
// paid, or cancelled.
import { zambianMobile } from "../../common/phone_numbers";
import type { Database, Param } from "../kernel/database";
import { shownRequests, type ServiceRequest } from "../requests/service_requests";

export const requestStatuses = ["new", "priced", "paid", "cancelled"] as const;
export type RequestStatus = (typeof requestStatuses)[number];

export interface ListedRequest extends ServiceRequest {
  status: RequestStatus;
  first_name: string | null;
  last_name: string | null;
  phone: string | null;
  order_id: number | null;
  // DECIMAL: text, as MySQL sends it.
  order_price: string | null;
  order_status: string | null;
}

export interface RequestFilter {
  status?: RequestStatus;
  // What was typed into the search: every word must be found in the name, the phone, the
  // answers or the typed address.
  search?: string;
  // One customer's requests only.
  uid?: string;
}

export function statusOf(text: string | null): RequestStatus | undefined {
  return requestStatuses.find((status) => status === text);
}

// "!" escapes LIKE's wildcards the same way in both databases.
const containing = (text: string) => `%${text.replace(/[!%_]/g, (c) => "!" + c)}%`;
const like = (column: string) => `${column} LIKE ? ESCAPE '!'`;

// A phone number matches however it was written. Accounts keep 260 and the nine digits, but one
// that shares its number with an older account keeps the spelling it came with: the nine digits
// are looked for anywhere.
function searchCondition(search: string): { sql: string; params: Param[] } {
  const text = search.trim().slice(0, 200);
  const mobile = zambianMobile(text);
  if (mobile) {
    return { sql: like("u.phone"), params: [containing(mobile.slice(3))] };
  }
  const words = text.split(/\s+/).filter(Boolean).slice(0, 8);
  const fields = ["u.first_name", "u.last_name", "u.phone", "r.answers", "r.services_geocode"];
  return {
    sql: words.map(() => `(${fields.map(like).join(" OR ")})`).join(" AND ") || "1 = 1",
    params: words.flatMap((word) => fields.map(() => containing(word))),
  };
}

function matching({ search = "", uid }: RequestFilter): { sql: string; params: Param[] } {
  const searched = searchCondition(search);
  const condition = uid
    ? { sql: `r.uid = ? AND (${searched.sql})`, params: [uid, ...searched.params] }
    : searched;
  return {
    // The latest order of a request is the one with the highest id.
    sql: `SELECT r.id, r.uid, r.sid, r.answers, r.time_select, r.datepicker, r.services_geocode,
                 r.services_lat_lng, r.created_at,
                 u.first_name, u.last_name, u.phone,
                 c.id AS order_id, c.price AS order_price, c.Status AS order_status,
                 CASE WHEN c.id IS NULL THEN 'new'
                      WHEN c.Status = 'paid' THEN 'paid'
                      WHEN c.Status = 'cancelled' THEN 'cancelled'
                      ELSE 'priced' END AS status
          FROM service_requests r
          LEFT JOIN users u ON u.id = r.uid
          LEFT JOIN checkout c ON c.id =
            (SELECT MAX(cr.checkout_id) FROM checkout_requests cr WHERE cr.request_id = r.id)
          WHERE ${condition.sql}`,
    params: condition.params,
  };
}

export async function findRequests(db: Database, filter: RequestFilter): Promise<ListedRequest[]> {
  const { sql, params } = matching(filter);
  const status = filter.status ? " WHERE status = ?" : "";
  return db.all<ListedRequest>(
    `SELECT * FROM (${sql}) found${status} ORDER BY id DESC LIMIT ${shownRequests}`,
    filter.status ? [...params, filter.status] : params,
  );
}

// How many requests the search (and the customer, if one) finds of each status.
export async function statusCounts(
  db: Database,
  filter: RequestFilter,
): Promise<Record<RequestStatus, number>> {
  const { sql, params } = matching(filter);
  const rows = await db.all<{ status: string; n: number }>(
    `SELECT status, COUNT(*) AS n FROM (${sql}) found GROUP BY status`,
    params,
  );
  const counts = { new: 0, priced: 0, paid: 0, cancelled: 0 };
  for (const row of rows) {
    const status = statusOf(row.status);
    if (status) counts[status] = Number(row.n);
  }
  return counts;
}
