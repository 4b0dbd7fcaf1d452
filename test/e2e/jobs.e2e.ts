// The job after the price, in the browser: care approves a service pro by the code their phone
// got, sets their work and pauses them; gives a paid job to the nearest pro, who gets an SMS with
// the job and a link (through the SMS gateway's stand-in on a host of its own, as a live gateway
// would be reached); the pro's phone-sized page moves the job to done while the customer's app
// hears each step; care sets a step for a pro who phoned in, answers asks for another time, and
// cancelling a paid order makes it refund due, at 360 px and at 1280 px. And the whole road
// from the request in the app to the customer's rating.
import { randomInt } from "node:crypto";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { questionnaires } from "../../common/questionnaire_catalogue";
import { projectRoot } from "../../service/settings";
import { test as base, expect, withHost, type Host } from "./host";
import { modal } from "./app";
import { checkout, momoPage, nextPoll } from "./momo_steps";
import { choose, dismiss, dragMap, frameOf, next } from "./questionnaire_steps";
import { openSignedIn, recordSoundsAndNotices, type User } from "./realtime_app";

/**
 * Both fixtures below pass this folder to withHost, which throws before starting a host when it
 * has no index.html, so the app must be built first.
 */
const dist = join(projectRoot, "dist", "app");

// The host under test sends its SMS to the gateway's stand-in, which another host serves.
const test = base.extend<object, { gateway: Host; host: Host }>({
  gateway: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => withHost(dist, use),
    { scope: "worker" },
  ],
  host: [
    async ({ gateway }, use) =>
      withHost(dist, use, {
        AT_USERNAME: gateway.standin.credentials.africasTalking.username,
        AT_API_KEY: gateway.standin.credentials.africasTalking.apiKey,
        AT_BASE_URL: `${gateway.url}standin/africastalking`,
      }),
    { scope: "worker" },
  ],
});

/**
 * Maps a questionnaire form's id to the sid that addOrder stores in service_requests. The `!`
 * means an id with no form in the catalogue fails here with a TypeError instead of inserting a bad
 * row.
 */
const sidOf = (category: number) => questionnaires.find((form) => form.id === category)!.sid;
/**
 * Tests in one worker share one database, so names, phones and emails are told apart by these
 * digits. randomInt's upper bound is exclusive, giving 0 to 999999, and the padding turns 42 into
 * "000042", so a phone built from it keeps its length. A clash is unlikely, not impossible.
 */
const tag = () => randomInt(1e6).toString().padStart(6, "0");

// The texts the gateway was given for a number, oldest first.
const smsTo = (gateway: Host, phone: string) =>
  gateway.standin.messages.filter((sms) => sms.to === `+${phone}`).map((sms) => sms.message);

/**
 * `count` is the total the number should have received so far, not how many are new. The poll
 * wants exactly that total, so a duplicate SMS that arrives early fails the wait as surely as a
 * lost one. `phone` is digits without the plus, because smsTo adds it.
 */
async function lastSms(gateway: Host, phone: string, count: number): Promise<string> {
  await expect.poll(() => smsTo(gateway, phone).length).toBe(count);
  return smsTo(gateway, phone).at(-1)!;
}

/**
 * Writes the row directly instead of filling in an application form. The returned id is the one in
 * the console's `#pro_application_<id>`, which is how the test finds the entry.
 */
async function addApplication(host: Host, first: string, phone: string) {
  const { lastId } = await host.db.run(
    `INSERT INTO service_pro_applications (first_name, last_name, country, email, phone, address,
       profession, qualification, created_at)
     VALUES (?, 'Banda', 'Zambia', 'pro@example.zm', ?, 'Kabulonga', 'Plumber', 'Trade test', ?)`,
    [first, phone, "2026-12-30 08:00:00"],
  );
  return lastId;
}

/**
 * Adds a pro who is already active, so tests about jobs need no approval by code. `area` is name,
 * latitude, longitude and is spread into the last three placeholders, so its order must match the
 * columns. The phone is 260977 plus six digits, in the plus-less form smsTo expects.
 */
