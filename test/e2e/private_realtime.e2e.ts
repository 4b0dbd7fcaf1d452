// What is meant for one person reaches only that person: a stranger's pusher-js in the browser,
// with the app's public keys and no account, subscribed to every channel name it can guess,
// hears none of another user's chat messages, notifications or order-ready alerts and cannot
// have another user's private channel authorised. Notifications and chat messages wait for the
// person, and the badges tell what waits right after a restart.
import { createRequire } from "node:module";
import type { Browser, Page } from "@playwright/test";
import type PusherClient from "pusher-js";
import { connectionNames, connections, consoleChannel } from "../../common/realtime";
import { hashPassword } from "../../service/accounts/passwords";
import { test, type Host } from "./host";
import {
  addUser,
  badge,
  customerCare,
  expect,
  openSignedIn,
  ownChannel,
  recordSoundsAndNotices,
  type User,
} from "./realtime_app";

const pusherFile = createRequire(import.meta.url).resolve("pusher-js/dist/web/pusher.min.js");

interface Stranger {
  heard: Array<[string, string, string, unknown]>;
  subscribed: string[];
  refused: string[];
}

declare global {
  interface Window {
    stranger: Stranger;
  }
}

// Every name a stranger could think of for the victim's traffic, on each of the three keys.
const guesses = (uid: string) => [
  "my-channel",
  "new_order",
  "updates",
  `private-user-${uid}`,
  `private-user-0${uid}`,
  `private-user-${uid}.0`,
  "private-user-",
  consoleChannel,
  `private-${uid}`,
  `private-updates`,
  `presence-user-${uid}`,
  `user-${uid}`,
  `updates-${uid}`,
  `new_order-${uid}`,
  `orders-${uid}`,
  uid,
];

// A page of the host's origin with pusher-js and nothing of the app: the stranger asks the
// host to authorise each private channel under the victim's uid and a guessed session key.
async function stranger(browser: Browser, host: Host, victim: string): Promise<Page> {
  const page = await browser.newPage({ baseURL: host.url });
  await page.goto("/404");
  await page.addScriptTag({ path: pusherFile });
  const keys = connectionNames.map((name) => connections[name].developmentKey);
  const names = guesses(victim);
  await page.evaluate(
    ({ keys, names, port, victim }) => {
      const seen: Stranger = { heard: [], subscribed: [], refused: [] };
      window.stranger = seen;
      const Pusher = (window as unknown as { Pusher: typeof PusherClient }).Pusher;
      for (const key of keys) {
        const pusher = new Pusher(key, {
          cluster: "ap1",
          wsHost: "127.0.0.1",
          wsPort: port,
          forceTLS: false,
          enabledTransports: ["ws"],
          channelAuthorization: {
            endpoint: "/server/channel_auth",
            transport: "ajax",
            params: { uid: victim, skey: "123456" },
          },
        });
        for (const name of names) {
          const channel = pusher.subscribe(name);
          channel.bind_global((event: string, data: unknown) => {
            if (!event.startsWith("pusher")) seen.heard.push([key, name, event, data]);
          });
          channel.bind("pusher:subscription_succeeded", () => seen.subscribed.push(name));
          channel.bind("pusher:subscription_error", () => seen.refused.push(name));
        }
      }
    },
    { keys, names, port: Number(new URL(host.url).port), victim },
  );
  // Every attempt has had its answer.
  await expect
    .poll(() =>
      page.evaluate(() => window.stranger.subscribed.length + window.stranger.refused.length),
    )
    .toBe(keys.length * names.length);
  return page;
}

const consoleForm = (page: Page, action: string) =>
  page.locator(`form[action='/console/${action}']`);

async function notifyFromConsole(page: Page, text: string, to = "") {
  await page.goto("/console/chat");
  await consoleForm(page, "notify").locator("input[name=to]").fill(to);
  await consoleForm(page, "notify").locator("textarea").fill(text);
  await consoleForm(page, "notify").getByRole("button").click();
  await expect(page.locator("#sent")).toContainText("The notification went out to");
}

