import type { FrameLocator, Page, Route } from "@playwright/test";
import { test, expect, type Host } from "./host";
import { fieldsText, modal, openApp } from "./app";
import { choose, dismiss, dragMap, frameOf, next, openQuestionnaire } from "./questionnaire_steps";

// The device stands at Manda Hill; the map moves there 2000 ms after the position comes.
test.use({ permissions: ["geolocation"], geolocation: { latitude: -15.3966, longitude: 28.3066 } });

const located = "Please select your location on the map.";
const required = "Please Fill in the Required Field.";
const received =
  "We have received your service request. Customer care will contact you soon with further updates. Thank you!";

let users = 0;

// A signed-in user of their own, so that tests sharing the host do not meet.
async function signedIn(page: Page, host: Host, local: Record<string, string> = {}) {
  const uid = `q${process.pid}_${++users}`;
  const skey = String(700000 + users);
  await host.db.run("INSERT INTO sessions (uid, skey) VALUES (?, ?)", [uid, skey]);
  const errors = await openApp(page, { local: { uid, skey, ...local } });
  return { uid, skey, errors };
}

const questionnaireFrame = (page: Page) => page.frame({ url: /services_templates/ })!;

const storedPin = (page: Page) => page.evaluate(() => localStorage.getItem("services_lat_lng"));

function saves(page: Page): string[] {
  const sent: string[] = [];
  page.on("request", (request) => {
    // The fields as the body carries them: they hold the session key.
    if (request.url().includes("t=services")) sent.push(fieldsText(request));
  });
  return sent;
}

async function expectStep(page: Page, frame: FrameLocator, step: number) {
  for (const n of [1, 2, 3]) {
    await expect(frame.locator(`#services_page_${n}`)).toBeVisible({ visible: n === step });
    const mark = expect(frame.locator(`#bc_${n}`));
    await (n <= step ? mark.toHaveClass(/bc_active/) : mark.not.toHaveClass(/bc_active/));
  }
  await expect(frame.locator("#services_back")).toBeVisible({ visible: step !== 1 });
  await expect(frame.locator("#services_next")).toBeVisible({ visible: step !== 3 });
  expect(await page.evaluate(() => sessionStorage.getItem("current_services_page"))).toBe(
    String(step),
  );
}