async function addPro(host: Host, first: string, area: [string, number, number], sids: number[]) {
  const phone = `260977${tag()}`;
  const { lastId } = await host.db.run(
    `INSERT INTO service_pros (first_name, last_name, phone, status, area, area_lat, area_lng,
       created_at, updated_at)
     VALUES (?, 'Zulu', ?, 'active', ?, ?, ?, '2026-12-30 08:00:00', '2026-12-30 08:00:00')`,
    [first, phone, ...area],
  );
  // One row per category. The console offers a pro for a job by these rows, which is what the
  // electrician in the second test relies on.
  for (const sid of sids) {
    await host.db.run("INSERT INTO service_pro_categories (pro_id, sid) VALUES (?, ?)", [
      lastId,
      sid,
    ]);
  }
  return { id: lastId, phone, first };
}

/**
 * The phone is kept beside the sign-in data because tests compare it with the SMS, the customer's
 * details and the `tel:` link. It has no leading plus.
 */
interface Customer extends User {
  phone: string;
}

/**
 * Creates the user and a session row together, so openSignedIn can use the pair of uid and skey
 * without a sign-in by password; the password hash is left empty.
 */
async function addCustomer(host: Host): Promise<Customer> {
  const n = tag();
  const phone = `260966${n}`;
  const { lastId } = await host.db.run(
    `INSERT INTO users (first_name, last_name, email, phone, country, password_hash, created_at)
     VALUES ('Chanda', 'Mwale', ?, ?, 'Zambia', '', '2026-12-23 09:00:00')`,
    [`jobs${n}@example.zm`, phone],
  );
  // Derived from the same tag as the phone, so different customers get different keys: "000042"
  // gives 640042 and "999999" gives 1639999.
  const skey = String(640000 + Number(n));
  await host.db.run("INSERT INTO sessions (uid, skey) VALUES (?, ?)", [String(lastId), skey]);
  return { uid: String(lastId), skey, name: "Chanda Mwale", phone };
}

// A plumbing request in Kabulonga for 2 Jan 14:00, priced and in the given state.
async function addOrder(host: Host, uid: string, status: string) {
  // The two answers come back on the job card and in the pro's SMS as "Fix a problem, Leaking
  // kitchen tap", and the datepicker value becomes the proposed appointment. Changing either here
  // means changing those expectations too.
  const { lastId: request } = await host.db.run(
    `INSERT INTO service_requests
       (uid, sid, answers, time_select, datepicker, services_geocode, services_lat_lng, created_at)
     VALUES (?, ?, ?, 'specific', '2027-01-02 14:00', 'Plot 5, Kabulonga Road', '-15.4176,28.3336',
       '2026-12-30 09:00:00')`,
    [
      uid,
      sidOf(4),
      JSON.stringify({ issue_select: ["Fix a problem"], description: "Leaking kitchen tap" }),
    ],
  );
  // The price is text with two decimals, shown later as "K 450.50". The status is the caller's
  // choice: these tests use `paid` and `cash_chosen`, and both give a job that can be assigned.
  const { lastId } = await host.db.run(
    `INSERT INTO checkout (uid, service_type, price, Status, created_at)
     VALUES (?, 'sp_plumbers', '450.50', ?, '2026-12-30 09:05:00')`,
    [uid, status],
  );
  // Ties the order to the request it prices. The request has to be inserted first, since its id is
  // needed here.
  await host.db.run("INSERT INTO checkout_requests (checkout_id, request_id) VALUES (?, ?)", [
    lastId,
    request,
  ]);
  // This is the checkout id, not the request id. Jobs, reschedule asks, refunds and the console's
  // `#job_`, `#order_` and `#refund_` elements are all looked up by it.
  return lastId;
}

