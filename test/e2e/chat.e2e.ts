// Chat in the browser against the host: the list, a conversation's history, sending, the live
// answer from the console, the sanitizing of every message, DOMPurify loaded on first use, and
// a conversation kept whole across a reconnect.
import type { Page, Request, Route } from "@playwright/test";
import { test, type Host } from "./host";
import { fieldsOf, modal } from "./app";
import { sent, stored } from "./cart_customer";
import {
  addUser,
  customerCare,
  expect,
  openSignedIn,
  played,
  recordSoundsAndNotices,
  type User,
} from "./realtime_app";

const messages = (page: Page) => page.locator("#chat_messages");
// Every chat request is POSTed, its fields in the body: it holds the session key.
const isChat = (action: string) => (request: Request) =>
  request.method() === "POST" &&
  /[?&]t=chat/.test(request.url()) &&
  fieldsOf(request).get("a") === action;
const isSend = isChat("add");
const isHistory = isChat("get");
const routeSends = (page: Page, handler: (route: Route) => unknown) =>
  page.route(/[?&]t=chat/, (route) =>
    isSend(route.request()) ? handler(route) : route.fallback(),
  );
const box = (page: Page) => page.locator("#chat_text_box");

async function write(host: Host, sender: string, receiver: string, message: string) {
  await host.db.run(
    `INSERT INTO chat_messages (sender, receiver, message, created_at)
     VALUES (?, ?, ?, '2026-12-23 09:30:00')`,
    [sender, receiver, message],
  );
}

// The conversation with `tid` opened as server markup opens it, its history in place.
async function converse(page: Page, tid: string) {
  const history = page.waitForResponse((r) => isHistory(r.request()));
  await page.evaluate((id) => window.init_chat(id), tid);
  await history;
}

async function start(page: Page, host: Host, user?: User) {
  await recordSoundsAndNotices(page);
  const who = user ?? (await addUser(host));
  const errors = await openSignedIn(page, who);
  return { user: who, errors, care: await customerCare(host) };
}

test("signed out: no chat list, no conversation, the badge cleared all the same", async ({
  page,
  host,
}) => {
  const requests = sent(page, "t=chat");
  await recordSoundsAndNotices(page);
  const errors = await openSignedIn(page, null);
  await page.evaluate(() => {
    const badge = document.createElement("span");
    badge.id = "nav_chat_count";
    document.getElementById("my_chat")!.append(badge);
  });
  await page.locator("#my_chat").click();
  await expect(modal(page).locator(".modal_title")).toHaveText(
    "You have to be signed in to use the chat.",
  );
  await expect(modal(page).locator(".modal_text")).toHaveCount(0);
  await expect(page.locator("#overlay")).toBeHidden();
  await expect(page.locator("#nav_chat_count")).toHaveCount(0);

  await page.evaluate(() => window.init_chat(42));
  await expect(modal(page).locator(".modal_title")).toHaveText(
    "You have to be signed in to use the chat.",
  );
  expect(await page.evaluate(() => sessionStorage.getItem("active_chat_target_id"))).toBe("42");
  await expect(page.locator("#overlay")).toBeHidden();
  await modal(page).getByRole("button", { name: "OK" }).click();
  // The side menu's entry goes the same way.
  await page.locator("#menu_button").click();
  await page.locator("#nav_chat").click();
  await expect(modal(page)).toBeVisible();
  await expect(page.locator("#mobile")).not.toHaveClass(/open/);
  expect(requests).toEqual([]);
  expect(errors).toEqual([]);
  void host;
});

