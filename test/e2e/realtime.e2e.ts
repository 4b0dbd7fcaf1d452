// The three real-time channels in the browser, with events published through the host: the
// badge counter rule, chat messages for the open conversation or the badge, order-ready
// alerts with their notification, announcements, notifications, and data the app cannot use.
import type { Page } from "@playwright/test";
import Pusher from "pusher";
import { test, type Host } from "./host";
import { modal } from "./app";
import {
  addUser,
  badge,
  customerCare,
  expect,
  openSignedIn,
  played,
  recordSoundsAndNotices,
  type User,
} from "./realtime_app";

async function start(page: Page, host: Host, signedIn = true) {
  await recordSoundsAndNotices(page);
  const user = signedIn ? await addUser(host) : null;
  const errors = await openSignedIn(page, user);
  return { user, errors };
}

async function setBadge(page: Page, icon: string, id: string, text: string | null) {
  await page.evaluate(
    ([icon, id, text]) => {
      document.getElementById(id!)?.remove();
      if (text === null) return;
      const badge = document.createElement("span");
      badge.id = id!;
      badge.className = "nav_badge_circle_count";
      badge.textContent = text;
      document.getElementById(icon!)!.append(badge);
    },
    [icon, id, text],
  );
}

// Events of one connection are handled in order: once a chat message published after them has
// counted on the chat badge, everything before it on "updates" has been handled.
async function afterUpdates(page: Page, host: Host, user: User | null) {
  await setBadge(page, "my_chat", "nav_chat_count", null);
  await host.realtime.chatMessage({ uid: "90001", tid: user?.uid ?? "1", message: ".", type: "" });
  if (user) await expect(page.locator("#nav_chat_count")).toHaveText("1");
  await setBadge(page, "my_chat", "nav_chat_count", null);
}

// The SDK as the service uses it, for data the host's own helpers would never send.
function rawPublisher(host: Host, index: number) {
  const app = host.realtime.server!.apps[index];
  const { port } = new URL(host.url);
  return new Pusher({ ...app, host: "127.0.0.1", port, useTLS: false });
}

const counts = [
  { before: null, after: "1", chatSound: ["chat.mp3"] },
  { before: "1", after: "2", chatSound: ["tone.mp3"] },
  { before: "98", after: "99", chatSound: ["tone.mp3"] },
  { before: "99", after: "99+", chatSound: ["tone.mp3"] },
  { before: "99+", after: "99+", chatSound: [] },
];

test("the chat badge's counter rule and its sounds", async ({ page, host }) => {
  const { user, errors } = await start(page, host);
  for (const { before, after, chatSound } of counts) {
    await setBadge(page, "my_chat", "nav_chat_count", before);
    await host.realtime.chatMessage({ uid: "501", tid: user!.uid, message: "hi", type: "text" });
    // A notification after it on the same connection shows that the message was handled.
    await host.realtime.notify({ message: "after", name: "", id: "1" });
    await expect(page.locator("#nav_notification_count")).toHaveText("1");
    await setBadge(page, "my_notifications", "nav_notification_count", null);
    expect(await badge(page, "nav_chat_count"), `after ${before}`).toBe(after);
    expect(await played(page), `after ${before}`).toEqual([...chatSound, "tone.mp3"]);
  }
  // Counting from nothing, one by one.
  await setBadge(page, "my_chat", "nav_chat_count", null);
  for (const expected of ["1", "2", "3"]) {
    // Ids as numbers match as their decimal text. (The host takes a signed request once, so
    // each message differs from the last.)
    await rawPublisher(host, 2).trigger("updates", "message", {
      uid: 502,
      tid: Number(user!.uid),
      message: `x${expected}`,
    });
    await expect(page.locator("#nav_chat_count")).toHaveText(expected);
  }
  await expect(page.locator("#my_chat .nav_badge_circle_count")).toHaveCount(1);
  // Opening the chat list clears it; the cart's badge is not touched.
  await page.evaluate(() => window.payCash());
  await page.locator("#modal_dialog .modal_confirm").click();
  await page.locator("#my_chat").click();
  await expect(page.locator("#nav_chat_count")).toHaveCount(0);
  await expect(page.locator("#nav_cart_count")).toHaveText("");
  expect(errors).toEqual([]);
});

test("the notification badge's counter rule, the tone every time", async ({ page, host }) => {
  const { user, errors } = await start(page, host);
  for (const { before, after } of counts) {
    await setBadge(page, "my_notifications", "nav_notification_count", before);
    await host.realtime.notify({ message: "<b>New</b> offers", name: "Zelvoro", id: "7" });
    await afterUpdates(page, host, user);
    expect(await badge(page, "nav_notification_count"), `after ${before}`).toBe(after);
    expect(await played(page), `after ${before}`).toEqual(["tone.mp3", "chat.mp3"]);
  }
  expect(errors).toEqual([]);
});