async function answerFromConsole(page: Page, to: string, as: string, text: string) {
  await page.goto(`/console/chat?with=${to}&as=${as}`);
  await consoleForm(page, "chat/send").locator("textarea").fill(text);
  await page.getByRole("button", { name: "Send" }).click();
  await expect(page).toHaveURL(/#reply$/);
}

async function openApp(page: Page, user: User) {
  await recordSoundsAndNotices(page);
  return openSignedIn(page, user);
}

test("a stranger hears none of another user's messages, notifications or order alerts", async ({
  page,
  host,
  browser,
}) => {
  const victim = await addUser(host, "Mutale", "Banda");
  const errors = await openApp(page, victim);
  const spy = await stranger(browser, host, victim.uid);
  const seen = await spy.evaluate(() => window.stranger);
  // No private channel, nor the console's, is authorised for the stranger.
  expect(seen.subscribed.filter((name) => name.startsWith("private-"))).toEqual([]);
  expect(seen.refused).toEqual(expect.arrayContaining([ownChannel(victim), consoleChannel]));

  const care = await customerCare(host);
  const console = await browser.newPage({ baseURL: host.url });
  await answerFromConsole(console, victim.uid, care, "my PIN is 4321");
  await notifyFromConsole(console, "Your plumber is on the way", victim.uid);
  await host.realtime.orderReady(victim.uid);
  await expect(page.locator("#nav_chat_count")).toHaveText("1");
  await expect(page.locator("#nav_notification_count")).toHaveText("1");
  await expect(page.locator("#nav_cart_count")).toHaveText("1");
  // The counts are part of the icons' names, for a screen reader.
  await expect(page.locator("#my_cart")).toHaveAccessibleName("Cart 1");
  await expect(page.locator("#my_chat")).toHaveAccessibleName("Chat 1");

  // A notification to every device, sent last, reaches the stranger: by then everything
  // before it would have too.
  await notifyFromConsole(console, "Open on Boxing Day");
  await expect
    .poll(() => spy.evaluate(() => window.stranger.heard.map(([, , , data]) => data)))
    .toEqual([expect.objectContaining({ message: "Open on Boxing Day" })]);
  const heard = await spy.evaluate(() => window.stranger.heard);
  expect(heard.map(([, name, event]) => [name, event])).toEqual([["updates", "notification"]]);
  await expect(page.locator("#nav_notification_count")).toHaveText("2");

  // Nor does the host sign another's channel: not with a guessed key, not with the stranger's
  // own session.
  const other = await addUser(host, "Chanda", "Phiri");
  const authorise = (who: { uid: string; skey: string }, channel: string) =>
    fetch(new URL("/server/channel_auth", host.url), {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ socket_id: "1234.5678", channel_name: channel, ...who }),
    }).then((answer) => answer.status);
  expect(await authorise({ uid: victim.uid, skey: "123456" }, ownChannel(victim))).toBe(403);
  expect(await authorise(other, ownChannel(victim))).toBe(403);
  expect(await authorise(other, `private-user-0${other.uid}`)).toBe(403);
  expect(await authorise(other, consoleChannel)).toBe(403);
  expect(await authorise(other, ownChannel(other))).toBe(200);
  await spy.close();
  await console.close();
  expect(errors).toEqual([]);
});

test("what waited while the app was closed shows on the badges at start, and is kept", async ({
  page,
  host,
  browser,
}) => {
  const user = await addUser(host, "Bwalya", "Mulenga");
  const care = await customerCare(host);
  // Notifications to every device sent before, by other tests, wait for this person too.
  const waiting = new URL(`/server/?t=waiting&uid=${user.uid}&skey=${user.skey}`, host.url);
  const earlier = ((await (await fetch(waiting)).json()) as { notifications: number })
    .notifications;
  // While the app is closed: a notification for the person and one to every device, a chat
  // message, and an order priced.
  const console = await browser.newPage({ baseURL: host.url });
  await notifyFromConsole(console, "Your <request> is priced", user.uid);
  await notifyFromConsole(console, "Open on Boxing Day");
  await answerFromConsole(console, user.uid, care, "We can come at 14:00.");
  const { lastId: order } = await host.db.run(
    `INSERT INTO checkout (uid, service_type, price, Status, created_at)
     VALUES (?, 'sp_plumbers', 300, 'pending', '2026-12-23 10:05:00')`,
    [user.uid],
  );

  const errors = await openApp(page, user);
  await expect(page.locator("#nav_notification_count")).toHaveText(String(earlier + 2));
  await expect(page.locator("#nav_chat_count")).toHaveText("1");
  await expect(page.locator("#nav_cart_count")).toHaveText("1");

  // The list shows what waited, newest first, with its times; then they are read.
  await page.locator("#my_notifications").click();
  const rows = page.locator("#notifications .notification");
  await expect(rows).toHaveCount(earlier + 2);
  await expect(rows.nth(0).locator(".notification_text")).toHaveText("Open on Boxing Day");
  await expect(rows.nth(1).locator(".notification_text")).toHaveText("Your <request> is priced");
  await expect(rows.locator(".notification_time")).toHaveCount(earlier + 2);
  await expect(page.locator("#nav_notification_count")).toHaveCount(0);
  // One arriving while the list is open goes on top.
  await notifyFromConsole(console, "And one more", user.uid);
  await expect(rows).toHaveCount(earlier + 3);
  await expect(rows.nth(0)).toContainText("And one more");

  // Started again: the read notifications count no more; the chat message and the order
  // still wait.
  const again = await browser.newPage({ baseURL: host.url });
  await openApp(again, user);
  await expect(again.locator("#nav_chat_count")).toHaveText("1");
  await expect(again.locator("#nav_cart_count")).toHaveText("1");
  expect(await badge(again, "nav_notification_count")).toBeNull();
  await again.locator("#my_notifications").click();
  await expect(again.locator("#notifications .notification")).toHaveCount(earlier + 3);

  // Reading the conversation and paying the order: the next start shows nothing waiting.
  await again.evaluate((id) => window.init_chat(id), care);
  await expect(again.locator("#chat_messages .target")).toHaveCount(1);
  await host.db.run("UPDATE checkout SET Status = 'paid' WHERE id = ?", [order]);
  await again.close();
  const third = await browser.newPage({ baseURL: host.url });
  const started = third.waitForResponse((r) => r.url().includes("t=waiting"));
  await openApp(third, user);
  await started;
  for (const id of ["nav_chat_count", "nav_notification_count", "nav_cart_count"]) {
    expect(await badge(third, id), id).toBeNull();
  }
  // An order priced while the app was in the background shows when it comes back.
  await host.db.run(
    `INSERT INTO checkout (uid, service_type, price, Status, created_at)
     VALUES (?, 'sp_plumbers', 120, 'pending', '2026-12-23 10:05:00')`,
    [user.uid],
  );
  await third.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
  await expect(third.locator("#nav_cart_count")).toHaveText("1");
  await console.close();
  await third.close();
  expect(errors).toEqual([]);
});