test("the whole road: plumbers, a pin, a failed send, the stored request and the console", async ({
  page,
  host,
}) => {
  const { uid, skey, errors } = await signedIn(page, host);
  const sent = saves(page);
  await page.locator("#service_4").click();
  await expect(page.locator("#overlay_title")).toHaveText("A few Questions...");
  const frame = frameOf(page);
  await expectStep(page, frame, 1);

  await choose(frame, "issue_select", "Other", "Fix a problem");
  await choose(frame, "problem_select", "Toilet");
  await frame.locator("#description").fill("The cistern  leaks & the tap drips");
  await expect(frame.locator(".character_counter")).toHaveText("34/500");
  await next(frame);
  await expectStep(page, frame, 2);
  await expect(frame.getByText("When would you like the plumber to come?")).toBeVisible();
  await expect(frame.locator("#time_options")).toBeHidden();
  await choose(frame, "time_select", "Specific time");
  await expect(frame.locator("#datepicker")).toHaveValue("2026-12-23 12:00");
  await next(frame);
  await expectStep(page, frame, 3);
  await expect(frame.locator("#send_request")).toHaveText("Request Service");

  // The hint sits above the map; before the map follows the device there is no pin.
  const hint = frame.locator("#services_map_hint");
  await expect(hint).toHaveText("Move the map if the pin is not on your place");
  const [hintBox, mapBox] = [
    await hint.boundingBox(),
    await frame.locator(".services_map").boundingBox(),
  ];
  expect(hintBox!.y + hintBox!.height).toBeLessThanOrEqual(mapBox!.y);
  await frame.locator("#send_request").click();
  await dismiss(page, located);
  expect(sent).toEqual([]);
  // Once the map follows the device, its position is the pin, with its address.
  await page.clock.runFor(2000);
  await expect.poll(() => storedPin(page)).toBe("-15.3966,28.3066");
  await expect(frame.locator("#services_geocode")).toHaveValue(/, Lusaka, Zambia$/);
  await expect(hint).toBeVisible();

  await dragMap(page, frame);
  await expect(frame.locator("#services_geocode")).toHaveValue(/, Lusaka, Zambia$/);
  const pin = (await storedPin(page))!;
  expect(pin).toMatch(/^-15\.\d+,28\.\d+$/);
  const address = await frame.locator("#services_geocode").inputValue();

  // Offline: said at once, nothing sent.
  await page.context().setOffline(true);
  await frame.locator("#send_request").click();
  await dismiss(page, "You are offline. Please check your connection and try again.");
  await page.context().setOffline(false);
  expect(sent).toEqual([]);

  // The first send is busy while it goes, then fails at the host: said, everything stays; the
  // second goes through.
  const button = frame.locator("#send_request");
  let held: Route | undefined;
  let failures = 1;
  await page.route("**/server/?t=services*", (route) => {
    if (failures-- <= 0) return route.continue();
    held = route;
  });
  await button.click();
  await expect(button).toHaveText("Sending…");
  await expect(button).toHaveAttribute("aria-busy", "true");
  await expect(button).toBeDisabled();
  await expect.poll(() => held).toBeDefined();
  await held!.fulfill({ status: 500 });
  await dismiss(
    page,
    "Your request could not be sent. Please check your connection and try again.",
  );
  await expect(button).toHaveText("Request Service");
  await expect(button).toBeEnabled();
  await expectStep(page, frame, 3);
  await button.click();
  await expect(modal(page).locator(".modal_text")).toHaveText(received);
  await expect(modal(page).locator(".modal_icon_success")).toBeVisible();
  await expect(page.locator("#overlay")).toBeHidden();
  await expect(page.locator("#service_questionaire")).toHaveCount(0);

  const query =
    `t=services&a=save&sid=5&uid=${uid}&skey=${skey}` +
    "&issue_select%5B%5D=Fix+a+problem&issue_select%5B%5D=Other&problem_select%5B%5D=Toilet" +
    "&description=The+cistern++leaks+%26+the+tap+drips&time_select=specific" +
    `&datepicker=2026-12-23+12%3A00&services_geocode=${encodeURIComponent(address).replace(/%20/g, "+")}` +
    `&services_lat_lng=${encodeURIComponent(pin)}`;
  expect(sent).toEqual([query, query]);
  const row = await host.db.get<Record<string, string>>(
    "SELECT * FROM service_requests WHERE uid = ? ORDER BY id",
    [uid],
  );
  expect(row).toMatchObject({
    sid: 5,
    time_select: "specific",
    datepicker: "2026-12-23 12:00",
    services_geocode: address,
    services_lat_lng: pin,
  });
  expect(JSON.parse(row!.answers)).toEqual({
    issue_select: ["Fix a problem", "Other"],
    problem_select: ["Toilet"],
    description: "The cistern  leaks & the tap drips",
  });

  // A later request on another category passes with the stored pin, the map untouched.
  await modal(page).getByRole("button", { name: "OK" }).click();
  await page.locator("#service_8").click();
  const mechanic = frameOf(page);
  await expectStep(page, mechanic, 1);
  await next(mechanic);
  await next(mechanic);
  await mechanic.locator("#send_request").click();
  // The dialog of the first request is closed, not gone: the new one is waited for.
  await expect.poll(() => sent.length).toBe(3);
  await expect(modal(page)).toBeVisible();
  await expect(modal(page).locator(".modal_text")).toHaveText(received);
  expect(sent[2]).toBe(
    `t=services&a=save&sid=9&uid=${uid}&skey=${skey}&job=&location=&description=` +
      `&time_select=&datepicker=&services_geocode=&services_lat_lng=${encodeURIComponent(pin)}`,
  );

  await page.goto("/console");
  const newest = page.locator("#service_requests tbody tr").first();
  await expect(newest).toContainText("Mechanical");
  const plumbing = page.locator(`#request_${row!.id}`);
  const rounded = pin
    .split(",")
    .map((n) => Number(n).toFixed(5))
    .join(",");
  for (const part of [
    "Plumbers",
    uid,
    "Fix a problem, Other",
    "Toilet",
    "2026-12-23 12:00",
    rounded,
  ]) {
    await expect(plumbing).toContainText(part);
  }
  await expect(plumbing).toContainText(address);
  expect(errors).toEqual([]);
});

