// server/?t=chat, the notifications kept for each person, what waits at start, admin/getid.php
// and the console's messaging, on a host with its own real-time server; what the host
// publishes is read by pusher-js, on the console's private channel and the public one.
import PusherClient from "pusher-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  connections,
  consoleChannel,
  longestEventData,
  type Waiting,
} from "../../../../common/realtime";
import { formToken } from "../../../../service/console/forms";
import { useHost } from "../host_fixture";

const ref = useHost();
const get = (query: Record<string, string>) =>
  fetch(new URL(`/server/?${new URLSearchParams({ t: "chat", ...query })}`, ref.host.url));
// Messages go in a POST body, with the same fields.
const send = (fields: Record<string, string>) =>
  fetch(new URL("/server/?t=chat", ref.host.url), {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ t: "chat", a: "add", ...fields }).toString(),
  });
const form = (path: string, fields: Record<string, string>) =>
  fetch(new URL(path, ref.host.url), {
    method: "POST",
    redirect: "manual",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams(fields).toString(),
  });

let n = 0;
async function user(first: string, last: string) {
  n++;
  const { lastId } = await ref.host.db.run(
    `INSERT INTO users (first_name, last_name, email, phone, country, password_hash, created_at)
     VALUES (?, ?, ?, ?, 'Zambia', '', '2026-12-23 08:00:00')`,
    [first, last, `u${n}@example.com`, `9770000${n}`],
  );
  const uid = String(lastId);
  const skey = `55500${n}`;
  await ref.host.db.run("INSERT INTO sessions (uid, skey) VALUES (?, ?)", [uid, skey]);
  return { uid, skey };
}

let live: PusherClient;
const heard: unknown[] = [];
beforeAll(async () => {
  live = new PusherClient(connections.updates.developmentKey, {
    cluster: "ap1",
    wsHost: "127.0.0.1",
    wsPort: Number(new URL(ref.host.url).port),
    forceTLS: false,
    enabledTransports: ["ws"],
    channelAuthorization: {
      customHandler: ({ socketId, channelName }, callback) => {
        const result = ref.host.realtime.authoriseConsole(socketId, channelName);
        callback(null, result.granted ? result.answer : { auth: "" });
      },
    },
  });
  for (const name of [consoleChannel, "updates"]) {
    const channel = live.subscribe(name);
    await new Promise((resolve) => channel.bind("pusher:subscription_succeeded", resolve));
    channel.bind("message", (data: unknown) => heard.push(data));
    channel.bind("notification", (data: unknown) => heard.push(data));
  }
});
afterAll(() => live.disconnect());

/**
 * Looks the account up instead of assuming an id, and throws if there is no customer care user.
 */
const care = async () =>
  String(
    (await ref.host.db.get<{ id: number }>(
      "SELECT id FROM users WHERE account_type = 'customer_care'",
    ))!.id,
  );