test("paying and cancelling in the console update the cart badge", async ({
  page,
  host,
  browser,
}) => {
  const user = await addUser(host, "Chileshe", "Tembo");
  const order = async () =>
    (
      await host.db.run(
        `INSERT INTO checkout (uid, service_type, price, Status, created_at)
         VALUES (?, 'sp_plumbers', 300, 'pending', '2026-12-23 10:05:00')`,
        [user.uid],
      )
    ).lastId;
  const first = await order();
  const second = await order();
  const errors = await openApp(page, user);
  await expect(page.locator("#nav_cart_count")).toHaveText("1");
  const console = await browser.newPage({ baseURL: host.url });
  for (const [id, button, yes] of [
    [first, "Mark paid", "Yes, mark it paid"],
    [second, "Cancel", "Yes, cancel the order"],
  ] as const) {
    // One order still waits after the first, none after the second.
    await console.goto("/console");
    await console.locator(`#order_${id}`).getByRole("button", { name: button }).click();
    await console.getByRole("button", { name: yes }).click();
    await expect(console).toHaveURL(new RegExp(`/console#order_${id}$`));
  }
  await expect(page.locator("#nav_cart_count")).toHaveCount(0);
  await console.close();
  expect(errors).toEqual([]);
});

test("signing in takes the person's own channel and what waits; signing out drops it", async ({
  page,
  host,
}) => {
  const password = "Lusaka rain 2026";
  const email = `own.channel.${process.pid}@example.zm`;
  const { lastId } = await host.db.run(
    `INSERT INTO users (first_name, last_name, email, phone, country, password_hash, created_at)
     VALUES ('Own', 'Channel', ?, ?, 'Zambia', ?, '2026-12-01 10:00:00')`,
    [email, `26097${String(process.pid).padStart(7, "0").slice(-7)}`, await hashPassword(password)],
  );
  const user = { uid: String(lastId), skey: "", name: "Own Channel" };
  await host.db.run(
    `INSERT INTO checkout (uid, service_type, price, Status, created_at)
     VALUES (?, 'sp_plumbers', 300, 'pending', '2026-12-23 10:05:00')`,
    [user.uid],
  );
  const channels: string[] = [];
  page.on("websocket", (socket) =>
    socket.on("framereceived", ({ payload }) => {
      const frame = JSON.parse(String(payload)) as { event?: string; channel?: string };
      if (frame.event === "pusher_internal:subscription_succeeded") channels.push(frame.channel!);
    }),
  );
  await recordSoundsAndNotices(page);
  const errors = await openSignedIn(page, null);
  expect(channels.filter((name) => name.startsWith("private-"))).toEqual([]);
  expect(await badge(page, "nav_cart_count")).toBeNull();

  await page.locator("#menu_button").click();
  await page.locator("#account").click();
  await page.locator("#account_start").getByRole("button", { name: "Sign In" }).click();
  await page.clock.runFor(1000);
  await page.locator("#email").fill(email);
  await page.locator("#password").fill(password);
  await page.getByRole("button", { name: "Sign In" }).click();
  await expect(page.locator("#nav_name_display")).toHaveText("Own Channel");
  // pusher-js goes on to the authorisation in a timer of its own.
  await page.clock.runFor(1000);
  await expect.poll(() => channels).toContain(ownChannel(user));
  await expect(page.locator("#nav_cart_count")).toHaveText("1");
  await host.realtime.chatMessage({ uid: "77", tid: user.uid, message: "Hello", type: "text" });
  await expect(page.locator("#nav_chat_count")).toHaveText("1");

  // Signed out, the page starts afresh without the channel.
  channels.length = 0;
  const reloaded = page.waitForEvent("load");
  await page.evaluate(() => window.sign_out());
  await page.getByRole("button", { name: "Sign Out" }).last().click();
  await reloaded;
  await expect(page.locator("#categories .tile")).toHaveCount(10);
  await page.clock.runFor(6000);
  await expect.poll(() => channels).toContain("updates");
  expect(channels.filter((name) => name.startsWith("private-"))).toEqual([]);
  expect(errors).toEqual([]);
});