test.describe("each step's Next, and the send, refuse until the answers are there", () => {
  // Each case opens a fresh page, answers some of step 1 and, once there, picks an appointment
  // or none; the Next of the step that lacks an answer refuses.
  // Each case: the page, what is answered, the appointment, and the first missing field with
  // the step that holds it.
  type Answer = (frame: FrameLocator) => Promise<void>;
  const cases: Array<[string, number, Answer, string | null, string, number]> = [
    [
      "Electricians as opened: the description",
      1,
      async () => {},
      "Urgently!",
      "problem_description",
      1,
    ],
    [
      "Electricians without the preselected issue",
      1,
      async (frame) => {
        await frame.locator(".ts-wrapper:has(#issue_select-ts-control) .remove").click();
        await frame.locator("#problem_description").fill("x");
      },
      "Urgently!",
      "issue_select",
      1,
    ],
    [
      "Pest Control: the rooms at their placeholder",
      2,
      (frame) => choose(frame, "issue_select", "Termite control treatment"),
      "Urgently!",
      "rooms",
      1,
    ],
    [
      "Carpenters: nothing but the list's placeholder",
      3,
      (frame) => frame.locator("#description").fill("A shelf"),
      "Specific time",
      "jobtype",
      1,
    ],
    [
      "Welders: the appointment",
      5,
      async (frame) => {
        await choose(frame, "service", "Gates");
        await frame.locator("#description").fill("A gate");
      },
      null,
      "time_select",
      2,
    ],
  ];

  async function answerAndSend(frame: FrameLocator, answer: Answer, appointment: string | null) {
    await answer(frame);
    await next(frame);
    if (appointment) await choose(frame, "time_select", appointment);
    await next(frame);
    await frame.locator("#send_request").click();
  }

  test("each missing answer on its own step, then the pin", async ({ page, host }) => {
    await signedIn(page, host, { services_lat_lng: "-15.41,28.3" });
    const sent = saves(page);
    for (const [name, id, answer, appointment, missing, step] of cases) {
      await test.step(name, async () => {
        const frame = await openQuestionnaire(page, id);
        // A fresh page starts at step 1 whatever the last one was left at.
        await expectStep(page, frame, 1);
        await answer(frame);
        await next(frame);
        if (step === 2) {
          await expectStep(page, frame, 2);
          if (appointment) await choose(frame, "time_select", appointment);
          await next(frame);
        }
        await dismiss(page, required);
        // The page goes to the first missing field, marked, in view.
        await expectStep(page, frame, step);
        const marked = frame.locator(".question_missing");
        await expect(marked).toHaveCount(1);
        await expect(marked.locator(`#${missing}`)).toHaveAttribute("aria-invalid", "true");
        await expect(marked).toBeInViewport();
      });
    }
    expect(sent).toEqual([]);

    await test.step("Welders with the place left at Please Select is accepted", async () => {
      const frame = await openQuestionnaire(page, 5);
      await answerAndSend(frame, cases[4][2], "Urgently!");
      await dismiss(page, received);
      expect(sent[0]).toContain("&service=Gates&location=&description=A+gate&time_select=urgent&");
    });

    await test.step("the last step checks everything again", async () => {
      const frame = await openQuestionnaire(page, 1);
      await questionnaireFrame(page).evaluate(() => window.services_page(3));
      await frame.locator("#send_request").click();
      await dismiss(page, required);
      await expectStep(page, frame, 1);
      await expect(frame.locator(".question_missing #problem_description")).toBeVisible();
    });

    await test.step("without a pin nothing is checked further", async () => {
      await page.evaluate(() => localStorage.removeItem("services_lat_lng"));
      // Cleaning asks for no answer at all.
      const frame = await openQuestionnaire(page, 6);
      await answerAndSend(frame, async () => {}, null);
      await dismiss(page, located);
    });
    expect(sent).toHaveLength(1);
  });
});

