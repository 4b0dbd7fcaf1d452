// Service pros: made from an application once care approves it, active only after care types
// the code the pro read back from their phone; the categories and the area each works in;
// paused or removed by care. Only a salted hash of a code is kept, with its expiry and tries.
import { createHash, randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import { serviceCategories } from "../../common/categories";
import { zambianMobile } from "../../common/phone_numbers";
import { forUpdate, type Database } from "../kernel/database";
import { distance, places, type LatLng, type Place } from "../geo/gazetteer";
import { sqlTime } from "../kernel/time";

export const proStatuses = ["unverified", "active", "paused", "removed"] as const;
export type ProStatus = (typeof proStatuses)[number];

export interface Pro {
  id: number;
  application_id: number | null;
  first_name: string;
  last_name: string;
  phone: string;
  nrc: string | null;
  status: ProStatus;
  area: string | null;
  area_lat: number | null;
  area_lng: number | null;
  created_at: string;
}

const codeLife = 15 * 60_000;
const triesPerCode = 5;

const digest = (salt: string, code: string) =>
  createHash("sha256").update(`${salt}:${code}`).digest("hex");

export function findPro(db: Database, id: number | null, lock = "") {
  return db.get<Pro>(`SELECT * FROM service_pros WHERE id = ?${lock}`, [id]);
}

// Every pro but the removed, newest first, with the categories each works in.
export async function listPros(db: Database): Promise<(Pro & { sids: number[] })[]> {
  const pros = await db.all<Pro>(
    "SELECT * FROM service_pros WHERE status <> 'removed' ORDER BY id DESC LIMIT 200",
  );
  const works = await db.all<{ pro_id: number; sid: number }>(
    "SELECT pro_id, sid FROM service_pro_categories ORDER BY sid",
  );
  return pros.map((pro) => ({
    ...pro,
    sids: works.filter((work) => Number(work.pro_id) === Number(pro.id)).map((w) => Number(w.sid)),
  }));
}

export interface Suggested {
  id: number;
  first_name: string;
  last_name: string;
  area: string | null;
  // From the job's pin to the pro's area; null when either is unknown.
  metres: number | null;
}

// The active pros who work in the category, nearest first by the job's pin and their area;
// those without an area after the others.
export async function prosFor(
  db: Database,
  categoryId: number,
  pin: LatLng | null,
): Promise<Suggested[]> {
  const rows = await db.all<Pro>(
    `SELECT p.* FROM service_pros p JOIN service_pro_categories c ON c.pro_id = p.id
     WHERE p.status = 'active' AND c.sid = ? ORDER BY p.id`,
    [categoryId],
  );
  return rows
    .map((pro) => ({
      id: Number(pro.id),
      first_name: pro.first_name,
      last_name: pro.last_name,
      area: pro.area,
      metres:
        pin && pro.area_lat !== null && pro.area_lng !== null
          ? distance(pin, { lat: Number(pro.area_lat), lng: Number(pro.area_lng) })
          : null,
    }))
    .sort((a, b) => (a.metres ?? Infinity) - (b.metres ?? Infinity));
}

export type Approved =
  | { approved: true; proId: number; phone: string; code: string }
  | { approved: false; reason: "no_application" | "approved_already" | "not_a_mobile" };

// A pro, unverified, from the application, with a new code for their phone. The caller sends
// the code and drops it if it could not.
export async function approveApplication(db: Database, applicationId: number | null) {
  return db.transaction(async (tx): Promise<Approved> => {
    const application = await tx.get<{ first_name: string; last_name: string; phone: string }>(
      `SELECT first_name, last_name, phone FROM service_pro_applications WHERE id = ?${forUpdate(tx)}`,
      [applicationId],
    );
    if (!application) return { approved: false, reason: "no_application" };
    const known = await tx.get("SELECT id FROM service_pros WHERE application_id = ?", [
      applicationId,
    ]);
    if (known) return { approved: false, reason: "approved_already" };
    const phone = zambianMobile(application.phone);
    if (!phone) return { approved: false, reason: "not_a_mobile" };
    const now = sqlTime();
    const { lastId } = await tx.run(
      `INSERT INTO service_pros (application_id, first_name, last_name, phone, status,
         created_at, updated_at)
       VALUES (?, ?, ?, ?, 'unverified', ?, ?)`,
      [applicationId, application.first_name.trim(), application.last_name.trim(), phone, now, now],
    );
    return { approved: true, proId: lastId, phone, code: await newCode(tx, lastId) };
  });
}

// A new code for the pro's phone; the earlier ones end.
export async function newCode(tx: Database, proId: number): Promise<string> {
  const code = String(randomInt(1000, 10000));
  const salt = randomBytes(16).toString("hex");
  await tx.run("DELETE FROM service_pro_codes WHERE pro_id = ?", [proId]);
  await tx.run(
    `INSERT INTO service_pro_codes (pro_id, salt, code_hash, expires_at, created_at)
     VALUES (?, ?, ?, ?, ?)`,
    [proId, salt, digest(salt, code), sqlTime(new Date(Date.now() + codeLife)), sqlTime()],
  );
  return code;
}

export const dropCodes = (db: Database, proId: number) =>
  db.run("DELETE FROM service_pro_codes WHERE pro_id = ?", [proId]);

export type Checked = "active" | "wrong" | "expired" | "no_code" | "not_unverified";

// The code care typed, as the pro read it back: right, the pro is active, with the NRC number
// seen (if any); wrong, a try is counted, and five end the code.
export function checkProCode(db: Database, proId: number, typed: string, nrc: string) {
  return db.transaction(async (tx): Promise<Checked> => {
    const pro = await findPro(tx, proId, forUpdate(tx));
    if (pro?.status !== "unverified") return "not_unverified";
    const code = await tx.get<{
      id: number;
      salt: string;
      code_hash: string;
      tries: number;
      expires_at: string;
    }>(
      `SELECT id, salt, code_hash, tries, expires_at FROM service_pro_codes WHERE pro_id = ?
       ORDER BY id DESC LIMIT 1${forUpdate(tx)}`,
      [proId],
    );
    if (!code || Number(code.tries) >= triesPerCode) return "no_code";
    if (code.expires_at < sqlTime()) return "expired";
    const right =
      /^\d{4}$/.test(typed) &&
      timingSafeEqual(
        Buffer.from(digest(code.salt, typed), "hex"),
        Buffer.from(code.code_hash, "hex"),
      );
    if (!right) {
      await tx.run("UPDATE service_pro_codes SET tries = tries + 1 WHERE id = ?", [code.id]);
      return "wrong";
    }
    const now = sqlTime();
    await tx.run("DELETE FROM service_pro_codes WHERE pro_id = ?", [proId]);
    await tx.run(
      `UPDATE service_pros SET status = 'active', nrc = ?, phone_checked_at = ?, updated_at = ?
       WHERE id = ? AND status = 'unverified'`,
      [nrc || null, now, now, proId],
    );
    return "active";
  });
}

// An NRC number as printed on the card, "123456/78/9"; empty when none was seen.
export function nrcOf(text: string | null): string | null {
  const typed = (text ?? "").trim();
  if (typed === "") return "";
  const match = /^(\d{6})\s*\/?\s*(\d{2})\s*\/?\s*(\d)$/.exec(typed);
  return match ? `${match[1]}/${match[2]}/${match[3]}` : null;
}

export const placeNamed = (name: string | null): Place | undefined =>
  places.find((place) => place.name === name);

const knownSids = new Set<number>(serviceCategories.map((category) => category.id));

// The categories and the area the pro works in; unknown categories are left out.
export async function setWork(
  db: Database,
  proId: number,
  sids: readonly number[],
  area: Place | null,
): Promise<boolean> {
  return db.transaction(async (tx) => {
    const pro = await findPro(tx, proId, forUpdate(tx));
    if (!pro || pro.status === "removed") return false;
    await tx.run("DELETE FROM service_pro_categories WHERE pro_id = ?", [proId]);
    for (const sid of new Set(sids.filter((sid) => knownSids.has(sid)))) {
      await tx.run("INSERT INTO service_pro_categories (pro_id, sid) VALUES (?, ?)", [proId, sid]);
    }
    await tx.run(
      "UPDATE service_pros SET area = ?, area_lat = ?, area_lng = ?, updated_at = ? WHERE id = ?",
      [
        area?.name ?? null,
        area?.location.lat ?? null,
        area?.location.lng ?? null,
        sqlTime(),
        proId,
      ],
    );
    return true;
  });
}

// Pause, resume or remove: only an active pro is paused, only a paused one resumed; any pro may
// be removed.
const statusMoves: Record<string, { from: readonly ProStatus[]; to: ProStatus }> = {
  pause: { from: ["active"], to: "paused" },
  resume: { from: ["paused"], to: "active" },
  remove: { from: ["unverified", "active", "paused"], to: "removed" },
};

export async function moveProStatus(db: Database, proId: number, move: string): Promise<boolean> {
  const wanted = Object.hasOwn(statusMoves, move) ? statusMoves[move] : undefined;
  if (!wanted) return false;
  const { changes } = await db.run(
    `UPDATE service_pros SET status = ?, updated_at = ?
     WHERE id = ? AND status IN (${wanted.from.map(() => "?").join(", ")})`,
    [wanted.to, sqlTime(), proId, ...wanted.from],
  );
  return changes === 1;
}
