// What a job is about, as the console, the pro's SMS and the pro's page tell it: the order with
// its request (category, answers, appointment asked, pin, address) and its customer.
import { serviceCategories, type ServiceCategory } from "../../common/categories";
import { bySid } from "../../common/questionnaire_catalogue";
import type { Database } from "../kernel/database";
import type { JoinedRequest } from "../requests/service_requests";
import { categoryLabel } from "../texts";

export interface JobDetails extends JoinedRequest<
  "sid" | "answers" | "time_select" | "datepicker" | "services_geocode" | "services_lat_lng"
> {
  checkout_id: number;
  uid: string;
  Status: string | null;
  price: string | null;
  request_id: number | null;
  customer_first_name: string | null;
  customer_phone: string | null;
}

const detailsColumns = `c.id AS checkout_id, c.uid, c.Status, c.price, cr.request_id, r.sid,
  r.answers, r.time_select, r.datepicker, r.services_geocode, r.services_lat_lng,
  u.first_name AS customer_first_name, u.phone AS customer_phone
  FROM checkout c
  LEFT JOIN checkout_requests cr ON cr.checkout_id = c.id
  LEFT JOIN service_requests r ON r.id = cr.request_id
  LEFT JOIN users u ON u.id = c.uid`;

export function jobDetails(db: Database, checkoutId: number) {
  return db.get<JobDetails>(`SELECT ${detailsColumns} WHERE c.id = ?`, [checkoutId]);
}

// The orders a pro can be given (paid or cash chosen) and those whose job is not done yet,
// newest first.
export function openJobs(db: Database) {
  return db.all<JobDetails>(
    `SELECT ${detailsColumns}
     WHERE c.Status IN ('paid', 'cash_chosen')
       AND NOT EXISTS (SELECT 1 FROM jobs j WHERE j.checkout_id = c.id AND j.step = 'done')
     ORDER BY c.id DESC LIMIT 100`,
  );
}

export function categoryOf(sid: number | null): ServiceCategory | undefined {
  const form = sid === null ? undefined : bySid(Number(sid));
  return serviceCategories.find((entry) => entry.id === form?.id);
}

export const categoryName = (sid: number | null) => {
  const category = categoryOf(sid);
  return category ? categoryLabel.service(category) : "";
};

// The job's pin, or null when the request holds none.
export function pinOf(pin: string | null): { lat: number; lng: number } | null {
  const match = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(pin ?? "");
  if (!match) return null;
  const [lat, lng] = [Number(match[1]), Number(match[2])];
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : null;
}
