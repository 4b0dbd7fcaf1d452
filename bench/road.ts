// `npm run bench:road`: the first-time road as a new customer in Lusaka travels it, on a
// 360 × 740 touch phone with the CPU slowed 4× and slow 3G (400 ms latency, 400 kbit/s each
// way): open the app, sign up with the code the host's SMS outbox holds, request a plumber
// through the questionnaire, get priced by customer care in the console (a second page, at a
// desk's speed), pay by MTN MoMo through the host's stand-in (which approves on its own, as the
// customer's handset would), and see the order paid. Builds the app and starts the local host
// with a fresh database, open all day.
// At each step the road takes the shortest way the app offers: where a shorter control is on
// the screen it is used (a "Pay" on the order's card, say), else today's way ("Add to Cart",
// then "Continue to Checkout").
// Prints every tap (each click, tap or Enter a person makes; typing is not one, putting the
// caret in a field is) with the time from it to the next usable screen, the taps in all, and
// the bytes on the wire to and from the phone; asserts nothing. The goal: at most 25 taps and
// 200 KB.
import { execSync } from "node:child_process";
import { randomInt } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { loadavg, tmpdir } from "node:os";
import { join, resolve } from "node:path";
import {
  chromium,
  type CDPSession,
  type FrameLocator,
  type Locator,
  type Page,
} from "@playwright/test";
import { startHost } from "../service/app";
import { readSettings } from "../service/settings";
import { findChromium } from "../test/system";
import { textedCode } from "../test/unit/service/accounts/sign_up_fixture";

