// server/?t=chat, admin/getid.php and the console's messaging, on a host with its own
// real-time server; what the host publishes is read by pusher-js.
import PusherClient from "pusher-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { connections } from "../../../../common/realtime";
import { formToken } from "../../../../service/console/forms";
import { useHost } from "../host_fixture";

/**
 * Both helpers below read ref.host when called, not when defined, so they may be declared before
 * the host runs.
 */
const ref = useHost();
/**
 * The query is spread after t, so a caller could override the view. URLSearchParams encodes the
 * values, which lets messages contain markup and signs such as the ampersand.
 */
const get = (query: Record<string, string>) =>
  fetch(new URL(`/server/?${new URLSearchParams({ t: "chat", ...query })}`, ref.host.url));
/**
 * Redirects are not followed, so a test can see the 303 and its location instead of the page
 * behind it.
 */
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
/**
 * Collects both kinds of event for the whole file and is never emptied. Tests therefore look only
 * at the last entry, and poll for it because an event may arrive after the HTTP answer.
 */
const heard: unknown[] = [];
beforeAll(async () => {
  live = new PusherClient(connections.updates.developmentKey, {
    cluster: "ap1",
    wsHost: "127.0.0.1",
    wsPort: Number(new URL(ref.host.url).port),
    forceTLS: false,
    enabledTransports: ["ws"],
  });
  const channel = live.subscribe("updates");
  // Waits until the subscription is confirmed; events published earlier would not be delivered to
  // this client.
  await new Promise((resolve) => channel.bind("pusher:subscription_succeeded", resolve));
  channel.bind("message", (data: unknown) => heard.push(data));
  channel.bind("notification", (data: unknown) => heard.push(data));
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
    const sent = await get({
      a: "add",
      uid: customer.uid,
      tid: merchant.uid,
      skey: customer.skey,
      message: 'Hi<br><b onclick="x()">there</b><script>alert(1)</script>',
    });
    expect([sent.status, await sent.text()]).toEqual([200, "success"]);
    const stored = await ref.host.db.get(
      "SELECT sender, receiver, message FROM chat_messages ORDER BY id DESC LIMIT 1",
    );
    // The message is stored exactly as sent, handler and script included; the cleaning shows up in
    // what is published and displayed.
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
    // Anchored at both ends, so the history must consist of this one bubble and nothing else.
    expect(await history(customer, merchant.uid)).toMatch(
      /^<div class="user"><div class="chat_section">Hi<br><b>there<\/b><\/div><span class="chat_time">\d{1,2} \w{3}, \d\d:\d\d<\/span><\/div>$/,
    );
    // The same message turns from user to target when the receiver reads it: the class depends on
    // the viewer, not on the message.
    expect(await history(merchant, customer.uid)).toMatch(/^<div class="target">/);

    // The merchant's list names the customer; the customer's, the merchant, escaped.
    const list = await (await get({ a: "open", uid: customer.uid, skey: customer.skey })).text();
    expect(list).toContain(`onclick="init_chat(&#39;${await care()}&#39;)"`);
    expect(list).toContain("chat_connection_customer_care");
    expect(list).toContain("Chanda &lt;Mobile&gt; &amp; Co");
    // Customer care leads the list although this customer never wrote to it.
    expect(list.indexOf("chat_connection_customer_care")).toBeLessThan(list.indexOf("Chanda"));
  });

  it("lists the conversations newest first, customer care always on top and once", async () => {
    const customer = await user("Bwalya", "Mulenga");
    const first = await user("First", "Shop");
    const second = await user("Second", "Shop");
    // Sent one after another so that the order is certain. By age alone the list would read
    // Second, Customer Care, First; the expected one lifts customer care to the top without
    // repeating it.
    for (const tid of [first.uid, await care(), second.uid]) {
      await get({ a: "add", uid: customer.uid, tid, skey: customer.skey, message: "hi" });
    }
    const list = await (await get({ a: "open", uid: customer.uid, skey: customer.skey })).text();
    const names = [...list.matchAll(/chat_connection_name">([^<]+)</g)].map((m) => m[1]);
    expect(names).toEqual(["Customer Care", "Second Shop", "First Shop"]);
  });

  // Views answer 200 with a sentence the user can read, while add, which changes data, answers
  // 403. The user does have a session, only under another key than 999.
  it.each([
    ["open", {}, 200, "Please sign in again to use the chat."],
    ["get", { tid: "1", sid: "init" }, 200, "Please sign in again to use the chat."],
    ["add", { tid: "1", message: "hi" }, 403, "Not signed in"],
  ])("a %s with a session the host does not know", async (a, extra, status, text) => {
    const customer = await user("No", "Session");
    const response = await get({ a, uid: customer.uid, skey: "999", ...extra });
    expect([response.status, await response.text()]).toEqual([
      status,
      expect.stringContaining(text),
    ]);
  });

  it("refuses what it cannot store", async () => {
    const customer = await user("Long", "Talker");
    const send = (tid: string, message: string) =>
      get({ a: "add", uid: customer.uid, tid, skey: customer.skey, message });
    expect((await send("999999", "hi")).status).toBe(404);
    expect((await send(customer.uid, "x".repeat(8001))).status).toBe(413);
    // Escaping turns a quote into six characters, so 2000 of them become 12,000. A message much
    // shorter than the one above is refused too.
    expect((await send(customer.uid, '"'.repeat(2000))).status).toBe(413);
    expect((await get({ a: "delete", uid: customer.uid, skey: customer.skey })).status).toBe(404);
    const posted = await fetch(new URL("/server/?t=chat&a=open", ref.host.url), { method: "POST" });
    expect(posted.status).toBe(405);
    const unknown = await get({ a: "get", uid: customer.uid, skey: customer.skey, tid: "x" });
    expect(await unknown.text()).toContain("This conversation is not available.");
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
    // The message has a CRLF, the line break browsers send from a text area; it must become a
    // single br, with the typed angle brackets escaped.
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