test("a message from the open conversation goes into it and leaves the badge", async ({
  page,
  host,
}) => {
  const { user, errors } = await start(page, host);
  const care = await customerCare(host);
  await page.evaluate((id) => window.init_chat(id), care);
  await expect(page.locator("#chat_messages")).toBeAttached();
  await setBadge(page, "my_chat", "nav_chat_count", "3");
  await rawPublisher(host, 2).trigger("updates", "message", {
    uid: Number(care),
    tid: user!.uid,
    message: "Yes",
  });
  await expect(page.locator("#chat_messages .target .chat_section")).toHaveText(["Yes"]);
  expect(await badge(page, "nav_chat_count")).toBe("3");
  expect(await played(page)).toEqual(["chat.mp3"]);
  // Another sender counts, the conversation stays as it is.
  await host.realtime.chatMessage({ uid: "601", tid: user!.uid, message: "Other", type: "" });
  await expect(page.locator("#nav_chat_count")).toHaveText("4");
  await expect(page.locator("#chat_messages .target")).toHaveCount(1);
  // Closed, the conversation no longer takes its sender's messages.
  await page.locator("#close_button").click();
  await host.realtime.chatMessage({ uid: care, tid: user!.uid, message: "Later", type: "" });
  await expect(page.locator("#nav_chat_count")).toHaveText("5");
  expect(errors).toEqual([]);
});

test("events for somebody else, or not usable, change nothing", async ({ page, host }) => {
  const { user, errors } = await start(page, host);
  const uid = user!.uid;
  const orders = rawPublisher(host, 1);
  const updates = rawPublisher(host, 2);
  const announce = rawPublisher(host, 0);
  // Through the SDK as it is: data that is no JSON object, fields missing or of other kinds.
  for (const data of ["not json", "[1,2]", "null", "42", { uid: "5" }]) {
    await announce.trigger("my-channel", "my-event", data);
    await orders.trigger("new_order", "my-event", data);
    await updates.trigger("updates", "notification", data);
    await updates.trigger("updates", "message", data);
  }
  await announce.trigger("my-channel", "my-event", { message: 7 });
  await orders.trigger("new_order", "my-event", { id: `${uid}.0` });
  await orders.trigger("new_order", "my-event", { id: Number(uid) + 1 });
  await orders.trigger("new_order", "my-event", { id: [uid] });
  for (const message of [
    { uid: "5", tid: String(Number(uid) + 1), message: "not yours" },
    { uid: "5", tid: ` ${uid}`, message: "padded" },
    { uid: "5", tid: uid },
    { tid: uid, message: "no sender" },
    { uid: null, tid: uid, message: "null sender" },
    { uid: "5", tid: uid, message: { html: "x" } },
  ]) {
    await updates.trigger("updates", "message", message);
  }
  await updates.trigger("updates", "notification", { name: "no message" });
  await afterUpdates(page, host, user);
  await expect(modal(page)).toBeHidden();
  expect(await badge(page, "nav_cart_count")).toBeNull();
  expect(await badge(page, "nav_notification_count")).toBeNull();
  expect(await page.evaluate(() => window.notices.length)).toBe(0);
  expect(await played(page)).toEqual(["chat.mp3"]);
  expect(errors).toEqual([]);
});

test("nobody signed in: order-ready alerts and chat messages do nothing", async ({
  page,
  host,
}) => {
  const { errors } = await start(page, host, false);
  await host.realtime.orderReady("1");
  await host.realtime.chatMessage({ uid: "2", tid: "1", message: "hi", type: "" });
  // An announcement after them, on its own connection, is shown all the same.
  await host.realtime.announce("Zelvoro is open on Boxing Day");
  await expect(modal(page).locator(".modal_title")).toHaveText("My Zelvoro");
  await expect(modal(page).locator(".modal_text")).toHaveText("Zelvoro is open on Boxing Day");
  await host.realtime.notify({ message: "after", name: "", id: "1" });
  await expect(page.locator("#nav_notification_count")).toHaveText("1");
  expect(await badge(page, "nav_chat_count")).toBeNull();
  expect(await badge(page, "nav_cart_count")).toBeNull();
  expect(await page.evaluate(() => window.notices.length)).toBe(0);
  await modal(page).getByRole("button", { name: "OK" }).click();
  await expect(modal(page)).toBeHidden();
  expect(errors).toEqual([]);
});

