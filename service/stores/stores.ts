// The stores users register: the checks of the wizard's details, the record, the description and
// categories of the store screens, and the two pictures.
import { parseLatLng } from "../../common/places";
import { businessMessages, validBusinessPhone } from "../../common/seller";
import { validateEmail } from "../../common/validate";
import { sqlTime } from "../kernel/time";
import { productCategories } from "../../common/categories";
import type { Database } from "../kernel/database";
import type { PictureWork } from "../uploads/picture_work";
import { cleanPicture, PictureRefused, type PictureVersion } from "../uploads/pictures";
import { categoryLabel, t } from "../texts";

export interface StoreDetails {
  name: string;
  phone: string;
  email: string;
  address: string;
  lat_lng: string;
  incorporation_number: string;
}

export interface Store extends StoreDetails {
  id: number;
  uid: string;
  description: string | null;
  categories: string | null;
  created_at: string;
  has_cover: number;
  has_logo: number;
  pictures_saved: number;
}

// Everything but the pictures themselves, which are large.
const columns = `id, uid, name, phone, email, address, lat_lng, incorporation_number, description,
  categories, created_at, pictures_saved, cover_photo IS NOT NULL AS has_cover,
  cover_logo IS NOT NULL AS has_logo`;

// What a person reads for a kept name: its label; a name no longer in the table as it is.
export function categoryShown(name: string): string {
  const category = productCategories.find((entry) => entry.name === name);
  return category ? categoryLabel.product(category) : name;
}

// The store editor lists the labels and sends back the ones chosen; each is kept as its name.
const chosenName = (text: string) => {
  const category = productCategories.find(
    (entry) => entry.name === text || categoryLabel.product(entry) === text,
  );
  return category?.name;
};

export const longestDescription = 1000;

export const storeMessages = {
  taken: t("stores.you_already_have_a_store"),
  noStore: t("stores.please_create_your_store_first"),
  noCategory: t("stores.please_select_category"),
  unknownCategory: t("stores.please_choose_the_categories_from"),
  longDescription: t("stores.please_describe_your_business_in", { longestDescription }),
  tooLong: t("stores.please_shorten_the_business_details"),
} as const;

export function storeOf(db: Database, uid: string): Promise<Store | undefined> {
  return db.get<Store>(`SELECT ${columns} FROM stores WHERE uid = ?`, [uid]);
}

export function storeById(db: Database, id: number): Promise<Store | undefined> {
  return db.get<Store>(`SELECT ${columns} FROM stores WHERE id = ?`, [id]);
}

export function newestStores(db: Database): Promise<Store[]> {
  return db.all<Store>(`SELECT ${columns} FROM stores ORDER BY id DESC LIMIT 200`);
}

export function categoriesOf(store: Store): string[] {
  try {
    const list: unknown = JSON.parse(store.categories ?? "[]");
    return Array.isArray(list) ? list.filter((name) => typeof name === "string") : [];
  } catch {
    return [];
  }
}

// The first fault of the details, as the message for it, or null.
export function detailsRefusal(details: StoreDetails): string | null {
  const longest: Array<[keyof StoreDetails, number]> = [
    ["name", 200],
    ["phone", 40],
    ["email", 254],
    ["address", 400],
    ["incorporation_number", 60],
  ];
  const checks: Array<[boolean, string]> = [
    [details.name === "", businessMessages.name],
    [!validateEmail(details.email), businessMessages.email],
    [!validBusinessPhone(details.phone), businessMessages.phone],
    [!parseLatLng(details.lat_lng), businessMessages.position],
    [details.address === "", businessMessages.address],
    [longest.some(([field, most]) => details[field].length > most), storeMessages.tooLong],
  ];
  return checks.find(([failed]) => failed)?.[1] ?? null;
}

const isDuplicate = (error: unknown) => /unique|duplicate/i.test((error as Error)?.message ?? "");

// One store per user: the unique user id settles two registrations at the same moment.
export async function registerStore(db: Database, uid: string, details: StoreDetails) {
  const refusal = detailsRefusal(details);
  if (refusal) return refusal;
  if (await storeOf(db, uid)) return storeMessages.taken;
  try {
    await db.run(
      `INSERT INTO stores (uid, name, phone, email, address, lat_lng, incorporation_number,
                           created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        uid,
        details.name,
        details.phone,
        details.email,
        details.address,
        details.lat_lng,
        details.incorporation_number,
        sqlTime(),
      ],
    );
  } catch (error) {
    if (isDuplicate(error)) return storeMessages.taken;
    throw error;
  }
  return "success";
}

// The description (left as it is when none is sent) and the chosen categories, in one statement.
export async function saveDetails(
  db: Database,
  uid: string,
  description: string | undefined,
  categories: string[],
): Promise<string> {
  const names = categories.map(chosenName);
  if (!names.length) return storeMessages.noCategory;
  if (names.some((name) => name === undefined)) return storeMessages.unknownCategory;
  const chosen = [...new Set(names)];
  if ((description ?? "").length > longestDescription) return storeMessages.longDescription;
  const { changes } = await db.run(
    "UPDATE stores SET description = COALESCE(?, description), categories = ? WHERE uid = ?",
    [description ?? null, JSON.stringify(chosen), uid],
  );
  return changes ? "success" : storeMessages.noStore;
}

export const pictureKinds = ["cover_photo", "cover_logo"] as const;
export type PictureKind = (typeof pictureKinds)[number];

export const isPictureKind = (text: string): text is PictureKind =>
  (pictureKinds as readonly string[]).includes(text);

// Refuses with a `PictureRefused`: no store, or no JPEG within the bounds; throws `ServerBusy`
// when no picture place is free.
export async function saveStorePicture(
  { db, pictureWork }: { db: Database; pictureWork: PictureWork },
  uid: string,
  kind: PictureKind,
  upload: Buffer | string,
): Promise<void> {
  if (!(await storeOf(db, uid))) throw new PictureRefused(storeMessages.noStore);
  const data = (await cleanPicture(pictureWork, upload)).toString("base64");
  // The column is one of the two kinds, never outside input.
  const { changes } = await db.run(
    `UPDATE stores SET ${kind} = ?, pictures_saved = pictures_saved + 1 WHERE uid = ?`,
    [data, uid],
  );
  if (!changes) throw new PictureRefused(storeMessages.noStore);
}

// The count of the store's picture saves names each new picture.
export async function storePictureVersion(
  db: Database,
  uid: string,
  kind: PictureKind,
): Promise<PictureVersion | null> {
  const row = await db.get<{ version: number }>(
    `SELECT pictures_saved AS version FROM stores WHERE uid = ? AND ${kind} IS NOT NULL`,
    [uid],
  );
  return row ? { key: `store:${uid}:${kind}`, version: Number(row.version) } : null;
}

export async function loadStorePicture(
  db: Database,
  uid: string,
  kind: PictureKind,
): Promise<Buffer | null> {
  const row = await db.get<{ jpeg: string | null }>(
    `SELECT ${kind} AS jpeg FROM stores WHERE uid = ?`,
    [uid],
  );
  return row?.jpeg ? Buffer.from(row.jpeg, "base64") : null;
}