test("the date-time picker by keyboard", async ({ page, host }) => {
  await signedIn(page, host);
  const frame = await openQuestionnaire(page, 6);
  await next(frame);
  await choose(frame, "time_select", "Specific time");
  const field = frame.locator("#datepicker");
  const title = frame.locator(".dtp_title");
  const marked = frame.locator('.dtp_times [aria-selected="true"]');
  const day = (text: string) => frame.locator(`td[data-day="${text}"]`);
  await expect(field).toHaveValue("2026-12-23 12:00");
  await expect(title).toHaveText("2026 - Dec");
  await expect(marked).toHaveText("12:00");
  await expect(frame.locator(".dtp_days th")).toHaveText([
    "Su",
    "Mo",
    "Tu",
    "We",
    "Th",
    "Fr",
    "Sa",
  ]);
  await expect(frame.getByRole("option", { name: "23:30" })).toBeAttached();
  await expect(frame.locator('.dtp_times [role="option"]')).toHaveCount(48);

  // Arrows move through the days, Enter or Space picks; the time stays.
  await day("2026-12-23").focus();
  await day("2026-12-23").press("ArrowRight");
  await expect(day("2026-12-24")).toBeFocused();
  await expect(field).toHaveValue("2026-12-23 12:00");
  await page.keyboard.press("Enter");
  await expect(field).toHaveValue("2026-12-24 12:00");
  await page.keyboard.press("ArrowDown");
  await page.keyboard.press("ArrowDown");
  await expect(title).toHaveText("2027 - Jan");
  await expect(day("2027-01-07")).toBeFocused();
  await page.keyboard.press(" ");
  await expect(field).toHaveValue("2027-01-07 12:00");

  // The time list is a listbox: arrows move the active entry, Enter picks it; the day stays.
  await frame.getByRole("listbox", { name: "Time" }).focus();
  await page.keyboard.press("ArrowDown");
  await page.keyboard.press("Enter");
  await expect(field).toHaveValue("2027-01-07 12:30");
  await expect(marked).toHaveText("12:30");

  // A month back would land before today: today it is, at the picked time.
  await frame.getByRole("button", { name: "Previous month" }).press("Enter");
  await expect(field).toHaveValue("2026-12-23 12:30");
  await expect(frame.getByRole("button", { name: "Previous month" })).toBeDisabled();
  await frame.getByRole("button", { name: "Today" }).press("Enter");
  await expect(field).toHaveValue("2026-12-23 12:00");

  // Typing moves the calendar; the month buttons cut the day to the month's end.
  await field.fill("2027-01-31 10:15");
  await expect(title).toHaveText("2027 - Jan");
  await expect(marked).toHaveCount(0);
  await frame.getByRole("button", { name: "Next month" }).click();
  await expect(field).toHaveValue("2027-02-28 10:15");

  // "Urgently!" hides the area and keeps the text; "Specific time" shows the same picker.
  await choose(frame, "time_select", "Urgently!");
  await expect(frame.locator("#time_options")).toBeHidden();
  await choose(frame, "time_select", "Specific time");
  await expect(frame.locator("#time_options")).toBeVisible();
  await expect(frame.locator(".dtp")).toHaveCount(1);
  await expect(field).toHaveValue("2027-02-28 10:15");
});

test("a set time before the current minute is refused; the current minute is taken", async ({
  page,
  host,
}) => {
  await signedIn(page, host, { services_lat_lng: "-15.41,28.3" });
  const sent = saves(page);
  const frame = await openQuestionnaire(page, 1);
  await frame.locator("#problem_description").fill("A socket");
  await next(frame);
  await choose(frame, "time_select", "Specific time");
  const field = frame.locator("#datepicker");
  await expect(field).toHaveValue("2026-12-23 12:00");
  // Past days cannot be picked at all.
  await frame.locator('td[data-day="2026-12-22"]').click({ force: true });
  await expect(field).toHaveValue("2026-12-23 12:00");
  await expect(frame.locator('td[data-day="2026-12-22"]')).toHaveAttribute("aria-disabled", "true");

  await field.fill("2026-12-23 11:59");
  // Told by the appointment step's own Next.
  await next(frame);
  await dismiss(page, "Please pick a time from now on.");
  await expectStep(page, frame, 2);
  await expect(frame.locator("#time_options")).toHaveClass(/question_missing/);
  await expect(field).toHaveAttribute("aria-invalid", "true");
  expect(sent).toEqual([]);

  // The picker's own time, now nearly a minute old, still goes.
  await frame.getByRole("button", { name: "Today" }).click();
  await expect(field).not.toHaveAttribute("aria-invalid");
  // The splash took the first 6 s of the minute.
  await page.clock.runFor(50_000);
  await next(frame);
  await frame.locator("#send_request").click();
  await dismiss(page, received);
  expect(sent).toHaveLength(1);
  expect(sent[0]).toContain("&time_select=specific&datepicker=2026-12-23+12%3A00&");
});