describe("t chat", () => {
  it("stores a message, publishes it made safe and shows it in both histories", async () => {
    const customer = await user("Mutale", "Banda");
    const merchant = await user("Chanda", "<Mobile> & Co");
    const sent = await send({
      uid: customer.uid,
      tid: merchant.uid,
      skey: customer.skey,
      message: 'Hi<br><b onclick="x()">there</b><script>alert(1)</script>',
    });
    expect([sent.status, await sent.text()]).toEqual([200, "success"]);
    const stored = await ref.host.db.get(
      "SELECT sender, receiver, message FROM chat_messages ORDER BY id DESC LIMIT 1",
    );
    expect(stored).toEqual({
      sender: customer.uid,
      receiver: merchant.uid,
      message: 'Hi<br><b onclick="x()">there</b><script>alert(1)</script>',
    });
    await expect
      .poll(() => heard.at(-1))
      .toEqual({
        uid: customer.uid,
        tid: merchant.uid,
        message: "Hi<br><b>there</b>",
        type: "text",
      });

    const history = (viewer: typeof customer, other: string) =>
      get({ a: "get", uid: viewer.uid, tid: other, sid: "init", skey: viewer.skey }).then((r) =>
        r.text(),
      );
    expect(await history(customer, merchant.uid)).toMatch(
      /^<div class="user"><div class="chat_section">Hi<br><b>there<\/b><\/div><span class="chat_time">\d{1,2} \w{3}, \d\d:\d\d<\/span><\/div>$/,
    );
    expect(await history(merchant, customer.uid)).toMatch(/^<div class="target">/);

    // The merchant's list names the customer; the customer's, the merchant, escaped.
    const list = await (await get({ a: "open", uid: customer.uid, skey: customer.skey })).text();
    expect(list).toContain(`onclick="init_chat(&#39;${await care()}&#39;)"`);
    expect(list).toContain("chat_connection_customer_care");
    expect(list).toContain("Chanda &lt;Mobile&gt; &amp; Co");
    expect(list.indexOf("chat_connection_customer_care")).toBeLessThan(list.indexOf("Chanda"));
  });

  it("lists the conversations newest first, customer care always on top and once", async () => {
    const customer = await user("Bwalya", "Mulenga");
    const first = await user("First", "Shop");
    const second = await user("Second", "Shop");
    for (const tid of [first.uid, await care(), second.uid]) {
      await send({ uid: customer.uid, tid, skey: customer.skey, message: "hi" });
    }
    const list = await (await get({ a: "open", uid: customer.uid, skey: customer.skey })).text();
    const names = [...list.matchAll(/chat_connection_name">([^<]+)</g)].map((m) => m[1]);
    expect(names).toEqual(["Customer Care", "Second Shop", "First Shop"]);
  });

  it.each([
    ["open", {}, 403, "Please sign in again to use the chat."],
    ["get", { tid: "1", sid: "init" }, 403, "Please sign in again to use the chat."],
    ["add", { tid: "1", message: "hi" }, 403, "Not signed in"],
  ])("a %s with a session the host does not know", async (a, extra, status, text) => {
    const customer = await user("No", "Session");
    const fields = { a, uid: customer.uid, skey: "999", ...extra };
    const response = await (a === "add" ? send(fields) : get(fields));
    expect([response.status, await response.text()]).toEqual([
      status,
      expect.stringContaining(text),
    ]);
  });

  it("refuses what it cannot store", async () => {
    const customer = await user("Long", "Talker");
    const to = (tid: string, message: string) =>
      send({ uid: customer.uid, tid, skey: customer.skey, message });
    expect((await to("999999", "hi")).status).toBe(404);
    expect((await to("0", "hi")).status).toBe(404);
    // In the address, a message is no more.
    const inAddress = { a: "add", uid: customer.uid, tid: customer.uid, skey: customer.skey };
    expect((await get({ ...inAddress, message: "hi" })).status).toBe(405);
    expect((await get({ a: "delete", uid: customer.uid, skey: customer.skey })).status).toBe(404);
    const posted = await fetch(new URL("/server/?t=chat&a=open", ref.host.url), { method: "POST" });
    expect(posted.status).toBe(400);
    const unknown = await get({ a: "get", uid: customer.uid, skey: customer.skey, tid: "x" });
    expect(await unknown.text()).toContain("This conversation is not available.");
  });
});

describe("the live limit", () => {
  const stored = async (uid: string) =>
    (await ref.host.db.get<{ n: number }>(
      "SELECT COUNT(*) AS n FROM chat_messages WHERE sender = ?",
      [uid],
    ))!.n;

  // Each just past what one live event carries once made safe and JSON-escaped, where the
  // bytes of the text alone stay under it; and its neighbour just inside.
  const cases: Array<[string, string, string]> = [
    ["plain text", "x".repeat(8001), "x".repeat(7900)],
    ["backslashes, escaped twice as long", "\\".repeat(5200), "\\".repeat(5000)],
    ["line breaks, escaped twice as long", "\n".repeat(5200), "\n".repeat(5000)],
    ["three-byte letters", "ก".repeat(2700), "ก".repeat(2600)],
    ["four-byte emoji", "😀".repeat(2600), "😀".repeat(1900)],
  ];

  it.each(cases)("%s: too long is refused before it is stored", async (_kind, long, fits) => {
    const customer = await user("Long", "Talker");
    const receiver = await user("Patient", "Reader");
    const before = await stored(customer.uid);
    const refused = await send({
      uid: customer.uid,
      tid: receiver.uid,
      skey: customer.skey,
      message: long,
    });
    expect([refused.status, await refused.text()]).toEqual([413, "This message is too long."]);
    expect(await stored(customer.uid)).toBe(before);

    const taken = await send({
      uid: customer.uid,
      tid: receiver.uid,
      skey: customer.skey,
      message: fits,
    });
    expect([taken.status, await taken.text()]).toEqual([200, "success"]);
    // What was taken was delivered live, within the limit.
    await expect.poll(() => heard.at(-1)).toMatchObject({ tid: receiver.uid });
    const event = heard.at(-1) as { message: string };
    expect(Buffer.byteLength(JSON.stringify(event))).toBeLessThanOrEqual(longestEventData);
    expect(event.message.length).toBeGreaterThan(0);
  });

  it("reads user ids as numbers: tid 01 is user 1's conversation", async () => {
    const customer = await user("Zero", "Padded");
    const receiver = await user("One", "Reader");
    const padded = `00${receiver.uid}`;
    const sent = await send({ uid: customer.uid, tid: padded, skey: customer.skey, message: "hi" });
    expect(sent.status).toBe(200);
    const row = await ref.host.db.get(
      "SELECT receiver FROM chat_messages WHERE sender = ? ORDER BY id DESC LIMIT 1",
      [customer.uid],
    );
    expect(row).toEqual({ receiver: receiver.uid });
    await expect.poll(() => heard.at(-1)).toMatchObject({ tid: receiver.uid, message: "hi" });
    const history = await get({
      a: "get",
      uid: receiver.uid,
      skey: receiver.skey,
      tid: `0${customer.uid}`,
      sid: "init",
    });
    expect(await history.text()).toContain(">hi<");
  });
});

describe("what waits for a person", () => {
  const waiting = async (who: { uid: string; skey: string }) =>
    (
      await fetch(new URL(`/server/?t=waiting&uid=${who.uid}&skey=${who.skey}`, ref.host.url))
    ).json() as Promise<Waiting>;
  const list = async (who: { uid: string; skey: string }) =>
    (
      await fetch(new URL(`/server/?t=notifications&uid=${who.uid}&skey=${who.skey}`, ref.host.url))
    ).text();

  it("counts unread chat messages until the conversation is shown or answered", async () => {
    const customer = await user("Unread", "Customer");
    const merchant = await user("Busy", "Merchant");
    for (const message of ["one", "two"]) {
      await send({ uid: merchant.uid, tid: customer.uid, skey: merchant.skey, message });
    }
    expect(await waiting(customer)).toMatchObject({ chat: 2 });
    expect(await waiting(merchant)).toMatchObject({ chat: 0 });
    await get({ a: "get", uid: customer.uid, skey: customer.skey, tid: merchant.uid, sid: "init" });
    expect(await waiting(customer)).toMatchObject({ chat: 0 });
    await send({ uid: merchant.uid, tid: customer.uid, skey: merchant.skey, message: "three" });
    expect(await waiting(customer)).toMatchObject({ chat: 1 });
    await send({ uid: customer.uid, tid: merchant.uid, skey: customer.skey, message: "ok" });
    expect(await waiting(customer)).toMatchObject({ chat: 0 });
  });

  it("counts the orders waiting for payment", async () => {
    const customer = await user("Order", "Waiting");
    const order = (status: string) =>
      ref.host.db.run(
        "INSERT INTO checkout (uid, service_type, price, Status, created_at) VALUES (?, 'sp_plumbers', 300, ?, '2026-12-30 10:00:00')",
        [customer.uid, status],
      );
    for (const status of ["pending", "pending", "paid", "cancelled"]) await order(status);
    expect(await waiting(customer)).toEqual({ notifications: 0, chat: 0, orders: 2 });
  });

  it("keeps notifications per person and for every device, read once listed", async () => {
    const first = await user("First", "Reader");
    const second = await user("Second", "Reader");
    const before = await waiting(first);
    const notify = (message: string, to = "") =>
      form("/console/notify", { token: formToken(), message, to });
    expect((await notify("For <you> only", first.uid)).status).toBe(303);
    expect((await notify("For everyone")).status).toBe(303);
    expect(await waiting(first)).toMatchObject({ notifications: before.notifications + 2 });
    expect(await waiting(second)).toMatchObject({ notifications: before.notifications + 1 });

    const rows = await list(first);
    expect(rows.indexOf("For everyone")).toBeLessThan(rows.indexOf("For &lt;you&gt; only"));
    expect(rows).toMatch(/notification_time">\d{1,2} \w{3}, \d\d:\d\d</);
    expect(rows).toContain("notification_unread");
    expect(await waiting(first)).toMatchObject({ notifications: 0 });
    // Shown again, they are read.
    expect(await list(first)).not.toContain("notification_unread");
    // The other person's own notification is not theirs to see.
    expect(await list(second)).not.toContain("For &lt;you&gt; only");
    expect(await waiting(second)).toMatchObject({ notifications: 0 });
    expect((await notify("To nobody", "999999")).status).toBe(404);
  });

  it("answers only a session", async () => {
    const customer = await user("No", "Pair");
    for (const t of ["waiting", "notifications"]) {
      const response = await fetch(
        new URL(`/server/?t=${t}&uid=${customer.uid}&skey=1`, ref.host.url),
      );
      expect(response.status).toBe(403);
    }
  });
});

describe("admin/getid.php", () => {
  const regid = "0f8fad5b-d9cb-469f-a165-70867728950e";
  const stored = () =>
    ref.host.db.get("SELECT uid FROM push_registrations WHERE regid = ?", [regid]);

  it("records a device signed out, then its user with that user's session", async () => {
    // The form sends the word null for a signed-out device, and the row must then hold a real SQL
    // NULL.
    expect((await form("/admin/getid.php", { regid, userID: "null" })).status).toBe(200);
    expect(await stored()).toEqual({ uid: null });
    const customer = await user("Push", "Ed");
    const body = { regid, userID: customer.uid, skey: customer.skey };
    expect((await form("/admin/getid.php", body)).status).toBe(200);
    expect(await stored()).toEqual({ uid: customer.uid });
    // The second post has to update the device's row, not add another. The count covers the whole
    // table, so a test that registers another device before this one would break it.
    const count = await ref.host.db.get("SELECT COUNT(*) AS n FROM push_registrations");
    expect(count).toEqual({ n: 1 });
  });

  // A user id without a key, or with a wrong one, is 403; a regid that is empty, has markup signs
  // or runs to 101 characters is 400, even for a signed-out device.
  it.each([
    [{ regid, userID: "1" }, 403],
    [{ regid, userID: "1", skey: "0" }, 403],
    [{ regid: "", userID: "null" }, 400],
    [{ regid: "<script>", userID: "null" }, 400],
    [{ regid: "x".repeat(101), userID: "null" }, 400],
  ])("refuses %j", async (fields, status) => {
    expect((await form("/admin/getid.php", fields)).status).toBe(status);
  });

  it("takes only a form post", async () => {
    expect((await fetch(new URL("/admin/getid.php", ref.host.url))).status).toBe(405);
    // fetch labels a plain string body as text, not as a form, so the content is refused although
    // the method is right.
    const json = await fetch(new URL("/admin/getid.php", ref.host.url), {
      method: "POST",
      body: JSON.stringify({ regid }),
    });
    expect(json.status).toBe(400);
  });
});

describe("the console's messaging", () => {
  it("answers as customer care, escaping what was typed, and publishes it", async () => {
    const customer = await user("Console", "Customer");
    const as = await care();
    const answer = await form("/console/chat/send", {
      token: formToken(),
      to: customer.uid,
      as,
      message: "Hello <you>\r\nsecond line",
    });
    expect(answer.status).toBe(303);
    expect(answer.headers.get("location")).toBe(
      `/console/chat?with=${customer.uid}&as=${as}#reply`,
    );
    await expect
      .poll(() => heard.at(-1))
      .toEqual({
        uid: as,
        tid: customer.uid,
        message: "Hello &lt;you&gt;<br>second line",
        type: "text",
      });
    const page = await (
      await fetch(new URL(`/console/chat?with=${customer.uid}&as=${as}`, ref.host.url))
    ).text();
    expect(page).toContain("Hello &lt;you&gt;<br>second line");
    expect(page).toContain('<script src="/console/chat_live.js"></script>');
    expect(page).toContain(`data-channel="${consoleChannel}"`);
  });

  it("sends notifications as escaped markup", async () => {
    const sent = await form("/console/notify", { token: formToken(), message: "50% <off>" });
    expect(sent.status).toBe(303);
    // Only the message is compared, so other fields of the event are left open.
    await expect.poll(() => heard.at(-1)).toMatchObject({ message: "50% &lt;off&gt;" });
  });

  // The token is left out of each form, and the answer must be 403.
  it.each([
    ["/console/chat/send", { to: "1", as: "1", message: "hi" }],
    ["/console/announce", { message: "hi" }],
    ["/console/notify", { message: "hi" }],
  ])("%s needs the console's token", async (path, fields) => {
    expect((await form(path, fields)).status).toBe(403);
  });

  it("refuses an empty announcement", async () => {
    // The token is valid here, so the 400 comes from the message, which holds nothing but a space.
    expect((await form("/console/announce", { token: formToken(), message: " " })).status).toBe(
      400,
    );
  });
});
