// A signed-in customer of the cart and checkout tests: a session of its own in the worker's
// database (tests in a worker share it), its pending orders, and what the page sends and shows.
import type { Page } from "@playwright/test";
import type { Host } from "./host";
import { openApp } from "./app";

let customers = 0;

export interface Customer {
  uid: string;
  skey: string;
  errors: string[];
}

export async function customer(
  page: Page,
  host: Host,
  local: Record<string, string> = {},
): Promise<Customer> {
  const n = ++customers;
  const uid = `c${process.pid}_${n}`;
  const skey = String(810000 + n);
  await host.db.run("INSERT INTO sessions (uid, skey) VALUES (?, ?)", [uid, skey]);
  const errors = await openApp(page, { local: { uid, skey, ...local } });
  return { uid, skey, errors };
}

// The new order's id.
export async function addOrder(host: Host, uid: string, service_type: string, price: string) {
  const { lastId } = await host.db.run(
    "INSERT INTO checkout (uid, service_type, price, Status) VALUES (?, ?, ?, 'pending')",
    [uid, service_type, price],
  );
  return lastId;
}

// The query or form body of every request whose address or body contains `part` (or whose
// address matches it), as sent.
export function sent(page: Page, part: string | RegExp): string[] {
  const seen: string[] = [];
  page.on("request", (request) => {
    // A part may name the address, or (for a POST) a field of its body, such as "a=add".
    const url = request.url();
    const body = request.postData() ?? "";
    const named =
      typeof part === "string" ? url.includes(part) || body.includes(part) : part.test(url);
    if (!named) return;
    seen.push(
      request.method() === "POST"
        ? (request.postData() ?? "")
        : new URL(request.url()).search.slice(1),
    );
  });
  return seen;
}

export const stored = (page: Page, key: string) =>
  page.evaluate((name) => localStorage.getItem(name), key);

// Messages of the host's plain system alert, each accepted as a user would.
export function alerts(page: Page): string[] {
  const seen: string[] = [];
  page.on("dialog", (dialog) => {
    seen.push(dialog.message());
    void dialog.accept();
  });
  return seen;
}

// The app goes to the background and comes back, as the device bridge reports it in a browser.
export async function leaveAndComeBack(page: Page) {
  await page.evaluate(() => {
    for (const state of ["hidden", "visible"]) {
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
      document.dispatchEvent(new Event("visibilitychange"));
    }
  });
}