// Nothing of the section reaches past the page's right edge.
async function fits(page: Page, selector: string) {
  // viewportSize() is null for a page without a fixed viewport, so this helper needs one; the
  // describe block below sets it.
  const width = page.viewportSize()!.width;
  // evaluate waits for the element and insists on a single match, so a missing section fails here.
  // The edge is measured from the viewport's left side, so the comparison assumes the page is not
  // scrolled sideways.
  const right = await page
    .locator(selector)
    .evaluate((element) => element.getBoundingClientRect().right);
  expect(right).toBeLessThanOrEqual(width);
  // Descendants are measured on their own because a child can overflow a section that itself fits.
  // Math.max of no elements is -Infinity, so a section with no children passes this second check.
  const inner = await page
    .locator(`${selector} *`)
    .evaluateAll((all) => Math.max(...all.map((element) => element.getBoundingClientRect().right)));
  expect(inner).toBeLessThanOrEqual(width);
}

/**
 * Reads the stored step once, without polling, so a caller must first wait for something on the
 * page that shows the step was taken. It gives undefined when the order has no row in `jobs`.
 */
const stepOf = async (host: Host, id: number) =>
  (await host.db.get<{ step: string }>("SELECT step FROM jobs WHERE checkout_id = ?", [id]))?.step;