test("the chat road: list, history, two lines sent, the console's answer live", async ({
  page,
  host,
  browser,
}) => {
  const requests = sent(page, "t=chat");
  const { user, errors, care } = await start(page, host);
  await write(host, care, user.uid, "Welcome to <b>Zelvoro</b>! How can we help?");

  await page.locator("#my_chat").click();
  await expect(page.locator("#overlay_title")).toHaveText("Chat");
  const careRow = page.locator(".chat_connection.chat_connection_customer_care");
  await expect(careRow.locator(".chat_connection_name")).toHaveText("Customer Care");
  await expect(careRow.locator(".chat_connection_circle img")).toHaveAttribute("src", "icon.png");
  await careRow.click();
  // Titled as the list names the conversation; the empty box invites a message.
  await expect(page.locator("#overlay_title")).toHaveText("Customer Care");
  await expect(box(page)).toHaveAttribute("aria-placeholder", "Type a message");
  expect(await box(page).evaluate((element) => getComputedStyle(element, "::before").content)).toBe(
    '"Type a message"',
  );
  await expect(messages(page).locator(".target .chat_section")).toHaveText(
    "Welcome to Zelvoro! How can we help?",
  );
  await expect(messages(page).locator(".target b")).toHaveText("Zelvoro");
  await expect(messages(page).locator(".target .chat_time")).toHaveText("23 Dec, 11:30");
  expect(await page.evaluate(() => sessionStorage.getItem("active_chat_target_id"))).toBe(care);

  // Customer care follows the conversation in the console.
  const console = await browser.newPage({ baseURL: host.url });
  await console.goto(`/console/chat?with=${user.uid}&as=${care}`);
  await expect(console.locator("#chat_log .user")).toHaveCount(1);

  await box(page).click();
  await page.keyboard.type("Hello");
  await page.keyboard.press("Enter");
  await expect(box(page)).toHaveJSProperty("innerHTML", "Hello<br><br>");
  await page.keyboard.type("my geyser leaks");
  // The browser drops the break it kept only to show the caret on the new line.
  await expect(box(page)).toHaveJSProperty("innerHTML", "Hello<br>my geyser leaks");
  await expect(messages(page).locator(".user")).toHaveCount(0);
  await page.locator("#chat_send_btn").click();
  const own = messages(page).locator(".user .chat_section");
  await expect(own).toHaveJSProperty("innerHTML", "Hello<br>my geyser leaks");
  // Sent just now, at the page's clock in Lusaka.
  await expect(messages(page).locator(".user .chat_time")).toHaveText(/^23 Dec, 12:\d\d$/);
  await expect(box(page)).toHaveJSProperty("innerHTML", "");
  expect(await played(page)).toEqual(["chat.mp3"]);
  await expect(console.locator("#chat_log .target .chat_section")).toHaveJSProperty(
    "innerHTML",
    "Hello<br>my geyser leaks",
  );

  await console
    .locator("form[action='/console/chat/send'] textarea")
    .fill("We'll send a plumber <today>.\nAround 14:00.");
  await console.getByRole("button", { name: "Send" }).click();
  await expect(console).toHaveURL(/#reply$/);
  const answer = messages(page).locator(".target").last();
  await expect(answer.locator(".chat_section")).toHaveJSProperty(
    "innerHTML",
    "We'll send a plumber &lt;today&gt;.<br>Around 14:00.",
  );
  // A live message has its time too.
  await expect(answer.locator(".chat_time")).toHaveText(/^23 Dec, 12:\d\d$/);
  expect(await played(page)).toEqual(["chat.mp3"]);
  await expect(page.locator("#nav_chat_count")).toHaveCount(0);
  await console.close();

  const { uid, skey } = user;
  expect(requests).toEqual([
    `t=chat&a=open&uid=${uid}&skey=${skey}`,
    `t=chat&a=get&uid=${uid}&tid=${care}&sid=init&skey=${skey}`,
    `t=chat&a=add&uid=${uid}&tid=${care}&skey=${skey}&message=Hello%3Cbr%3Emy+geyser+leaks`,
  ]);
  // The list now names the conversation, under customer care's row and only once.
  await page.evaluate(() => window.open_chat());
  await expect(page.locator(".chat_connection")).toHaveCount(1);
  expect(errors).toEqual([]);
});

test("a merchant's conversation opens from markup and is listed by name", async ({
  page,
  host,
}) => {
  const { user, errors } = await start(page, host);
  const merchant = await addUser(host, "Chanda", "Mobile <World>");
  await page.evaluate((id) => window.chat_with_merchant(id), merchant.uid);
  await expect(page.locator("#chat_text_box")).toBeVisible();
  expect(await page.evaluate(() => sessionStorage.getItem("active_chat_target_id"))).toBe(
    merchant.uid,
  );
  await box(page).fill("Is the Galaxy A15 in stock?");
  await page.locator("#chat_send_btn").click();
  await expect(messages(page).locator(".user .chat_section")).toHaveText(
    "Is the Galaxy A15 in stock?",
  );
  await page.evaluate(() => window.open_chat());
  const row = page.locator(".chat_connection:not(.chat_connection_customer_care)");
  await expect(row.locator(".chat_connection_name")).toHaveText("Chanda Mobile <World>");
  await expect(row.locator(".chat_connection_circle")).toHaveText("CM");
  await row.click();
  await expect(page.locator("#overlay_title")).toHaveText("Chanda Mobile <World>");
  await expect(messages(page).locator(".user .chat_section")).toHaveText(
    "Is the Galaxy A15 in stock?",
  );
  expect(errors).toEqual([]);
  void user;
});

test("Enter adds two line breaks and never sends; an empty box sends an empty bubble", async ({
  page,
  host,
}) => {
  const requests = sent(page, "a=add");
  const { care, errors } = await start(page, host);
  await converse(page, care);
  await box(page).click();
  await page.keyboard.type("onetwothree");
  // A selection is replaced by the two breaks.
  for (let i = 0; i < 5; i++) await page.keyboard.press("ArrowLeft");
  for (let i = 0; i < 3; i++) await page.keyboard.press("Shift+ArrowLeft");
  await page.keyboard.press("Enter");
  await expect(box(page)).toHaveJSProperty("innerHTML", "one<br><br>three");
  await page.keyboard.type("2");
  await expect(box(page)).toHaveJSProperty("innerHTML", "one<br><br>2three");
  expect(requests).toEqual([]);

  await box(page).evaluate((element) => element.replaceChildren());
  await page.locator("#chat_send_btn").click();
  await expect(messages(page).locator(".user")).toHaveCount(1);
  await expect(messages(page).locator(".user .chat_section")).toHaveText("");
  expect(requests).toHaveLength(1);
  expect(requests[0]).toMatch(/&message=$/);
  // With nothing on screen, scrolling does nothing.
  await page.evaluate(() => window.close_overlay());
  await page.evaluate(() => window.message_scroll());
  expect(errors).toEqual([]);
});

for (const failure of ["fails", "never comes"] as const) {
  test(`a send whose answer ${failure} leaves the typed text in the box`, async ({
    page,
    host,
  }) => {
    const { care, errors } = await start(page, host);
    await converse(page, care);
    await routeSends(page, (route) =>
      failure === "fails" ? route.fulfill({ status: 500, body: "Server error" }) : undefined,
    );
    await box(page).fill("Are you there?");
    const seen =
      failure === "fails"
        ? page.waitForResponse((response) => isSend(response.request()))
        : page.waitForRequest(isSend);
    await page.locator("#chat_send_btn").click();
    await seen;
    // A message shown next proves the queue has moved past anything the send could do.
    await host.realtime.chatMessage({
      uid: care,
      tid: (await stored(page, "uid"))!,
      message: ".",
      type: "",
    });
    await expect(messages(page).locator(".target")).toHaveCount(1);
    await expect(box(page)).toHaveText("Are you there?");
    await expect(messages(page).locator(".user")).toHaveCount(0);
    expect(errors).toEqual([]);
  });
}

test("text typed while a message is on its way stays in the box", async ({ page, host }) => {
  const { care, errors } = await start(page, host);
  await converse(page, care);
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await routeSends(page, async (route) => {
    await held;
    await route.continue();
  });
  await box(page).click();
  await page.keyboard.type("First");
  await page.locator("#chat_send_btn").click();
  await box(page).click();
  await page.keyboard.press("End");
  await page.keyboard.type(" and second");
  release();
  await expect(messages(page).locator(".user .chat_section")).toHaveText("First");
  await expect(box(page)).toHaveText(" and second");
  expect(errors).toEqual([]);
});

// A script, an event handler, a frame and a javascript: link, with formatting that must stay.
const hostile =
  `<b>Bold</b> text<br>next line<script>alert("script")</script>` +
  `<img src="x" onerror="alert('handler')"><span id="a" style="color:red" name="n" class="c" ` +
  `onmouseover="alert('over')">span</span><iframe srcdoc="<script>parent.alert('frame')` +
  `</script>"></iframe><a href="javascript:alert('link')">bad link</a> ` +
  `<a href="https://example.com/offer" onclick="alert('click')">good link</a>`;

async function expectHarmless(section: ReturnType<Page["locator"]>) {
  await expect(section.locator("b")).toHaveText("Bold");
  await expect(section.locator("br")).toHaveCount(1);
  await expect(
    section.locator("script, img, iframe, [onerror], [onclick], [style], [id]"),
  ).toHaveCount(0);
  await expect(section.locator("span")).toHaveText("span");
  await expect(section.locator("span")).not.toHaveAttribute("name", /.*/);
  const [bad, good] = [section.locator("a").nth(0), section.locator("a").nth(1)];
  await expect(bad).toHaveText("bad link");
  await expect(bad).not.toHaveAttribute("href", /.*/);
  await expect(good).toHaveAttribute("href", "https://example.com/offer");
  await expect(good).toHaveAttribute("target", "_blank");
  await expect(good).toHaveAttribute("rel", "noopener");
  await bad.click();
  await section.locator("span").hover();
}

test("history, live and own messages are shown without anything that could run", async ({
  page,
  host,
}) => {
  await page.addInitScript(() => {
    window.alert = (message?: unknown) =>
      void (window as { alerted?: unknown[] }).alerted?.push(message);
    (window as { alerted?: unknown[] }).alerted = [];
  });
  const dialogs: string[] = [];
  page.on("dialog", (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  // No "Permission is not turned on!" alert in the trap.
  await page.context().grantPermissions(["geolocation"]);
  const { user, care, errors } = await start(page, host);
  await write(host, care, user.uid, hostile);
  await converse(page, care);
  const history = messages(page).locator(".target .chat_section").first();
  await expectHarmless(history);
  // History markup keeps its classes; fragments keep none.
  await expect(messages(page).locator(".target .chat_time")).toHaveCount(1);

  await host.realtime.chatMessage({ uid: care, tid: user.uid, message: hostile, type: "text" });
  await expect(messages(page).locator(".target")).toHaveCount(2);
  const live = messages(page).locator(".target .chat_section").last();
  await expectHarmless(live);
  await expect(live.locator(".c")).toHaveCount(0);

  // Pasted into the box, as a user's own text would carry it.
  await box(page).evaluate((element, markup) => {
    const data = new DataTransfer();
    data.setData("text/html", markup);
    data.setData("text/plain", "plain");
    element.focus();
    element.dispatchEvent(new ClipboardEvent("paste", { clipboardData: data, cancelable: true }));
  }, hostile);
  await expect(box(page).locator("b")).toHaveText("Bold");
  await expectHarmless(box(page));
  await page.locator("#chat_send_btn").click();
  const own = messages(page).locator(".user .chat_section");
  await expect(own).toHaveCount(1);
  await expectHarmless(own);

  expect(await page.evaluate(() => (window as { alerted?: unknown[] }).alerted)).toEqual([]);
  expect(dialogs).toEqual([]);
  expect(errors).toEqual([]);
});

test("a message that arrives while the history is on its way stays, after the history", async ({
  page,
  host,
}) => {
  const { user, care, errors } = await start(page, host);
  await write(host, care, user.uid, "from the history");
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/[?&]t=chat/, async (route) => {
    if (!isHistory(route.request())) return route.fallback();
    await held;
    await route.continue();
  });
  await page.evaluate((id) => window.init_chat(id), care);
  await host.realtime.chatMessage({ uid: care, tid: user.uid, message: "live one", type: "text" });
  await expect(messages(page).locator(".target .chat_section")).toHaveText(["live one"]);
  release();
  await expect(messages(page).locator(".target .chat_section")).toHaveText([
    "from the history",
    "live one",
  ]);
  expect(errors).toEqual([]);
});

test("DOMPurify loads when a conversation first opens; bubbles keep their order meanwhile", async ({
  page,
  host,
}) => {
  const loads: string[] = [];
  page.on("request", (r) => /purify/.test(r.url()) && loads.push(r.url()));
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/purify/, async (route) => {
    await held;
    await route.continue();
  });
  const { user, care, errors } = await start(page, host);
  await write(host, care, user.uid, "from the history");
  expect(loads).toEqual([]);
  await page.locator("#my_chat").click();
  await expect(page.locator(".chat_connection")).toHaveCount(1);
  expect(loads).toEqual([]);

  await converse(page, care);
  expect(loads).toHaveLength(1);
  await host.realtime.chatMessage({ uid: care, tid: user.uid, message: "live one", type: "text" });
  await host.realtime.chatMessage({ uid: care, tid: user.uid, message: "live two", type: "text" });
  await expect.poll(() => page.evaluate(() => window.played.length)).toBe(0);
  await expect(messages(page).locator(".target")).toHaveCount(0);
  release();
  await expect(messages(page).locator(".target .chat_section")).toHaveText([
    "from the history",
    "live one",
    "live two",
  ]);
  // Opening another conversation loads nothing more.
  await page.evaluate(() => window.close_overlay());
  await converse(page, care);
  await expect(messages(page).locator(".target")).toHaveCount(1);
  expect(loads).toHaveLength(1);
  expect(errors).toEqual([]);
});

test("after a reconnect the open conversation shows what it missed, once", async ({
  page,
  host,
}) => {
  const { user, care, errors } = await start(page, host);
  await write(host, care, user.uid, "before");
  await converse(page, care);
  await expect(messages(page).locator(".target .chat_section")).toHaveText(["before"]);
  await host.realtime.chatMessage({ uid: care, tid: user.uid, message: "live", type: "text" });
  await expect(messages(page).locator(".target")).toHaveCount(2);
  await write(host, care, user.uid, "live");

  // The server goes away for a moment; what is sent meanwhile reaches nobody live.
  const reconnected = page.waitForEvent("websocket", (socket) =>
    socket.url().includes("7a1c0de5a00000000003"),
  );
  host.realtime.server!.disconnectAll(4100, "Over capacity");
  const server = host.realtime.server!;
  await expect.poll(() => server.subscribers(server.apps[2], "updates")).toBe(0);
  const history = page.waitForResponse((r) => isHistory(r.request()));
  await write(host, care, user.uid, "while away");
  await host.realtime.chatMessage({
    uid: care,
    tid: user.uid,
    message: "while away",
    type: "text",
  });
  await page.clock.runFor(15_000);
  await reconnected;
  await history;
  await expect(messages(page).locator(".target .chat_section")).toHaveText([
    "before",
    "live",
    "while away",
  ]);
  expect(errors).toEqual([]);
});

test("a sound the browser refuses changes nothing", async ({ page, host }) => {
  await recordSoundsAndNotices(page, { refuseSounds: true });
  const user = await addUser(host);
  const errors = await openSignedIn(page, user);
  const care = await customerCare(host);
  await converse(page, care);
  await host.realtime.chatMessage({ uid: care, tid: user.uid, message: "hello", type: "text" });
  await expect(messages(page).locator(".target .chat_section")).toHaveText(["hello"]);
  await box(page).fill("hi");
  await page.locator("#chat_send_btn").click();
  await expect(messages(page).locator(".user .chat_section")).toHaveText(["hi"]);
  await expect(box(page)).toHaveText("");
  expect(errors).toEqual([]);
});

test("a long message travels in the body; one past the live limit says so and stays", async ({
  page,
  host,
  browser,
}) => {
  const { user, care, errors } = await start(page, host);
  await converse(page, care);
  // Two-byte letters, many more than an address could carry once percent-encoded.
  const long = "ŋ".repeat(3900);
  const console = await browser.newPage({ baseURL: host.url });
  await console.goto(`/console/chat?with=${user.uid}&as=${care}`);
  await box(page).fill(long);
  await page.locator("#chat_send_btn").click();
  await expect(messages(page).locator(".user .chat_section")).toHaveText(long);
  await expect(box(page)).toHaveText("");
  // The console's open conversation follows on its own channel.
  await expect(console.locator("#chat_log .target")).toHaveCount(1);

  const tooLong = "ŋ".repeat(4100);
  await box(page).fill(tooLong);
  await page.locator("#chat_send_btn").click();
  await expect(modal(page).locator(".modal_text")).toHaveText("This message is too long.");
  await expect(box(page)).toHaveText(tooLong);
  await expect(messages(page).locator(".user")).toHaveCount(1);
  await console.close();
  expect(errors).toEqual([]);
});

test("a send that fails says so", async ({ page, host }) => {
  const { care, errors } = await start(page, host);
  await converse(page, care);
  await routeSends(page, (route) => route.fulfill({ status: 500, body: "Server error" }));
  await box(page).fill("Are you there?");
  await page.locator("#chat_send_btn").click();
  await expect(modal(page).locator(".modal_text")).toHaveText(
    "Your message was not sent. Please try again.",
  );
  await expect(box(page)).toHaveText("Are you there?");
  expect(errors).toEqual([]);
});