test("order ready: tone, cart badge, notification; its tap opens the cart", async ({
  page,
  host,
}) => {
  const { user, errors } = await start(page, host);
  // After a cash payment the cart shows a plain dot.
  await page.evaluate(() => window.payCash());
  await page.locator("#modal_dialog .modal_confirm").click();
  await expect(page.locator("#nav_cart_count")).toHaveText("");
  await host.realtime.orderReady(user!.uid);
  await expect(page.locator("#nav_cart_count")).toHaveText("1");
  expect(await played(page)).toEqual(["tone.mp3"]);
  await expect.poll(() => page.evaluate(() => window.notices.length)).toBe(1);
  const [notice] = await page.evaluate(() => window.notices);
  expect(notice).toMatchObject({
    title: "Hi there!",
    body: "Your Order is ready..Click Here to checkout!",
    icon: "/icon.png",
    closed: false,
  });
  const cart = page.waitForRequest(/app\/cart\.php/);
  await page.evaluate(() => window.notices[0].tap());
  await cart;
  await expect(page.locator("#overlay_title")).toHaveText("My Cart");
  await expect(page.locator("#nav_cart_count")).toHaveText("");
  await expect(page.locator("#my_cart .nav_badge_circle_count")).toHaveCount(1);

  // A second alert, with the id as a number, closes by itself after 8000 ms.
  await page.evaluate(() => window.close_overlay());
  await rawPublisher(host, 1).trigger("new_order", "my-event", {
    id: Number(user!.uid),
  });
  await expect.poll(() => page.evaluate(() => window.notices.length)).toBe(2);
  await expect(page.locator("#nav_cart_count")).toHaveText("1");
  await page.clock.runFor(7999);
  expect(await page.evaluate(() => window.notices[1].closed)).toBe(false);
  await page.clock.runFor(1);
  expect(await page.evaluate(() => window.notices[1].closed)).toBe(true);
  expect(errors).toEqual([]);
});

test("pricing a job in the console sends its customer the order-ready alert", async ({
  page,
  host,
  browser,
}) => {
  const { user, errors } = await start(page, host);
  const other = await addUser(host, "Chileshe", "Phiri");
  const request = async (uid: string) =>
    (
      await host.db.run(
        `INSERT INTO service_requests (uid, sid, answers, time_select, datepicker,
           services_geocode, services_lat_lng, created_at)
         VALUES (?, 4, '{}', 'urgent', '', '', '', '2026-12-23 09:00:00')`,
        [uid],
      )
    ).lastId;
  const console = await browser.newPage({ baseURL: host.url });
  for (const [id, amount] of [
    [await request(other.uid), "150"],
    [await request(user!.uid), "300"],
  ] as const) {
    await console.goto("/console");
    const form = console.locator(`#request_${id} form`);
    await form.locator("input[name=amount]").fill(amount);
    await form.getByRole("button", { name: "Price" }).click();
  }
  await expect(page.locator("#nav_cart_count")).toHaveText("1");
  await expect.poll(() => page.evaluate(() => window.notices.length)).toBe(1);
  expect(await played(page)).toEqual(["tone.mp3"]);
  await console.close();
  expect(errors).toEqual([]);
});

test("announcements and notifications from the console", async ({ page, host, browser }) => {
  const { errors } = await start(page, host, false);
  const console = await browser.newPage({ baseURL: host.url });
  await console.goto("/console/chat");
  const form = (action: string) => console.locator(`form[action='/console/${action}']`);

  await form("announce").locator("textarea").fill("We open at 08:00 <tomorrow>");
  await form("announce").getByRole("button").click();
  await expect(console.locator("#sent")).toHaveText(
    "The announcement went out to every connected device.",
  );
  await expect(modal(page).locator(".modal_text")).toHaveText("We open at 08:00 <tomorrow>");
  await modal(page).getByRole("button", { name: "OK" }).click();

  // The list closed: the badge counts. Open: a row on top. The tone in both cases.
  await form("notify").locator("textarea").fill("Plumbers: 10% off");
  await form("notify").getByRole("button").click();
  await expect(page.locator("#nav_notification_count")).toHaveText("1");
  await page.locator("#my_notifications").click();
  await expect(page.locator("#overlay_title")).toHaveText("Notifications");
  await expect(page.locator("#nav_notification_count")).toHaveCount(0);
  await expect(page.locator("#overlay_content > #notifications")).toBeAttached();
  await expect(page.locator("#notifications .notification")).toHaveCount(0);
  for (const text of ["First <news>", "Second\nline"]) {
    await form("notify").locator("textarea").fill(text);
    await form("notify").getByRole("button").click();
  }
  const rows = page.locator("#notifications .notification");
  await expect(rows).toHaveCount(2);
  await expect(rows.locator(".notification_circle")).toHaveCount(2);
  await expect(rows.nth(0)).toHaveJSProperty("innerText", "Second\nline");
  await expect(rows.nth(1)).toHaveText("First <news>");
  await expect(page.locator("#nav_notification_count")).toHaveCount(0);
  expect(await played(page)).toEqual(["tone.mp3", "tone.mp3", "tone.mp3"]);
  // Closed again, the list is gone and the badge counts anew.
  await page.locator("#close_button").click();
  await form("notify").locator("textarea").fill("Third");
  await form("notify").getByRole("button").click();
  await expect(page.locator("#nav_notification_count")).toHaveText("1");
  await console.close();
  expect(errors).toEqual([]);
});