// Registers the tests below once per width. Both runs may land in the same worker and so on the
// same database, which is why rows are looked up by tag or id and not by position in a list.
for (const width of [360, 1280]) {
  test.describe(`at ${width} px`, () => {
    // Applies to the `page` fixture; pages opened with browser.newPage state their own size.
    test.use({ viewport: { width, height: 900 } });

    // Follows a pro from application to removal. The code is taken from the SMS the gateway host
    // received, so the test covers the real sending path between the two hosts as well as the
    // console's forms.
    test("care approves a pro by the code their phone got, sets their work, pauses and removes", async ({
      page,
      host,
      gateway,
    }) => {
      const first = `Mwila${tag()}`;
      // The application holds the national form while the SMS goes to the international one:
      // 0977123456 loses its zero and becomes 260977123456.
      const national = `0977${tag()}`;
      const phone = `260${national.slice(1)}`;
      const application = await addApplication(host, first, national);
      await page.goto("/console");
      await page
        .locator(`#pro_application_${application}`)
        .getByRole("button", { name: "Approve and send a code" })
        .click();
      const sms = await lastSms(gateway, phone, 1);
      // The code is random, so it is read out of the text first and then put back into the full
      // sentence to check the wording around it.
      const code = /code is (\d{4})\./.exec(sms)![1];
      expect(sms).toBe(
        `Your Zelvoro service pro code is ${code}. Read it to customer care to confirm your phone.`,
      );
      // A locator is looked up anew at each use, so this one keeps working across the page loads
      // below and can finally be expected to match nothing. The tagged first name keeps it to one
      // card.
      const card = page.locator("#service_pros > li", { hasText: first });
      await expect(card.locator(".status").first()).toHaveText("unverified");
      await expect(page.locator(`#pro_application_${application}`)).toHaveCount(0);
      await fits(page, "#service_pros");

      // A wrong code leaves the pro unverified.
      await card.getByLabel("Code the pro reads back").fill(code === "1111" ? "2222" : "1111");
      await card.getByRole("button", { name: "Confirm the phone" }).click();
      await expect(page.locator("#console_message")).toHaveText(
        "That is not the code sent to the pro's phone.",
      );
      // Starts again from a freshly loaded console after the refusal. The same code must still be
      // accepted, so one wrong try does not use it up.
      await page.goto("/console");
      await card.getByLabel("Code the pro reads back").fill(code);
      // Typed with spaces but expected with slashes, which checks that the number is put into one
      // form before it is shown.
      await card.getByLabel("NRC number seen (optional)").fill("123456 78 9");
      await card.getByRole("button", { name: "Confirm the phone" }).click();
      await expect(card.locator(".status").first()).toHaveText("active");
      await expect(card).toContainText("123456/78/9");

      await card.getByRole("checkbox", { name: "Plumbers" }).check();
      await card.getByRole("checkbox", { name: "Electricians" }).check();
      await card.getByLabel("Area").selectOption("Kabulonga");
      await card.getByRole("button", { name: "Save" }).click();
      // The `dd` elements are found by position, counted from zero, so a new entry placed before
      // them in the card shifts these indexes.
      await expect(card.locator("dd").nth(1)).toHaveText("Kabulonga");
      // Plumbers was ticked first, yet Electricians is listed first: the order shown does not
      // follow the order of ticking.
      await expect(card.locator("dd").nth(2)).toHaveText("Electricians, Plumbers");
      await fits(page, "#service_pros");

      await card.getByRole("button", { name: "Pause" }).click();
      await expect(card.locator(".status").first()).toHaveText("paused");
      await card.getByRole("button", { name: "Resume" }).click();
      await expect(card.locator(".status").first()).toHaveText("active");
      await card.getByRole("button", { name: "Remove" }).click();
      // Waiting for the heading proves the console has rendered again. Without it, the count of
      // zero could be met by a page still loading.
      await expect(page.locator("#pros_heading")).toBeVisible();
      await expect(card).toHaveCount(0);
    });

    // Three pages are open at once: care's console, the customer's app and the pro's job page. An
    // action on one is checked on the others without reloading them, so the live updates are under
    // test along with the forms.
    test("a paid job goes to the nearest pro, whose page takes it to done as the customer hears each step", async ({
      page,
      host,
      gateway,
      browser,
    }) => {
      // The order stands at -15.4176, 28.3336. A difference of 0.0001 degrees each way is about 15
      // metres, which rounds to the "0.0 km" expected below.
      const near = await addPro(host, `Mwila${tag()}`, ["Kabulonga", -15.4175, 28.3335], [4]);
      // Roughly 10 km from the order, far enough that the ranking is never in doubt.
      const far = await addPro(host, `Bwalya${tag()}`, ["Matero", -15.369, 28.253], [4]);
      // Stands at the same point as the nearest plumber, so being left out of the choices can only
      // come from the category, not the distance.
      const electrician = await addPro(
        host,
        `Kondwani${tag()}`,
        ["Kabulonga", -15.4175, 28.3335],
        [1],
      );
      const customer = await addCustomer(host);
      const id = await addOrder(host, customer.uid, "paid");

      // The customer's app is open, its own channel subscribed.
      const app = await browser.newPage({
        baseURL: host.url,
        viewport: { width: 360, height: 740 },
      });
      await recordSoundsAndNotices(app);
      // The result is held until the end of the test, where it must still be empty.
      const errors = await openSignedIn(app, customer);

      await page.goto("/console");
      const job = page.locator(`#job_${id}`);
      await expect(job).toContainText(`#${id} Plumbers`);
      await expect(job).toContainText("Fix a problem, Leaking kitchen tap");
      const choices = job.getByLabel("Pro (nearest first)").locator("option");
      const names = (await choices.allTextContents()).map((name) => name.trim());
      // Other tests in the worker may have left active plumbers in the list. Filtering keeps the
      // order of the two that matter and ignores the rest.
      const ours = names.filter((name) => name.includes(near.first) || name.includes(far.first));
      expect(ours).toEqual([
        expect.stringMatching(new RegExp(`^${near.first} Zulu, Kabulonga, 0\\.0 km$`)),
        expect.stringMatching(new RegExp(`^${far.first} Zulu, Matero, \\d+\\.\\d km$`)),
      ]);
      expect(names.join()).not.toContain(electrician.first);
      // Prefilled from the customer's requested time, in the `T` form a date and time input uses.
      await expect(job.getByLabel("Appointment (Lusaka)")).toHaveValue("2027-01-02T14:00");
      await fits(page, "#jobs");

      // Care gives it to the farther one first, then to the nearer before anyone set off.
      await job.getByLabel("Pro (nearest first)").selectOption(String(far.id));
      await job.getByRole("button", { name: "Assign" }).click();
      // The pattern is anchored to the end, so the link must close the SMS. It is kept to show
      // later that reassigning the job makes it useless.
      const firstLink = /http:\/\/\S+\/job\/\S+$/.exec(await lastSms(gateway, far.phone, 1))![0];
      // Reassigning is possible because the step is still `assigned`. The appointment is changed
      // in the same form, so the new pro and the new time are saved together.
      await job.getByLabel("Pro (nearest first)").selectOption(String(near.id));
      await job.getByLabel("Appointment (Lusaka)").fill("2027-01-02T15:30");
      await job.getByRole("button", { name: "Give to this pro" }).click();
      await expect(job.locator(".job_pro")).toContainText(`${near.first} Zulu`);
      await expect(job.locator(".job_appointment")).toHaveText("2 Jan 2027, 15:30");

      // Turns 260966123456 into "+260 966 123 456", the way numbers are written in messages.
      const readable = (number: string) =>
        `+260 ${number.slice(3, 6)} ${number.slice(6, 9)} ${number.slice(9)}`;
      const toPro = await lastSms(gateway, near.phone, 1);
      // The doubled backslash before the customer's number escapes its plus sign, which would
      // otherwise be a quantifier. The last part of the link differs from run to run, so only its
      // length and its characters are matched.
      expect(toPro).toMatch(
        new RegExp(
          `^Zelvoro job #${id}: Plumbers\\. Fix a problem, Leaking kitchen tap\\. Area: Kabulonga\\. ` +
            `2 Jan, 15:30\\. Customer: Chanda, \\${readable(customer.phone)}\\. ` +
            `Your job page: ${host.url}job/${id}\\.2\\.[\\w-]{22}$`,
        ),
      );
      // This is the customer's second SMS because the first assignment, to the farther pro,
      // already sent one.
      expect(await lastSms(gateway, customer.phone, 2)).toBe(
        `Zelvoro: ${near.first} Z. (${readable(near.phone)}) will do your Plumbers job, arriving 2 Jan, 15:30.`,
      );
      // Two assignments, two notices. The loop below counts on from here.
      await expect(app.locator("#nav_notification_count")).toHaveText("2");

      // The first pro's link no longer opens the job.
      const pro = await browser.newPage({ viewport: { width: 360, height: 740 } });
      await pro.goto(firstLink);
      await expect(pro.locator("#job_refused")).toContainText("This link does not work");

      await pro.goto(/\S+$/.exec(toPro)![0]);
      await expect(pro.locator("h1")).toHaveText(`Job #${id}: Plumbers`);
      await expect(pro.locator("#job_time")).toHaveText("2 Jan, 15:30");
      await expect(pro.locator("#customer_phone")).toHaveAttribute(
        "href",
        `tel:+${customer.phone}`,
      );
      // Steps are offered in order: "Done" must not be there before the pro has set off and
      // arrived.
      await expect(pro.getByRole("button", { name: "Done" })).toHaveCount(0);
      // Button, the sentence the pro then sees, and the step stored in the database.
      const told: [string, string, string][] = [
        ["On my way", "You are on your way. The customer was told.", "on_the_way"],
        ["Arrived", "You have arrived. The customer was told.", "arrived"],
        ["Done", "Done. The customer was told. Thank you!", "done"],
      ];
      // The badge stood at 2, so index 0 expects 3, index 1 expects 4 and index 2 expects 5. The
      // wait for the pro's sentence must come before stepOf, which reads the database only once.
      for (const [index, [button, now, step]] of told.entries()) {
        await pro.getByRole("button", { name: button }).click();
        await expect(pro.locator("#job_now")).toHaveText(now);
        expect(await stepOf(host, id)).toBe(step);
        await expect(app.locator("#nav_notification_count")).toHaveText(String(3 + index));
        // Care's open console follows: the step on the job's card, and a done job gone.
        if (step === "done") await expect(page.locator(`#job_${id}`)).toHaveCount(0);
        else await expect(page.locator(`#job_${id} .status`).nth(1)).toHaveText(step);
      }
      // Checks the whole document, not one section: a scrollWidth above 360 would mean the phone
      // has to scroll sideways.
      expect(await pro.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
        360,
      );
      // Once the job is done, the link that worked a moment ago opens only this closing text.
      await pro.reload();
      await expect(pro.locator("#job_refused")).toHaveText("This job is done. Thank you!");

      // Five rows for a badge that ended at 5. The first still names the farther pro and 14:00, so
      // reassigning adds a notice and leaves the earlier one as it was.
      const kept = await host.db.all<{ message: string }>(
        "SELECT message FROM notifications WHERE uid = ? ORDER BY id",
        [customer.uid],
      );
      expect(kept.map((row) => row.message)).toEqual([
        `${far.first} Z. (${readable(far.phone)}) will do your Plumbers job, arriving 2 Jan, 14:00.`,
        `${near.first} Z. (${readable(near.phone)}) will do your Plumbers job, arriving 2 Jan, 15:30.`,
        `${near.first} Z. is on the way for your Plumbers job.`,
        `${near.first} Z. has arrived for your Plumbers job.`,
        `${near.first} Z. has finished your Plumbers job. How was the job?`,
      ]);
      await app.close();
      await pro.close();
      expect(errors).toEqual([]);
    });

    // Here the pro never opens a link: care presses the step buttons in the console, showing that
    // a job can move on without the pro's page. The same test then covers the two outcomes of an
    // ask and the cancelling of a paid order.
    test("care sets the steps for a pro who phoned in, answers asks for another time, and cancels a paid order into refund due", async ({
      page,
      host,
    }) => {
      const mwila = await addPro(host, `Mwila${tag()}`, ["Kabulonga", -15.4175, 28.3335], [4]);
      const customer = await addCustomer(host);
      // The customer has chosen cash and nothing is paid yet, but the job can already be assigned.
      const cash = await addOrder(host, customer.uid, "cash_chosen");
      await page.goto("/console");
      const job = page.locator(`#job_${cash}`);
      await job.getByLabel("Pro (nearest first)").selectOption(String(mwila.id));
      await job.getByRole("button", { name: "Assign" }).click();
      await expect(job.locator(".status").nth(1)).toHaveText("assigned");
      await job.getByRole("button", { name: "On my way" }).click();
      await expect(job.locator(".status").nth(1)).toHaveText("on_the_way");
      // Once the pro is on the way the job stays theirs.
      await expect(job.getByRole("button", { name: "Give to this pro" })).toHaveCount(0);

      // Two asks for another time: one agreed, one declined.
      const ask = async (wanted: string) =>
        (
          await host.db.run(
            "INSERT INTO reschedule_requests (checkout_id, wanted, status, created_at) VALUES (?, ?, 'open', '2026-12-31 08:00:00')",
            [cash, wanted],
          )
        ).lastId;
      // Inserted in this order so that sorting by id later gives "agreed" before "declined".
      const agreed = await ask("Saturday morning please");
      const declined = await ask("Sunday evening");
      await page.goto("/console");
      const first = page.locator(`#ask_${agreed}`);
      await expect(first.locator(".ask_wanted")).toHaveText("Saturday morning please");
      await fits(page, "#reschedule_asks");
      // The customer's wish is free text, so care has to enter the exact time; that value, not the
      // text, becomes the appointment.
      await first.getByLabel("Agreed time (Lusaka)").fill("2027-01-03T09:00");
      await first.getByRole("button", { name: "Set the agreed time" }).click();
      await expect(page.locator(`#ask_${agreed}`)).toHaveCount(0);
      await expect(job.locator(".job_appointment")).toHaveText("3 Jan 2027, 09:00");
      // Declining comes after the first ask moved the job, so the notice must quote the new time,
      // 3 Jan 09:00, and not the original 2 Jan 14:00.
      await page.locator(`#ask_${declined}`).getByRole("button", { name: "Decline" }).click();
      await expect(page.locator(`#ask_${declined}`)).toHaveCount(0);
      const asks = await host.db.all<{ status: string }>(
        "SELECT status FROM reschedule_requests WHERE checkout_id = ? ORDER BY id",
        [cash],
      );
      expect(asks.map((row) => row.status)).toEqual(["agreed", "declined"]);
      // Newest first and limited to two, which leaves out the earlier notices about the assignment
      // and the pro being on the way. That is why the declined ask is expected before the agreed
      // one.
      const told = await host.db.all<{ message: string }>(
        "SELECT message FROM notifications WHERE uid = ? ORDER BY id DESC LIMIT 2",
        [customer.uid],
      );
      expect(told.map((row) => row.message)).toEqual([
        "Your job could not be moved to another time. It stays at 3 Jan, 09:00.",
        "Your job has a new time: 3 Jan, 09:00.",
      ]);

      // A paid order care cancels is owed back, with its price when it was paid in person.
      const paid = await addOrder(host, customer.uid, "paid");
      // The order was just inserted straight into the database, so the console is loaded again to
      // list it.
      await page.goto("/console");
      // This only opens the question with the refund warning; the order is cancelled by the second
      // button.
      await page.locator(`#order_${paid}`).getByRole("button", { name: "Cancel" }).click();
      await expect(page.locator("#refund_warning")).toContainText("K 450.50");
      await page.getByRole("button", { name: "Yes, cancel the order" }).click();
      await expect(page.locator(`#order_${paid} .order_status`)).toHaveText("refund_due");
      await expect(page.locator(`#refund_${paid}`)).toContainText("Refund due: K 450.50");
      // A cancelled order must also leave the job list, so that nobody can be sent to it.
      await expect(page.locator(`#job_${paid}`)).toHaveCount(0);
    });
  });
}

