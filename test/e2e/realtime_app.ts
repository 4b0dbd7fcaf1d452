// What the chat and real-time browser tests share: a signed-in user with a real account, the
// moment the page's three real-time connections are subscribed (seen in their WebSocket
// frames), and a record of the sounds and local notifications the page plays and posts.
import type { Page } from "@playwright/test";
import { expect, type Host } from "./host";
import { openApp, type StartOptions } from "./app";
import { consoleChannel } from "../../common/realtime";

let users = 0;

export interface User {
  uid: string;
  skey: string;
  name: string;
}

// A user of the host's database with a session of this device.
export async function addUser(host: Host, first = "Mutale", last = "Banda"): Promise<User> {
  const n = ++users;
  const { lastId } = await host.db.run(
    `INSERT INTO users (first_name, last_name, email, phone, country, password_hash, created_at)
     VALUES (?, ?, ?, ?, 'Zambia', '', '2026-12-23 09:00:00')`,
    [first, last, `chat${process.pid}_${n}@example.com`, `97${process.pid}${n}`.slice(0, 12)],
  );
  const uid = String(lastId);
  const skey = String(730000 + n);
  await host.db.run("INSERT INTO sessions (uid, skey) VALUES (?, ?)", [uid, skey]);
  return { uid, skey, name: `${first} ${last}` };
}

export async function customerCare(host: Host): Promise<string> {
  const row = await host.db.get<{ id: number }>(
    "SELECT id FROM users WHERE account_type = 'customer_care'",
  );
  return String(row!.id);
}

// A person's own channel, on the "updates" connection.
export const ownChannel = (user: User) => `private-user-${user.uid}`;

// Resolves once each of the page's connections has its channel (and, signed in, the person's
// own channel too).
export function subscriptions(page: Page, count = 3): Promise<void> {
  const channels = new Set<string>();
  return new Promise((resolve) => {
    page.on("websocket", (socket) => {
      socket.on("framereceived", ({ payload }) => {
        const frame = JSON.parse(String(payload)) as { event?: string; channel?: string };
        if (frame.event !== "pusher_internal:subscription_succeeded") return;
        channels.add(frame.channel!);
        if (channels.size === count) resolve();
      });
    });
  });
}

// Resolves once a console page holds its private channel, so that it follows events rather
// than the minute's refresh.
export function consoleFollowing(page: Page): Promise<void> {
  return new Promise((resolve) => {
    page.on("websocket", (socket) => {
      socket.on("framereceived", ({ payload }) => {
        const frame = JSON.parse(String(payload)) as { event?: string; channel?: string };
        if (frame.event === "pusher_internal:subscription_succeeded") {
          if (frame.channel === consoleChannel) resolve();
        }
      });
    });
  });
}

declare global {
  interface Window {
    played: string[];
    notices: Array<{ title: string; body: string; icon: string; closed: boolean; tap(): void }>;
  }
}

// Sounds are recorded by file name (or refused, as a browser's autoplay rules do); local
// notifications are the browser's own, recorded as they are made, with a way to tap them.
export async function recordSoundsAndNotices(page: Page, { refuseSounds = false } = {}) {
  await page.context().grantPermissions(["notifications"]);
  await page.addInitScript((refuse) => {
    window.played = [];
    HTMLMediaElement.prototype.play = function () {
      if (refuse) return Promise.reject(new DOMException("No gesture yet", "NotAllowedError"));
      window.played.push(this.src.split("/").pop()!);
      return Promise.resolve();
    };
    window.notices = [];
    const Original = window.Notification;
    window.Notification = class extends Original {
      constructor(title: string, options: NotificationOptions = {}) {
        super(title, options);
        const entry = {
          title,
          body: options.body ?? "",
          icon: new URL(options.icon ?? "", location.href).pathname,
          closed: false,
          tap: () => this.dispatchEvent(new Event("click")),
        };
        this.addEventListener("close", () => (entry.closed = true));
        const close = this.close.bind(this);
        this.close = () => {
          entry.closed = true;
          close();
        };
        window.notices.push(entry);
      }
    } as typeof Notification;
  }, refuseSounds);
}

export const played = (page: Page) => page.evaluate(() => window.played.splice(0));

// The app open and signed in as `user`, its real-time channels subscribed.
export async function openSignedIn(page: Page, user: User | null, options: StartOptions = {}) {
  const subscribed = subscriptions(page, user ? 4 : 3);
  const local = user ? { uid: user.uid, skey: user.skey, ...options.local } : options.local;
  const errors = await openApp(page, { ...options, local });
  await subscribed;
  return errors;
}

export async function badge(page: Page, id: string) {
  const element = page.locator(`#${id}`);
  return (await element.count()) ? await element.textContent() : null;
}

export { expect };