test("the map loads when step 3 is first shown, or once the questions are idle", async ({
  page,
  host,
}) => {
  await signedIn(page, host);
  const mapCode: string[] = [];
  page.on("request", (request) => {
    if (/\/assets\/maps_offline-/.test(request.url())) mapCode.push(request.url());
  });
  const map = (frame: FrameLocator) => frame.locator("#services_map_pinpoint");

  // The clock stands still, so the page never falls idle: only step 3 brings the map.
  // Cleaning asks for no answer, so Next goes on at once.
  const first = await openQuestionnaire(page, 6);
  await expect(first.locator("#cleaning_place-ts-control")).toBeVisible();
  await expect(map(first)).not.toHaveClass(/leaflet-container/);
  expect(mapCode).toEqual([]);
  await next(first);
  await expect(map(first)).not.toHaveClass(/leaflet-container/);
  await next(first);
  await expect(map(first)).toHaveClass(/leaflet-container/);
  // Its script and its styles.
  expect(mapCode.map((url) => url.split(".").pop()).sort()).toEqual(["css", "js"]);
  await dragMap(page, first);
  await expect(first.locator("#services_geocode")).toHaveValue(/, Lusaka, Zambia$/);

  // Idle time after the first field is usable brings it while the questions are still shown.
  await page.locator("#close_button").click();
  const second = await openQuestionnaire(page, 1);
  await expect(second.locator("#issue_select-ts-control")).toBeVisible();
  await page.clock.runFor(300);
  await expect(map(second)).toHaveClass(/leaflet-container/);
  await expectStep(page, second, 1);
});

test("a pin the person placed before the map follows the device stays theirs", async ({
  page,
  host,
}) => {
  await signedIn(page, host);
  const frame = await openQuestionnaire(page, 4);
  await frame.locator("body").evaluate(() => window.services_page(3));
  await expect(frame.locator("#services_map_pinpoint + .centerMarker")).toBeVisible();
  await dragMap(page, frame);
  await expect(frame.locator("#services_geocode")).toHaveValue(/, Lusaka, Zambia$/);
  const placed = await storedPin(page);
  expect(placed).not.toBe("-15.3966,28.3066");
  await page.clock.runFor(2000);
  expect(await storedPin(page)).toBe(placed);
});

test.describe("a picked entry closes its list, which a tap opens again", () => {
  const lists: Array<[string, number, string, string]> = [
    ["a multiple choice", 4, "issue_select", "Fix a problem"],
    ["a single choice", 5, "service", "Gates"],
  ];
  for (const [name, id, list, entry] of lists) {
    test(name, async ({ page, host }) => {
      await signedIn(page, host);
      const frame = await openQuestionnaire(page, id);
      const dropdown = frame.locator(`#${list}-ts-dropdown`);
      await frame.locator(`#${list}-ts-control`).click();
      await page.clock.runFor(1);
      await dropdown.getByRole("option", { name: entry, exact: true }).click();
      await expect(dropdown).toBeHidden();
      await expect(frame.locator(`#${list} option:checked`)).toHaveText([entry]);
      await frame.locator(`#${list}-ts-control`).click();
      await page.clock.runFor(1);
      await expect(dropdown).toBeVisible();
    });
  }
});

test("the picker on a phone: no keyboard, the day's times first and in view above Back and Next", async ({
  page,
  host,
}) => {
  await signedIn(page, host);
  const frame = await openQuestionnaire(page, 6);
  await next(frame);
  await choose(frame, "time_select", "Specific time");
  await expect(frame.locator("#datepicker")).toHaveAttribute("inputmode", "none");
  const times = frame.locator(".dtp_times [role=option]");
  await expect(times.first()).toHaveText("06:00");
  await expect(times.last()).toHaveText("05:30");
  // Picking a time after the night's part of the list still writes that time.
  await frame.getByRole("option", { name: "13:30" }).click();
  await expect(frame.locator("#datepicker")).toHaveValue("2026-12-23 13:30");
  const place = await frame.locator(".dtp_times").evaluate((list) => {
    const box = list.getBoundingClientRect();
    const view = list.closest(".questionnaire")!.getBoundingClientRect();
    const bar = list.ownerDocument.querySelector(".services_footer")!.getBoundingClientRect();
    return { top: box.top >= view.top, bottom: box.bottom <= bar.top };
  });
  expect(place).toEqual({ top: true, bottom: true });
});