test.describe("the whole road", () => {
  // The device stands at Manda Hill.
  test.use({
    permissions: ["geolocation"],
    geolocation: { latitude: -15.3966, longitude: 28.3066 },
  });

  // Unlike the tests above, no request or order is inserted here: the app, the console and the
  // payment create them, and the test reads their ids from the database to find the elements. Only
  // the pro and the signed-in customer are prepared.
  test("requested in the app, priced, paid by MTN MoMo, assigned, on the way, done and rated", async ({
    page,
    host,
    gateway,
    browser,
  }) => {
    // The host belongs to the worker, so this setting stays in force for later tests that run on
    // it.
    host.settings.momoSettleMs = 0;
    // Placed at the same coordinates as the device.
    const mwila = await addPro(host, `Mwila${tag()}`, ["Manda Hill Mall", -15.3966, 28.3066], [4]);
    const customer = await addCustomer(host);
    const errors = await openSignedIn(page, customer);

    // The request, in the app.
    await page.locator("#service_4").click();
    // The form's fields live in this frame, while its dialogs are closed on the outer page, hence
    // `frame` in some steps and `page` in others.
    const frame = frameOf(page);
    await choose(frame, "issue_select", "Fix a problem");
    await choose(frame, "problem_select", "Toilet");
    await frame.locator("#description").fill("The cistern leaks");
    await next(frame);
    await choose(frame, "time_select", "Specific time");
    await next(frame);
    // Moves the page's controlled clock on by two seconds and fires the timers due in that span,
    // instead of waiting in real time.
    await page.clock.runFor(2000);
    await dragMap(page, frame);
    // The address must be filled in before sending, so this wait has to stay ahead of the click.
    await expect(frame.locator("#services_geocode")).toHaveValue(/, Lusaka, Zambia$/);
    await frame.locator("#send_request").click();
    await dismiss(
      page,
      "We have received your service request. Customer care will contact you soon with further updates. Thank you!",
    );
    // The customer is new, so there is one request at most. The dismissed message shows it was
    // received, which makes the single read enough.
    const request = (await host.db.get<{ id: number }>(
      "SELECT id FROM service_requests WHERE uid = ?",
      [customer.uid],
    ))!;

    // Priced in the console.
    const care = await browser.newPage({
      baseURL: host.url,
      viewport: { width: 360, height: 740 },
    });
    await care.goto("/console");
    await care.locator(`#request_${request.id}`).getByLabel("Price in kwacha").fill("450.50");
    await care.locator(`#request_${request.id}`).getByRole("button", { name: "Price" }).click();
    await expect(care.locator(`#request_${request.id}`)).toContainText("K 450.50, pending");
    // Read after the console shows the price, since pricing is what creates the checkout row.
    const { id } = (await host.db.get<{ id: number }>("SELECT id FROM checkout WHERE uid = ?", [
      customer.uid,
    ]))!;

    // Paid by MTN MoMo, approved on the handset (the stand-in's Confirm).
    await momoPage(page);
    // The paying number differs from the customer's own phone.
    await checkout(page, "260961234567");
    await care.goto("/console");
    await care
      .locator("#standin_payments tbody tr")
      .first()
      .getByRole("button", { name: "Confirm" })
      .click();
    // The payment has to be confirmed in the console before this poll, or the app would not yet be
    // told of success.
    expect(await nextPoll(page)).toBe("successful");
    // Opened once and not reloaded afterwards, so each later change in this list has to reach the
    // app by itself.
    await page.evaluate(() => window.my_orders());
    const mine = page.locator(`#my_order_${id}`);
    await expect(mine.locator(".my_order_status")).toHaveText("Paid: K 450.50 by MTN MoMo");

    // Assigned in the console: the pro's SMS carries the link; My orders follows.
    await care.goto("/console");
    const job = care.locator(`#job_${id}`);
    await job.getByLabel("Pro (nearest first)").selectOption(String(mwila.id));
    await job.getByRole("button", { name: "Assign" }).click();
    await expect(job.locator(".job_pro")).toContainText(mwila.first);
    const link = /\S+$/.exec(await lastSms(gateway, mwila.phone, 1))![0];
    await expect(mine.locator(".my_order_status")).toContainText(
      `is assigned: ${mwila.first} Z., arriving 23 Dec`,
    );

    // The pro's page, one tap a step; the customer's list follows each.
    const pro = await browser.newPage({ viewport: { width: 360, height: 740 } });
    await pro.goto(link);
    for (const [button, status] of [
      ["On my way", "On the way"],
      ["Arrived", "Arrived"],
      ["Done", "Done"],
    ]) {
      await pro.getByRole("button", { name: button }).click();
      await expect(mine.locator(".my_order_status")).toHaveText(status);
    }
    await expect(pro.locator("#job_now")).toHaveText("Done. The customer was told. Thank you!");

    // Rated in the app; the console shows it with the pro.
    const rating = page.locator(`#rating_${id}`);
    await expect(rating).toContainText("How was the job?");
    // nth counts from zero, so 3 is the fourth star, matching "4 of 5 stars" below.
    await rating.locator("label.star").nth(3).click();
    await rating.locator("textarea").fill("Quick and tidy");
    await rating.getByRole("button", { name: "Send" }).click();
    await dismiss(page, "Thank you for your rating!");
    await expect(mine.locator(".my_order_rated")).toHaveText("Your rating: 4 of 5 stars");
    await care.goto("/console");
    // The pro was added for this test, so this is their only rating: the average equals it, and
    // "rating" is in the singular.
    await expect(care.locator(`#pro_${mwila.id} .pro_average`)).toHaveText(
      "Average 4.0 of 1 rating",
    );
    await expect(modal(page)).toBeHidden();
    await care.close();
    await pro.close();
    expect(errors).toEqual([]);
  });
});
