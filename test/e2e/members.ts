// Users of the seller, store and upload tests: an account and a session of their own in the
// worker's database (tests in a worker share it), a store when asked, and the app opened for them.
import type { Page } from "@playwright/test";
import { expect, type Host } from "./host";
import { modal, openApp } from "./app";

export interface Member {
  uid: string;
  skey: string;
  errors: string[];
}

let members = 0;

/**
 * The process id and a counter keep members apart: in process 4321 the third gets the tag 4321003,
 * the phone 964321003 and the key 600003. The uid is the new row's id, as text.
 */
export async function addMember(host: Host, first_name = "Mwila") {
  const n = ++members;
  const tag = `${process.pid}${String(n).padStart(3, "0")}`;
  const { lastId } = await host.db.run(
    `INSERT INTO users (first_name, last_name, email, phone, country, password_hash, created_at)
     VALUES (?, 'Banda', ?, ?, 'Zambia', 'none', '2026-12-01 10:00:00')`,
    [first_name, `member.${tag}@example.zm`, `96${tag}`],
  );
  const uid = String(lastId);
  const skey = String(600000 + n);
  await host.db.run("INSERT INTO sessions (uid, skey) VALUES (?, ?)", [uid, skey]);
  return { uid, skey };
}

export async function addStore(host: Host, uid: string, name = "Mwila Paints") {
  await host.db.run(
    `INSERT INTO stores (uid, name, phone, email, address, lat_lng, incorporation_number,
                         created_at)
     VALUES (?, ?, '0977123456', 'sales@mwila.zm', 'Plot 4, Kabulonga', '-15.4175,28.3335', '',
             '2026-12-20 09:00:00')`,
    [uid, name],
  );
}

/**
 * The account, session and store are written before the app opens, so it finds them on its first
 * load. `options.local` is spread last and can therefore replace even the uid and the key. An
 * empty store name adds no store.
 */
export async function member(
  page: Page,
  host: Host,
  options: { store?: string; local?: Record<string, string> } = {},
): Promise<Member> {
  const { uid, skey } = await addMember(host);
  if (options.store) await addStore(host, uid, options.store);
  const errors = await openApp(page, { local: { uid, skey, ...options.local } });
  return { uid, skey, errors };
}

export const title = (page: Page) => page.locator("#overlay_title");
export const messageText = (page: Page) => modal(page).locator(".modal_text");

/**
 * Checks the text before pressing OK, so an unexpected message fails the test instead of being
 * closed unseen. Waiting until it is hidden keeps it from covering the next step.
 */
export async function dismiss(page: Page, text: string) {
  await expect(messageText(page)).toHaveText(text);
  await modal(page).getByRole("button", { name: "OK" }).click();
  await expect(modal(page)).toBeHidden();
}

/**
 * The title alone is not enough: callers can use the account's content as soon as this returns.
 */
export async function openAccountScreen(page: Page) {
  await page.locator("#menu_button").click();
  await page.locator("#account").click();
  await expect(title(page)).toHaveText("My Account");
  await expect(page.locator("#account_collection")).toBeVisible();
}