const root = resolve(import.meta.dirname, "..");
const slow3g = {
  offline: false,
  latency: 400,
  downloadThroughput: (400 * 1000) / 8,
  uploadThroughput: (400 * 1000) / 8,
};
const phone = {
  viewport: { width: 360, height: 740 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  // The customer stands at Manda Hill and lets the app know.
  permissions: ["geolocation"],
  geolocation: { latitude: -15.3966, longitude: 28.3066 },
};
// Long enough for the slowest screen of the road on a slowed phone.
const patience = 120_000;

const tag = randomInt(1e6).toString().padStart(6, "0");
const newcomer = {
  first_name: "Chileshe",
  last_name: "Mulenga",
  email: `chileshe.${tag}@example.zm`,
  // An MTN number, as people write it.
  phone: `096 6${tag.slice(0, 2)} ${tag.slice(2)}`,
  password: "Lusaka rain 2026",
};

interface Step {
  who: string;
  what: string;
  ms: number;
  // The phone's bytes on the wire so far.
  bytes: number;
}

// Both people's taps in the order they happen.
const timeline: Step[] = [];
let phoneBytes = () => 0;

// Bytes on the wire as Chromium's network stack counts them: every answer with its headers,
// every request's address and body, and the real-time connection's frames both ways.
function countBytes(cdp: CDPSession): () => number {
  let bytes = 0;
  cdp.on("Network.loadingFinished", (event) => (bytes += event.encodedDataLength));
  cdp.on("Network.requestWillBeSent", (event) => {
    bytes += event.request.url.length + (event.request.postData?.length ?? 0);
  });
  cdp.on("Network.webSocketFrameReceived", (event) => (bytes += event.response.payloadData.length));
  cdp.on("Network.webSocketFrameSent", (event) => (bytes += event.response.payloadData.length));
  return () => bytes;
}

const visible = (locator: Locator) => locator.waitFor({ state: "visible", timeout: patience });
const shown = (locator: Locator) => locator.isVisible().catch(() => false);

// One person's taps: each one counted, with the time until `ready` says the next screen can
// be used. The customer taps with a finger; customer care clicks at a desk.
function person(who: string, finger = true) {
  const record = (what: string, start: number) =>
    timeline.push({ who, what, ms: performance.now() - start, bytes: phoneBytes() });
  const tap = async (
    what: string,
    target: Locator,
    ready: () => Promise<unknown>,
    { position }: { position?: { x: number; y: number } } = {},
  ) => {
    await visible(target);
    const start = performance.now();
    await (finger
      ? target.tap({ timeout: patience, position })
      : target.click({ timeout: patience, position }));
    await ready();
    record(what, start);
  };
  // A tap in a field (unless the caret is there already), then the typing, which is no tap.
  const type = async (what: string, field: Locator, text: string) => {
    await visible(field);
    const focused = await field.evaluate((element) => element === document.activeElement);
    if (!focused) await tap(what, field, async () => {});
    await field.pressSequentially(text);
  };
  const enter = async (what: string, field: Locator, ready: () => Promise<unknown>) => {
    const start = performance.now();
    await field.press("Enter");
    await ready();
    record(what, start);
  };
  return { record, tap, type, enter };
}

type Person = ReturnType<typeof person>;

const modal = (page: Page) => page.locator("#modal_dialog");
const modalOk = (page: Page) => modal(page).getByRole("button", { name: "OK" });

// The first of `choices` to show, by its index.
async function first(choices: Locator[]): Promise<number> {
  const deadline = Date.now() + patience;
  while (Date.now() < deadline) {
    for (const [i, choice] of choices.entries()) if (await shown(choice)) return i;
    await new Promise((next) => setTimeout(next, 50));
  }
  throw new Error(`none of ${choices.join(", ")} came`);
}

async function signUp(page: Page, customer: Person, readCode: () => Promise<string | undefined>) {
  const form = page.locator("#first_name");
  await customer.tap("the plumbers' tile", page.locator("#service_4"), () =>
    first([page.locator("#account_start"), modal(page), form]),
  );
  if (await shown(modalOk(page))) {
    await customer.tap("OK on “sign in first”", modalOk(page), () =>
      visible(page.locator("#account_start")),
    );
  }
  if (!(await shown(form))) {
    await customer.tap("Sign Up", page.getByRole("button", { name: "Sign Up" }), () =>
      visible(form),
    );
  }
  for (const [id, text] of Object.entries(newcomer)) {
    await customer.type(`the ${id.replace("_", " ")} field`, page.locator(`#${id}`), text);
  }
  const code = page.locator("#sms_code");
  await customer.tap(
    "Next",
    page.locator("#sign_up_form").getByRole("button", { name: "Next" }),
    () => visible(code),
  );
  let texted: string | undefined;
  while (!(texted = await readCode())) await new Promise((next) => setTimeout(next, 100));
  const done = () =>
    first([
      page.locator("#onboarding"),
      page.frameLocator("#service_questionaire").locator("#services_page_1"),
    ]);
  await customer.type("the code field", code, texted.slice(0, 3));
  // A screen that checks the code on its fourth digit asks the host at once; another waits
  // for Enter.
  const checking = page
    .waitForRequest((request) => /task=sms_check/.test(request.postData() ?? ""), {
      timeout: 2000,
    })
    .then(
      () => true,
      () => false,
    );
  await code.pressSequentially(texted.slice(3));
  if (await checking) await done();
  else await customer.enter("Enter on the code", code, done);
}

// Picks one entry of an enhanced list; a list left open over the next question is closed with
// a tap beside it.
async function choose(customer: Person, frame: FrameLocator, name: string, label: string) {
  const dropdown = frame.locator(`#${name}-ts-dropdown`);
  const option = dropdown.getByRole("option", { name: label, exact: true });
  await customer.tap(`the ${name} list`, frame.locator(`#${name}-ts-control`), () =>
    visible(option),
  );
  await customer.tap(`“${label}”`, option, () =>
    frame.locator(`#${name}`).evaluate(
      (select, value) =>
        new Promise<void>((done) => {
          const check = () =>
            [...(select as HTMLSelectElement).selectedOptions].some(
              (picked) => picked.value && picked.textContent?.trim() === value,
            )
              ? done()
              : setTimeout(check, 20);
          check();
        }),
      label,
    ),
  );
  if (await shown(dropdown)) {
    const body = frame.locator("body");
    await customer.tap(
      "beside the open list",
      body,
      () => dropdown.waitFor({ state: "hidden", timeout: patience }),
      { position: await blankSpot(body) },
    );
  }
}

// A point of the page where a finger meets nothing that takes a tap, lowest first.
function blankSpot(body: Locator): Promise<{ x: number; y: number }> {
  return body.evaluate(() => {
    const taking = "a, button, input, select, textarea, label, [onclick], [role], .ts-wrapper";
    for (let y = innerHeight - 8; y > 0; y -= 16) {
      for (let x = 8; x < innerWidth; x += 32) {
        const found = document.elementFromPoint(x, y);
        if (found && !found.closest(taking)) return { x, y };
      }
    }
    throw new Error("no blank spot on the page");
  });
}

async function questionnaire(page: Page, customer: Person): Promise<void> {
  if (await shown(page.locator("#onboarding"))) {
    await customer.tap("Get started", page.getByRole("button", { name: "Get started" }), () =>
      visible(page.locator("#service_4")),
    );
    await customer.tap("the plumbers' tile", page.locator("#service_4"), () =>
      visible(page.frameLocator("#service_questionaire").locator("#services_page_1")),
    );
  }
  const frame = page.frameLocator("#service_questionaire");
  const next = frame.getByRole("button", { name: "Next", exact: true });
  await choose(customer, frame, "issue_select", "Fix a problem");
  await choose(customer, frame, "problem_select", "Toilet");
  await customer.type("the description", frame.locator("#description"), "The toilet is leaking");
  await customer.tap("Next", next, () => visible(frame.locator("#services_page_2")));
  await choose(customer, frame, "time_select", "Urgently!");
  const send = frame.locator("#send_request");
  await customer.tap("Next", next, () => visible(send));
  const received = modal(page).getByText("We have received your service request", { exact: false });
  const located = modal(page).getByText("Please select your location on the map.");
  // The map moves itself to the device's position first.
  await visible(frame.locator("#services_map_pinpoint.leaflet-container"));
  await customer.tap("Request Service", send, () => first([received, located]));
  if (await shown(located)) {
    await customer.tap("OK on “select your location”", modalOk(page), () =>
      modal(page).waitFor({ state: "hidden", timeout: patience }),
    );
    await drag(page, customer, frame);
    await customer.tap("Request Service", send, () => visible(received));
  }
  await customer.tap("OK on “received”", modalOk(page), () =>
    modal(page).waitFor({ state: "hidden", timeout: patience }),
  );
}

// A finger's drag across the map: one touch.
async function drag(page: Page, customer: Person, frame: FrameLocator) {
  const map = frame.locator("#services_map_pinpoint");
  const box = (await map.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  const start = performance.now();
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + 40, y + 25, { steps: 5 });
  await page.mouse.up();
  await frame.locator("#services_geocode").evaluate(
    (field) =>
      new Promise<void>((done) => {
        const check = () => ((field as HTMLInputElement).value ? done() : setTimeout(check, 20));
        check();
      }),
  );
  customer.record("a drag of the map", start);
}

// Customer care prices the newest request in the console.
async function price(care: Page, carePerson: Person) {
  await care.goto("/console");
  const row = care.locator("#service_requests tbody tr[id^=request_]").first();
  await carePerson.type("the price field", row.getByLabel("Price in kwacha"), "450.50");
  await carePerson.tap("Price", row.getByRole("button", { name: "Price" }), () =>
    visible(care.locator("#service_requests tbody tr[id^=request_]").first().getByText("K 450.50")),
  );
}

async function pay(page: Page, customer: Person) {
  const card = page.locator("#overlay_content .cart_item").first();
  await customer.tap("the cart", page.locator("#my_cart"), () => visible(card));
  const payButton = card.getByRole("button", { name: "Pay", exact: true });
  const options = page.locator("#payment_options");
  if (await shown(payButton)) {
    await customer.tap("Pay on the order", payButton, () => visible(options));
  } else {
    const picked = () => page.evaluate(() => localStorage.getItem("order_id"));
    if (!(await picked())) {
      await customer.tap("Add to Cart", card.getByRole("button", { name: "Add to Cart" }), () =>
        page.waitForFunction(() => localStorage.getItem("order_id"), null, { timeout: patience }),
      );
    }
    await customer.tap(
      "Continue to Checkout",
      page.getByRole("button", { name: "Continue to Checkout" }),
      () => visible(options),
    );
  }
  const momo = page.locator("#momo_checkout");
  await customer.tap("Mobile money", page.locator("#payment_option_mobile_money"), () =>
    first([momo, page.locator("#payment_option_mobile_money.option_active")]),
  );
  if (!(await shown(momo))) {
    await customer.tap("Next", page.locator("#payment_options_next"), () => visible(momo));
  }
  const number = page.locator("#phonenumber");
  if (!(await number.inputValue())) await customer.type("the number field", number, newcomer.phone);
  const paid = page.locator("#momo_status").getByText("Payment received", { exact: false });
  await customer.tap("Checkout", momo, () => visible(paid));
}

execSync("npx vite build", { stdio: "ignore", cwd: root });
const dir = await mkdtemp(join(tmpdir(), "zelvoro-road-"));
const host = await startHost({
  ...readSettings({ OPENING_HOURS: "00:00-24:00" }),
  port: 0,
  host: "127.0.0.1",
  databaseUrl: join(dir, "zelvoro.sqlite"),
  distDir: join(root, "dist", "app"),
  log: () => {},
});
const browser = await chromium.launch({ executablePath: findChromium() });
// tsx names every function through a helper of its own, which pages lack.
const tsxHelper = { content: "globalThis.__name = (f) => f;" };
try {
  const context = await browser.newContext({ ...phone, baseURL: host.url });
  await context.addInitScript(tsxHelper);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", slow3g);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  phoneBytes = countBytes(cdp);
  const customer = person("customer");

  const opened = performance.now();
  await page.goto("/");
  await visible(page.locator("#service_4"));
  await page.locator("#start_up_animation").waitFor({ state: "hidden", timeout: patience });
  customer.record("the app's icon", opened);

  await signUp(page, customer, () => textedCode(host.db, newcomer.phone));
  await questionnaire(page, customer);

  const desk = await browser.newContext({
    baseURL: host.url,
    viewport: { width: 1280, height: 800 },
  });
  const care = await desk.newPage();
  const carePerson = person("care", false);
  await price(care, carePerson);
  const priced = performance.now();
  await page
    .locator("#nav_cart_count")
    .filter({ hasText: /\S/ })
    .waitFor({ state: "visible", timeout: patience });
  const heard = performance.now() - priced;

  await pay(page, customer);

  const kb = (bytes: number) => (bytes / 1024).toFixed(1);
  console.log("tap".padEnd(52), "ms to a usable screen".padStart(22), "KB so far".padStart(10));
  const count: Record<string, number> = {};
  for (const step of timeline) {
    count[step.who] = (count[step.who] ?? 0) + 1;
    const name = `${step.who} ${count[step.who]}. ${step.what}`;
    console.log(name.padEnd(52), step.ms.toFixed(0).padStart(22), kb(step.bytes).padStart(10));
  }
  console.log(`priced in the console to the cart's badge on the phone: ${heard.toFixed(0)} ms`);
  console.log(`the customer's taps: ${count.customer} (goal: at most 25); care's: ${count.care}`);
  console.log(`bytes on the phone's wire: ${kb(phoneBytes())} KB (goal: at most 200 KB)`);
  console.log(
    `load average: ${loadavg()
      .map((n) => n.toFixed(2))
      .join(" ")}`,
  );
  await desk.close();
  await context.close();
} finally {
  await browser.close();
  await host.close();
  await rm(dir, { recursive: true, force: true });
}
