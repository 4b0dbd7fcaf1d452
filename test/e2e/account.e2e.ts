// Accounts in the browser against the service host: sign-up with the code read from the SMS
// outbox, sign-in, password recovery through the mailed link, the account screen, sign-out and
// the onboarding screen.
import { randomInt } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page, Route } from "@playwright/test";
import { hashPassword } from "../../service/accounts/passwords";
import { savePhoto } from "../../service/accounts/photos";
import { pictureWork } from "../../service/uploads/picture_work";
import { projectRoot } from "../../service/settings";
import { textedCode } from "../unit/service/accounts/sign_up_fixture";
import { test, expect, type Host } from "./host";
import { fieldsOf, isTask, modal, openApp, routeTask } from "./app";

const password = "Lusaka rain 2026";

interface Person {
  first_name: string;
  last_name: string;
  email: string;
  // As the app keeps it: the nine digits, without the leading zero (the service keeps 260
  // before them).
  phone: string;
}

// Unique in the worker's database.
function person(first_name = "Mwila"): Person {
  const tag = randomInt(1e9).toString().padStart(9, "0");
  return {
    first_name,
    last_name: "Banda",
    email: `mwila.${tag}@example.zm`,
    phone: `97${tag.slice(0, 7)}`,
  };
}

async function addUser(host: Host, who: Person, secret = password): Promise<string> {
  const { lastId } = await host.db.run(
    `INSERT INTO users (first_name, last_name, email, phone, country, password_hash, created_at)
     VALUES (?, ?, ?, ?, 'Zambia', ?, '2026-12-01 10:00:00')`,
    [who.first_name, who.last_name, who.email, `260${who.phone}`, await hashPassword(secret)],
  );
  return String(lastId);
}

async function addSession(host: Host, uid: string, skey: string) {
  await host.db.run("INSERT INTO sessions (uid, skey) VALUES (?, ?)", [uid, skey]);
}

// Photos saved straight into the host's database, as an upload would.
const pictures = (host: Host) => ({
  db: host.db,
  pictureWork: pictureWork({ decodes: 1, queue: 0 }),
});

const sessionsOf = (host: Host, uid: string) =>
  host.db
    .all<{ skey: string }>("SELECT skey FROM sessions WHERE uid = ? ORDER BY skey", [uid])
    .then((rows) => rows.map((row) => row.skey));

// The account's keys: the splash's own mark of a start before is left out.
const stored = (page: Page) =>
  page.evaluate(() => {
    const keys: Record<string, string> = { ...localStorage };
    delete keys.splash_seen;
    return keys;
  });
const title = (page: Page) => page.locator("#overlay_title");
const messageText = (page: Page) => modal(page).locator(".modal_text");

async function closeMessage(page: Page) {
  await modal(page).getByRole("button", { name: "OK" }).click();
  await expect(modal(page)).toBeHidden();
}

async function openAccountScreen(page: Page) {
  await page.locator("#menu_button").click();
  await page.locator("#account").click();
  await expect(title(page)).toHaveText("My Account");
  await expect(page.locator("#mobile")).not.toHaveClass(/open/);
}

// From the start screen, through its 1000 ms exit, to a form.
async function leaveStartScreen(page: Page, button: string, exit: string, field: string) {
  await openAccountScreen(page);
  await page.locator("#account_start").getByRole("button", { name: button }).click();
  await expect(page.locator("#account_start")).toHaveClass(`animated ${exit}`);
  await page.clock.runFor(999);
  await expect(page.locator(field)).toHaveCount(0);
  await page.clock.runFor(1);
  await expect(title(page)).toHaveText(button);
  await expect(page.locator(field)).toBeVisible();
}

const openSignUp = (page: Page) => leaveStartScreen(page, "Sign Up", "fadeOutUp", "#first_name");
const openSignIn = (page: Page) => leaveStartScreen(page, "Sign In", "zoomOut", "#sign_in");

interface Typed {
  first_name: string;
  last_name: string;
  email: string;
  phone: string;
  address?: string;
  password: string;
}

async function fillSignUp(page: Page, typed: Typed) {
  for (const [id, value] of Object.entries({ address: "Plot 12, Kabulonga", ...typed })) {
    await page.locator(`#${id}`).fill(value);
  }
  await page.getByRole("button", { name: "Next" }).click();
}

const lastCode = (host: Host, phone: string) => textedCode(host.db, phone);

// Next on the form up to the code screen; answers the code the service sent.
async function reachCodeScreen(page: Page, host: Host, who: Person, typedPhone = who.phone) {
  await openSignUp(page);
  await fillSignUp(page, { ...who, phone: typedPhone, password });
  await expect(title(page)).toHaveText("Phone verification");
  await expect(page.locator("#sms_code")).toBeVisible();
  await expect(modal(page)).toBeHidden();
  const code = await lastCode(host, who.phone);
  expect(code).toMatch(/^[1-9]\d{3}$/);
  return code!;
}

// The fourth digit checks the code by itself; a shorter entry is sent with Go.
async function enterCode(page: Page, code: string) {
  await page.locator("#sms_code").fill(code);
  if (code.length < 4) await page.locator("#sms_code").press("Enter");
}

const welcome = (first_name: string) => `Welcome, ${first_name}. Your account is ready.`;

test.describe("sign-up", () => {
  test("the whole road: form, SMS code from the outbox, account, onboarding", async ({
    page,
    host,
  }) => {
    const logged: string[] = [];
    page.on("console", (entry) => logged.push(entry.text()));
    const lines: string[] = [];
    page.on("request", (request) => lines.push(request.url()));
    const errors = await openApp(page);
    // Inner zeros stay; both leading zeros go.
    const who = { ...person("Chipo"), phone: `9705${randomInt(1e5).toString().padStart(5, "0")}` };
    const checked = page.waitForRequest(isTask("sign_up_check"));
    const code = await reachCodeScreen(page, host, who, `00${who.phone}`);
    const check = fieldsOf(await checked);
    expect(check.get("phone")).toBe(who.phone);
    expect(check.get("country")).toBe("Zambia");
    expect(check.has("address")).toBe(false);
    const atCheck = await stored(page);
    expect(atCheck).toMatchObject({ ...who, country: "Zambia" });
    expect(atCheck.skey).toMatch(/^\d{11,22}$/);
    expect(atCheck.uid).toBeUndefined();

    await enterCode(page, code);
    await expect(title(page)).toHaveText("Get started");
    await expect(page.locator("#onboarding .onboarding_card")).toHaveCount(4);
    await expect(page.locator("#overlay")).toBeVisible();
    // The welcome asks for no tap, and goes by itself.
    await expect(page.locator("#notice")).toHaveText(welcome("Chipo"));
    await expect(modal(page)).toBeHidden();
    await page.clock.runFor(4000);
    await expect(page.locator("#notice")).toBeHidden();

    const user = await host.db.get<{ id: number; password_hash: string }>(
      "SELECT id, password_hash FROM users WHERE email = ?",
      [who.email],
    );
    expect(user?.password_hash).toMatch(/^scrypt\$/);
    const after = await stored(page);
    expect(after.uid).toBe(String(user!.id));
    expect(after.skey).toBe(atCheck.skey);
    expect(await sessionsOf(host, after.uid)).toEqual([after.skey]);
    // The side menu knows the new user at once.
    await expect(page.locator("#nav_name_display")).toHaveText("Chipo Banda");
    await expect(page.locator("#nav_email_display")).toHaveText(who.email);

    // No secret in local storage, the host's log or the app's console.
    const secrets = [password, encodeURIComponent(password), code, after.skey];
    expect(Object.values(after)).not.toContain(password);
    for (const line of [...host.log, ...logged]) {
      for (const secret of secrets) expect(line).not.toContain(secret);
    }
    // The fields went in bodies: the request lines hold no task, no key, no password.
    expect(host.log.some((line) => line.startsWith("POST /server/account.php 200"))).toBe(true);
    // No request line the app sent held the password, the code or the new session key.
    for (const line of lines) {
      for (const secret of [encodeURIComponent(password), `=${code}`, after.skey]) {
        expect(line).not.toContain(secret);
      }
    }
    expect(errors).toEqual([]);
  });

  test("the check's refusals: each word's message, the form kept, no code sent", async ({
    page,
    host,
  }) => {
    await openApp(page);
    const taken = person();
    await addUser(host, taken);
    await openSignUp(page);
    const cases: [string, Partial<Typed>, string][] = [
      [
        "password under 8 characters",
        { password: "abc1234" },
        "The password is too short (at least 8 characters).",
      ],
      ["password without letters", { password: "12345678" }, "The password must contain letters."],
      ["malformed e-mail", { email: "mwila@" }, "E-Mail format wrong."],
      [
        "e-mail registered",
        { email: taken.email.toUpperCase() },
        "This E-Mail is already registered.",
      ],
      [
        "phone registered",
        { phone: `0${taken.phone}` },
        "This phone number is already registered.",
      ],
      [
        "phone registered, written from abroad",
        {
          phone: `+260 ${taken.phone.slice(0, 2)} ${taken.phone.slice(2, 5)} ${taken.phone.slice(5)}`,
        },
        "This phone number is already registered.",
      ],
      ["a short number", { phone: "123456" }, "Please enter your phone number."],
      ["a landline", { phone: "0211 234 567" }, "Please enter your phone number."],
      ["no last name", { last_name: "" }, "Please enter your first and last name."],
      ["no phone", { phone: "" }, "Please enter your phone number."],
      ["a name too long", { first_name: "M".repeat(101) }, "One of the fields is too long."],
    ];
    for (const [name, change, text] of cases) {
      const who = person();
      const typed = { ...who, password, ...change };
      await fillSignUp(page, typed);
      await expect(messageText(page), name).toHaveText(text);
      await expect(modal(page).locator(".modal_title")).toHaveCount(0);
      await expect(modal(page).locator(".modal_icon")).toHaveCount(0);
      await closeMessage(page);
      await expect(title(page)).toHaveText("Sign Up");
      await expect(page.locator("#password")).toHaveValue(typed.password);
      await expect(page.locator("#email")).toHaveValue(typed.email);
      expect(await lastCode(host, who.phone), name).toBeUndefined();
    }
  });

  test("the words the form cannot bring about have their message too", async ({ page, host }) => {
    let answer = "";
    await routeTask(page, "**/server/account.php", "sign_up_check", (route) =>
      route.fulfill({ contentType: "text/plain", body: answer }),
    );
    await openApp(page);
    await openSignUp(page);
    for (const [word, text] of [
      ["country_error", "Please choose your country."],
      ["skey_error", "Something went wrong. Please try again."],
      ["too_many_codes", "Too many codes were sent. Please try again later."],
    ]) {
      answer = word;
      const who = person();
      await fillSignUp(page, { ...who, password });
      await expect(messageText(page), word).toHaveText(text);
      await closeMessage(page);
      await expect(title(page)).toHaveText("Sign Up");
      await expect(page.locator("#first_name")).toHaveValue(who.first_name);
      expect(await lastCode(host, who.phone), word).toBeUndefined();
    }
  });

  test("any other answer of the check leads to the SMS step", async ({ page }) => {
    // Answers the host never gives for details it accepts come from the route.
    let answer = "";
    await routeTask(page, "**/server/account.php", "sign_up_check", (route) =>
      route.fulfill({ contentType: "text/plain", body: answer }),
    );
    await openApp(page);
    for (const word of ["", "ok", "Password_too_short"]) {
      answer = word;
      await openSignUp(page);
      await fillSignUp(page, { ...person(), password });
      await expect(title(page), JSON.stringify(word)).toHaveText("Phone verification");
      await expect(page.locator("#sms_code")).toBeVisible();
      await page.locator("#close_button").click();
    }
  });

  test("the code screen asks the service: a wrong code, three digits, five cut to four", async ({
    page,
    host,
  }) => {
    await openApp(page);
    const who = person();
    const code = await reachCodeScreen(page, host, who);
    const skey = (await stored(page)).skey;
    const checks: string[][][] = [];
    page.on("request", (request) => {
      if (isTask("sms_check")(request)) checks.push([...fieldsOf(request)]);
    });
    const wrong = code === "1000" ? "1001" : "1000";
    for (const typed of [wrong, code.slice(0, 3)]) {
      await enterCode(page, typed);
      await expect(messageText(page)).toHaveText(
        "Sorry, the code you entered does not match. Please try again.",
      );
      await closeMessage(page);
      await expect(title(page)).toHaveText("Phone verification");
    }
    expect((await stored(page)).uid).toBeUndefined();
    const created = page.waitForRequest(isTask("sign_up_complete"));
    await enterCode(page, `${code}7`);
    expect(fieldsOf(await created).get("sms_key")).toBe(code);
    await expect(title(page)).toHaveText("Get started");
    expect((await stored(page)).uid).toMatch(/^\d+$/);
    const check = (typed: string) => [
      ["task", "sms_check"],
      ["phone", who.phone],
      ["sms_key", typed],
      ["skey", skey],
    ];
    expect(checks).toEqual([check(wrong), check(code.slice(0, 3)), check(code)]);
  });

  test("only the answer ok is a match; no account without one", async ({ page, host }) => {
    let answer = "";
    await routeTask(page, "**/server/account.php", "sms_check", (route) =>
      route.fulfill({ contentType: "text/plain", body: answer }),
    );
    await openApp(page);
    const who = person();
    const code = await reachCodeScreen(page, host, who);
    // Each entry differs from the one before, or the field would not change.
    const typed = ["1111", "2222", "3333", "4444", "5555", "6666"].filter((text) => text !== code);
    for (const [index, word] of ["wrong", "", "OK", "ok "].entries()) {
      answer = word;
      await enterCode(page, index % 2 ? code : typed[index]);
      await expect(messageText(page), JSON.stringify(word)).toHaveText(
        "Sorry, the code you entered does not match. Please try again.",
      );
      await closeMessage(page);
    }
    // Too many wrong codes: the wait the host names.
    answer = "throttled:3";
    await enterCode(page, typed[5]);
    await expect(messageText(page)).toHaveText(
      "Too many tries. Please wait 3 minutes and try again.",
    );
    await closeMessage(page);
    // An answer the service never gave for this code: the account creation is refused.
    answer = "ok";
    await enterCode(page, typed[4]);
    await expect(messageText(page)).toHaveText("Error. Please try again.");
    expect((await stored(page)).uid).toBeUndefined();
    expect(await host.db.get("SELECT id FROM users WHERE email = ?", [who.email])).toBeUndefined();
  });
});

test.describe("the code screen", () => {
  // The number as the screen shows it: "0977 123 456".
  const shown = (phone: string) => `0${phone.slice(0, 3)} ${phone.slice(3, 6)} ${phone.slice(6)}`;

  test("names the number; the fourth digit checks, and Go does not ask again", async ({
    page,
    host,
  }) => {
    await openApp(page);
    const who = person();
    const code = await reachCodeScreen(page, host, who, `0${who.phone}`);
    await expect(page.locator("#sms_code_sent_to")).toHaveText(
      `We sent a code to ${shown(who.phone)}`,
    );
    const checks: string[] = [];
    page.on("request", (request) => {
      if (isTask("sms_check")(request)) checks.push(fieldsOf(request).get("sms_key")!);
    });
    const wrong = code === "1000" ? "1001" : "1000";
    await page.locator("#sms_code").pressSequentially(wrong.slice(0, 3));
    await page.locator("#sms_code").pressSequentially(wrong.slice(3));
    await expect(messageText(page)).toHaveText(
      "Sorry, the code you entered does not match. Please try again.",
    );
    await closeMessage(page);
    await page.locator("#sms_code").press("Enter");
    await page.locator("#sms_code").fill(code);
    await expect(title(page)).toHaveText("Get started");
    expect(checks).toEqual([wrong, code]);
  });

  test("sends again after 60 s, within the host's limits, in its words", async ({ page, host }) => {
    await openApp(page);
    const who = person();
    const first = await reachCodeScreen(page, host, who);
    const again = page.getByRole("button", { name: "Send the code again" });
    const sentAgain = `We sent a new code to ${shown(who.phone)}.`;
    // One code and four more an hour for one number; the fifth more is refused.
    const answers = [
      ...Array<string>(4).fill(sentAgain),
      "Too many codes were sent. Please try again later.",
    ];
    for (const text of answers) {
      await expect(again).toBeDisabled();
      await page.clock.runFor(59_999);
      await expect(again).toBeDisabled();
      await page.clock.runFor(1);
      await again.click();
      await expect(messageText(page)).toHaveText(text);
      await closeMessage(page);
    }
    const latest = (await lastCode(host, who.phone))!;
    expect(
      await host.db.all("SELECT id FROM sms_codes WHERE phone = ?", [`260${who.phone}`]),
    ).toHaveLength(5);
    // The newest code is the one that counts.
    if (latest !== first) {
      await enterCode(page, first);
      await expect(messageText(page)).toHaveText(
        "Sorry, the code you entered does not match. Please try again.",
      );
      await closeMessage(page);
    }
    await enterCode(page, latest);
    await expect(title(page)).toHaveText("Get started");
  });

  test("Change the number and closing the screen bring the form back as typed", async ({
    page,
    host,
  }) => {
    await openApp(page);
    const who = person();
    const typed = { ...who, phone: `0${who.phone}`, address: "Plot 12, Kabulonga", password };
    await reachCodeScreen(page, host, who, typed.phone);
    const expectTyped = async (values: Record<string, string>) => {
      for (const [id, value] of Object.entries(values)) {
        await expect(page.locator(`#${id}`), id).toHaveValue(value);
      }
    };
    await page.getByRole("button", { name: "Change the number" }).click();
    await expect(title(page)).toHaveText("Sign Up");
    await expectTyped(typed);
    await expect(page.locator("#country")).toHaveValue("Zambia");

    // Another number: its own code screen; closed, the form comes back on Sign Up.
    const other = person();
    await page.locator("#phone").fill(other.phone);
    await page.getByRole("button", { name: "Next" }).click();
    await expect(page.locator("#sms_code_sent_to")).toHaveText(
      `We sent a code to ${shown(other.phone)}`,
    );
    await page.locator("#close_button").click();
    await expect(page.locator("#overlay")).toBeHidden();
    await openSignUp(page);
    await expectTyped({ ...typed, phone: other.phone });
  });

  test("after sign-up the questionnaire tapped before comes back, with a welcome", async ({
    page,
    host,
  }) => {
    await openApp(page);
    await page.locator("#service_4").click();
    await expect(messageText(page)).toHaveText("You have to be signed in to send an order.");
    await closeMessage(page);
    await page.locator("#account_start").getByRole("button", { name: "Sign Up" }).click();
    await page.clock.runFor(1000);
    const who = person("Chileshe");
    await fillSignUp(page, { ...who, password });
    await expect(page.locator("#sms_code")).toBeVisible();
    await enterCode(page, (await lastCode(host, who.phone))!);
    await expect(page.locator("#notice")).toHaveText(welcome("Chileshe"));
    await expect(title(page)).toHaveText("A few Questions...");
    await expect(page.locator("#service_questionaire")).toHaveAttribute(
      "src",
      "inc/services_templates/4.html",
    );
    await expect(modal(page)).toBeHidden();
    await expect(
      page.frameLocator("#service_questionaire").locator("#services_page_1"),
    ).toBeVisible();
  });
});

test.describe("onboarding", () => {
  const cards = [
    ["Shop", "Buy products online safe and secure", "Coming Soon!"],
    ["Merchant", "Sell your products on zelvoro", "Become a Seller"],
    ["Services", "Have access to professional and reliable service providers", "Get started"],
    ["Become a service pro", "Got a profession you like to pursue?", "Find out more"],
  ];

  test("from the side menu: four cards, Coming Soon does nothing, Get started closes", async ({
    page,
    host,
  }) => {
    await addSession(host, "41", "4141");
    const errors = await openApp(page, { local: { uid: "41", skey: "4141", first_name: "Ann" } });
    await page.locator("#menu_button").click();
    await page.getByText("Discover Zelvoro®").click();
    await expect(title(page)).toHaveText("Get started");
    const shown = page.locator("#onboarding .onboarding_card");
    await expect(shown).toHaveCount(4);
    for (const [index, [heading, text, button]] of cards.entries()) {
      await expect(shown.nth(index).locator("h3")).toHaveText(heading);
      await expect(shown.nth(index).locator("p")).toContainText(text);
      await expect(shown.nth(index).locator("button")).toHaveText(button);
    }
    await shown.nth(0).getByRole("button").click();
    await expect(shown).toHaveCount(4);
    await expect(page.locator("#overlay")).toBeVisible();
    await shown.nth(2).getByRole("button").click();
    await expect(page.locator("#overlay")).toBeHidden();
    // Becoming a seller works: the card opens the wizard.
    await page.evaluate(() => window.onboarding_new_user());
    await shown.nth(1).getByRole("button", { name: "Become a Seller" }).click();
    // The sign-up's code loads on this first use: the clock runs on until the wizard shows.
    await expect(async () => {
      await page.clock.runFor(1000);
      await expect(title(page)).toHaveText("Become a Seller", { timeout: 500 });
    }).toPass();
    expect(errors).toEqual([]);
  });

  test("back from the background the screen loads again, elsewhere nothing", async ({ page }) => {
    await openApp(page);
    const resume = () =>
      page.evaluate(() => {
        Object.defineProperty(document, "visibilityState", {
          value: "visible",
          configurable: true,
        });
        document.dispatchEvent(new Event("visibilitychange"));
      });
    let loads = 0;
    page.on("request", (r) => r.url().endsWith("inc/onboarding_new_user.html") && loads++);
    await page.evaluate(() => window.onboarding_new_user());
    await expect(page.locator("#onboarding")).toBeVisible();
    const again = page.waitForRequest(/inc\/onboarding_new_user\.html$/);
    await resume();
    await again;
    await expect(page.locator("#onboarding .onboarding_card")).toHaveCount(4);
    await expect(title(page)).toHaveText("Get started");
    expect(loads).toBe(2);
    await page.locator("#close_button").click();
    await expect(page.locator("#overlay")).toBeHidden();
    await openAccountScreen(page);
    await expect(page.locator("#account_start")).toBeVisible();
    await resume();
    await expect(page.locator("#account_start")).toBeVisible();
    expect(loads).toBe(2);
  });
});

test.describe("sign-in", () => {
  test("a user of the service signs in; the photo follows 2000 ms after the probe", async ({
    page,
    host,
  }) => {
    const who = person("Natasha");
    const uid = await addUser(host, who);
    await savePhoto(pictures(host), uid, readFileSync(join(projectRoot, "www/service_pics/1.jpg")));
    await openApp(page);
    // Each timer the page starts with 2000 ms is counted, so that the test knows when the
    // probe image has loaded.
    await page.evaluate(() => {
      const start = window.setTimeout;
      const counted = window as unknown as { photoTimers: number };
      counted.photoTimers = 0;
      window.setTimeout = ((handler: () => void, ms?: number) => {
        if (ms === 2000) counted.photoTimers++;
        return start(handler, ms);
      }) as typeof window.setTimeout;
    });
    await openSignIn(page);
    await page.locator("#email").fill(who.email);
    await page.locator("#password").fill(password);
    await page.getByRole("button", { name: "Sign In" }).click();
    await expect(page.locator("#overlay")).toBeHidden();
    await expect(page.locator("#nav_name_display")).toHaveText("Natasha Banda");
    await expect(page.locator("#nav_email_display")).toHaveText(who.email);
    const keys = await stored(page);
    expect(keys).toEqual({
      uid,
      email: who.email,
      first_name: "Natasha",
      last_name: "Banda",
      phone: who.phone,
      skey: expect.stringMatching(/^\d{11,22}$/),
      account_type: "customer",
    });
    expect(await sessionsOf(host, uid)).toEqual([keys.skey]);

    await expect
      .poll(() => page.evaluate(() => (window as unknown as { photoTimers: number }).photoTimers))
      .toBe(1);
    const photo = page.locator("#user_photo");
    const thumbAsked = page.waitForRequest(/thumb\.php/);
    await page.clock.runFor(1999);
    await expect(photo).not.toHaveAttribute("style", /./);
    await page.clock.runFor(1);
    // The thumbnail's address as ever; the session pair goes in the form, not in the address.
    const asked = await thumbAsked;
    expect(new URL(asked.url()).pathname + new URL(asked.url()).search).toBe(
      `/content/thumb.php?src=./photos/${uid}.jpg&size=300x300&crop=1&trim=1`,
    );
    expect([asked.method(), asked.postData()]).toEqual(["POST", `uid=${uid}&skey=${keys.skey}`]);
    await expect(photo).toHaveAttribute("style", /background-image: url\("blob:/);
    const shown = await photo.evaluate(async (area) => {
      const address = /url\("([^"]+)"\)/.exec(area.style.backgroundImage)![1];
      return (await fetch(address)).headers.get("content-type");
    });
    expect(shown).toBe("image/jpeg");
    // Without a session the photo is no one's business.
    const thumb = `content/thumb.php?src=./photos/${uid}.jpg&size=300x300&crop=1&trim=1`;
    expect((await page.request.get(thumb)).status()).toBe(403);
    for (const line of host.log) expect(line).not.toContain(encodeURIComponent(password));
  });

  test("no photo on the server: the default picture stays, no message", async ({ page, host }) => {
    await addSession(host, "4711", "4712");
    const probed = page.waitForResponse(/\/server\/photo\/4711\.jpg$/);
    const errors = await openApp(page, { local: { uid: "4711", skey: "4712", first_name: "Ann" } });
    expect((await probed).status()).toBe(404);
    await page.clock.runFor(2000);
    await expect(page.locator("#user_photo")).not.toHaveAttribute("style", /./);
    await expect(modal(page)).toBeHidden();
    expect(errors).toEqual([]);
  });

  test("answers: six fields, a bare id, an empty answer and the two refusals", async ({
    page,
    host,
  }) => {
    const who = person();
    await addUser(host, who);
    // The real host answers the refusals; the odd answers it cannot give come from the route.
    let answer: string | undefined;
    await routeTask(page, "**/server/account.php", "sign_in", async (route: Route) => {
      if (answer === undefined) return route.continue();
      // A record the host did not make still names a session it knows.
      if (answer.startsWith("88,Ann")) {
        await addSession(host, "88", fieldsOf(route.request()).get("skey")!);
      }
      // A busy host answers with 503, which the app reads too.
      await route.fulfill({
        status: answer === "busy" ? 503 : 200,
        contentType: "text/plain",
        body: answer,
      });
    });
    await openApp(page, { local: { country: "Zambia" } });
    await openSignIn(page);
    const refusals: [string | undefined, string, string, string][] = [
      [undefined, "nobody@example.zm", password, "No account found for nobody@example.zm."],
      [undefined, who.email, "not the password", `Wrong password for ${who.email}.`],
      ["", who.email, password, "The server did not respond. Please try again later."],
      ["throttled:7", who.email, password, "Too many tries. Please wait 7 minutes and try again."],
      ["busy", who.email, password, "The server is busy. Please try again."],
      ["88", who.email, password, "Error. Please try again."],
      ["88,,Banda,977000000,customer", who.email, password, "Error. Please try again."],
    ];
    for (const [given, email, typedPassword, text] of refusals) {
      answer = given;
      await page.locator("#email").fill(email);
      await page.locator("#password").fill(typedPassword);
      await page.getByRole("button", { name: "Sign In" }).click();
      await expect(messageText(page), text).toHaveText(text);
      await closeMessage(page);
      await expect(page.locator("#email")).toHaveValue(email);
      await expect(title(page)).toHaveText("Sign In");
      expect(await stored(page)).toEqual({ country: "Zambia" });
    }

    answer = "88,Ann,Phiri,977000001,merchant,sixth field";
    await page.locator("#email").fill("ann@example.zm");
    await page.getByRole("button", { name: "Sign In" }).click();
    await expect(page.locator("#nav_name_display")).toHaveText("Ann Phiri");
    expect(await stored(page)).toEqual({
      uid: "88",
      email: "ann@example.zm",
      first_name: "Ann",
      last_name: "Phiri",
      phone: "977000001",
      account_type: "merchant",
      skey: expect.stringMatching(/^\d+$/),
      country: "Zambia",
    });
  });

  test("after five wrong passwords a minute from one address even the right one waits", async ({
    page,
    host,
  }) => {
    const who = person();
    await addUser(host, who);
    await openApp(page);
    await openSignIn(page);
    await page.locator("#email").fill(who.email);
    for (const [typed, text] of [
      ...Array.from({ length: 5 }, () => ["not the password", `Wrong password for ${who.email}.`]),
      [password, "Too many tries. Please wait 1 minutes and try again."],
    ]) {
      await page.locator("#password").fill(typed);
      await page.getByRole("button", { name: "Sign In" }).click();
      await expect(messageText(page)).toHaveText(text);
      await closeMessage(page);
    }
    expect((await stored(page)).uid).toBeUndefined();
    expect(host.log.at(-1)).toMatch(
      /^POST \/server\/account\.php 200 \d+ms throttled: too many failed sign-ins for this account from this address$/,
    );
  });

  test("a stranger's wrong passwords leave the owner's sign-in from elsewhere alone", async ({
    browser,
    host,
    baseURL,
  }) => {
    const who = person("Owner");
    await addUser(host, who);
    // Behind a proxy on this machine, each browser gets an address of its own.
    const trusted = host.settings.trustProxy as Set<string>;
    trusted.add("127.0.0.1");
    const from = (address: string) =>
      browser.newPage({ baseURL, extraHTTPHeaders: { "X-Forwarded-For": address } });
    const signIn = async (page: Page, typed: string, text: string) => {
      await page.locator("#password").fill(typed);
      await page.getByRole("button", { name: "Sign In" }).click();
      await expect(messageText(page)).toHaveText(text);
      await closeMessage(page);
    };
    try {
      const stranger = await from("41.72.10.1");
      await openApp(stranger);
      await openSignIn(stranger);
      await stranger.locator("#email").fill(who.email);
      for (let i = 0; i < 5; i++) {
        await signIn(stranger, `guess ${i}`, `Wrong password for ${who.email}.`);
      }
      await signIn(stranger, password, "Too many tries. Please wait 1 minutes and try again.");

      const owner = await from("41.72.10.2");
      await openApp(owner);
      await openSignIn(owner);
      await owner.locator("#email").fill(` ${who.email.toUpperCase()} `);
      await owner.locator("#password").fill(password);
      await owner.getByRole("button", { name: "Sign In" }).click();
      await expect(owner.locator("#nav_name_display")).toHaveText("Owner Banda");
      await stranger.close();
      await owner.close();
    } finally {
      trusted.delete("127.0.0.1");
    }
  });

  test("each answer goes with the e-mail and key of its own request", async ({ page, host }) => {
    const first = person("First");
    const second = person("Second");
    const secondUid = await addUser(host, second);
    let held: Route | undefined;
    await routeTask(page, "**/server/account.php", "sign_in", (route) => {
      if (fieldsOf(route.request()).get("email") === first.email) held = route;
      else return route.continue();
    });
    await openApp(page);
    await openSignIn(page);
    await page.locator("#email").fill(first.email);
    await page.locator("#password").fill(password);
    await page.getByRole("button", { name: "Sign In" }).click();
    await expect.poll(() => held !== undefined).toBe(true);
    // The loading dialog is tapped away, and the second user signs in meanwhile.
    await page.keyboard.press("Escape");
    await expect(modal(page)).toBeHidden();
    await page.locator("#email").fill(second.email);
    await page.getByRole("button", { name: "Sign In" }).click();
    await expect(page.locator("#nav_name_display")).toHaveText("Second Banda");
    const signedIn = await stored(page);
    await held!.fulfill({ contentType: "text/plain", body: "password_wrong" });
    await expect(messageText(page)).toHaveText(`Wrong password for ${first.email}.`);
    expect(await stored(page)).toEqual(signedIn);
    expect(await sessionsOf(host, secondUid)).toEqual([signedIn.skey]);
  });
});

test.describe("password recovery", () => {
  test("from the sign-in form, until the host says how long to wait", async ({ page, host }) => {
    const who = person();
    await addUser(host, who);
    await openApp(page);
    await openSignIn(page);
    const forgot = page.getByRole("button", { name: "Forgot your password?" });
    // Five starts a minute for one account from one address, then a wait.
    const answers = [
      ...Array<string>(5).fill(`We sent instructions to: ${who.email}`),
      "Too many tries. Please wait 1 minutes and try again.",
    ];
    for (const text of answers) {
      await forgot.click();
      await expect(messageText(page)).toHaveText("Enter your E-Mail:");
      await modal(page).locator(".modal_input").fill(who.email);
      await modal(page).getByRole("button", { name: "OK" }).click();
      await expect(messageText(page)).toHaveText(text);
      await closeMessage(page);
      await expect(title(page)).toHaveText("Sign In");
    }
    const mails = await host.db.all("SELECT id FROM mail_outbox WHERE recipient = ?", [who.email]);
    expect(mails.length).toBeGreaterThan(0);
  });

  test("the prompt refuses an empty entry and takes any other text", async ({ page, host }) => {
    await openApp(page, { local: { email: "old@example.zm", skey: "123" } });
    await page.evaluate(() => window.forgot_account());
    await expect(messageText(page)).toHaveText("Enter your E-Mail:");
    await modal(page).getByRole("button", { name: "Cancel" }).click();
    expect(await stored(page)).toEqual({ email: "old@example.zm", skey: "123" });

    await page.evaluate(() => window.forgot_account());
    await modal(page).getByRole("button", { name: "OK" }).click();
    await expect(modal(page).locator(".modal_error")).toHaveText("Please check your E-Mail!");
    await expect(modal(page).locator(".modal_input")).toBeVisible();
    const sent = page.waitForRequest(/password_recovery\.php/);
    await modal(page).locator(".modal_input").fill("not an address");
    await modal(page).getByRole("button", { name: "OK" }).click();
    const query = fieldsOf(await sent);
    await expect(messageText(page)).toHaveText("We sent instructions to: not an address");
    const keys = await stored(page);
    expect(keys.email).toBe("not an address");
    expect(keys.skey).toMatch(/^\d{11,22}$/);
    expect([...query]).toEqual([
      ["task", "start"],
      ["email", "not an address"],
      ["randomclientid", keys.skey],
    ]);
    expect(await host.db.get("SELECT id FROM mail_outbox WHERE recipient = ?", [keys.email])).toBe(
      undefined,
    );
  });

  test("from the account page to a new password through the mailed link", async ({
    page,
    host,
  }) => {
    const who = person();
    const uid = await addUser(host, who);
    await addSession(host, uid, "111");
    await openApp(page, { local: { uid, skey: "111", email: who.email } });
    await openAccountScreen(page);
    await page.locator("#account_collection").getByText("Reset password").click();
    await modal(page).locator(".modal_input").fill(who.email.toUpperCase());
    await modal(page).getByRole("button", { name: "OK" }).click();
    await expect(messageText(page)).toHaveText(
      `We sent instructions to: ${who.email.toUpperCase()}`,
    );
    await closeMessage(page);
    const key = (await stored(page)).skey;
    // The start alone makes no session of the new key.
    expect(await sessionsOf(host, uid)).toEqual(["111"]);

    const mail = await host.db.get<{ link: string; body: string }>(
      "SELECT link, body FROM mail_outbox WHERE recipient = ? ORDER BY id DESC LIMIT 1",
      [who.email],
    );
    expect(mail?.body).toContain(mail!.link);
    // A whole address on the host's public base, here the address it listens on.
    expect(mail!.link).toMatch(new RegExp(`^${host.url}recover\\?token=[\\w-]{43}$`));
    const recovery = await page.context().newPage();
    await recovery.goto(mail!.link);
    // Phone-sized, with the way back to the app.
    await expect(recovery.locator("header")).toHaveText("Zelvoro");
    await expect(recovery.getByRole("link", { name: "Back to the app" })).toHaveAttribute(
      "href",
      host.url,
    );
    expect(await recovery.evaluate(() => document.documentElement.scrollWidth)).toBe(360);
    const field = (await recovery.getByLabel("New password", { exact: true }).boundingBox())!;
    expect(field.height).toBeGreaterThanOrEqual(44);
    await recovery.locator("input[name=password]").fill("new secret 1");
    await recovery.locator("input[name=password_repeat]").fill("new secret 2");
    await recovery.getByRole("button", { name: "Set password" }).click();
    await expect(recovery.locator(".problem")).toHaveText("The two passwords differ.");
    await recovery.locator("input[name=password]").fill("new secret 1");
    await recovery.locator("input[name=password_repeat]").fill("new secret 1");
    await recovery.getByRole("button", { name: "Set password" }).click();
    await expect(recovery.locator("#recovered")).toHaveText(
      "Your password is changed. Sign in with it in the app.",
    );
    expect(await sessionsOf(host, uid)).toEqual([]);
    await recovery.goto(mail!.link);
    await expect(recovery.locator("body")).toContainText("This link is no longer valid.");
    await recovery.close();

    // Every session ended with the new password, this device's too: its account screen says so
    // and offers Sign In, and the new password signs in.
    await page.locator("#close_button").click();
    await expect(page.locator("#overlay")).toBeHidden();
    await openAccountScreen(page);
    await expect(messageText(page)).toHaveText("Your session has ended. Please sign in again.");
    await modal(page).getByRole("button", { name: "Sign In" }).click();
    await expect(title(page)).toHaveText("Sign In");
    await page.locator("#email").fill(who.email);
    await page.locator("#password").fill("new secret 1");
    await page.getByRole("button", { name: "Sign In" }).click();
    await expect(page.locator("#overlay")).toBeHidden();
    const signedIn = await stored(page);
    expect(signedIn.uid).toBe(uid);
    expect(signedIn.skey).not.toBe(key);
    expect(await sessionsOf(host, uid)).toEqual([signedIn.skey]);
    await openAccountScreen(page);
    await expect(page.locator("#account_signed_in")).toBeVisible();
    const token = new URL(mail!.link, host.url).searchParams.get("token")!;
    for (const line of host.log) {
      expect(line).not.toContain("new+secret");
      expect(line).not.toContain(token);
    }
  });

  test("a recovery started on another device gives that device no session", async ({
    page,
    host,
    browser,
  }) => {
    const who = person();
    const uid = await addUser(host, who);
    await addSession(host, uid, "4040");
    // A stranger's phone asks for the owner's e-mail.
    const stranger = await browser.newPage();
    await openApp(stranger);
    await stranger.evaluate(() => window.forgot_account());
    await modal(stranger).locator(".modal_input").fill(who.email);
    await modal(stranger).getByRole("button", { name: "OK" }).click();
    await expect(messageText(stranger)).toHaveText(`We sent instructions to: ${who.email}`);
    const strangerKey = (await stored(stranger)).skey;

    // The owner completes the mailed link.
    const mail = await host.db.get<{ link: string }>(
      "SELECT link FROM mail_outbox WHERE recipient = ? ORDER BY id DESC LIMIT 1",
      [who.email],
    );
    await page.goto(mail!.link);
    for (const field of ["password", "password_repeat"]) {
      await page.locator(`input[name=${field}]`).fill("owner's new secret");
    }
    await page.getByRole("button", { name: "Set password" }).click();
    await expect(page.locator("#recovered")).toBeVisible();

    expect(await sessionsOf(host, uid)).toEqual([]);
    // The stranger's key acts for nobody.
    const asStranger = `uid=${uid}&skey=${strangerKey}`;
    const view = await stranger.request.get(`server/account.php?task=view&${asStranger}`);
    expect(view.status()).toBe(403);
    expect(await view.text()).toContain("Your session has ended.");
    expect((await stranger.request.get(`app/cart.php?${asStranger}`)).status()).toBe(403);
    await stranger.close();
  });
});

test.describe("account screen and sign-out", () => {
  test("signed out: the start screen under My Account", async ({ page }) => {
    await openApp(page, { local: { uid: "" } });
    await expect(page.locator("#nav_name_display")).toHaveText("\u00a0\u00a0Sign In");
    await openAccountScreen(page);
    await expect(page.locator("#account_start")).toHaveClass("animated fadeInDown");
    await expect(page.locator("#account_start h3")).toHaveText([
      "I have an account",
      "I don't have an account",
    ]);
    await expect(page.locator("#account_start button")).toHaveText(["Sign In", "Sign Up"]);
  });

  test("signed in: the page from the user's record, escaped, with its photo", async ({
    page,
    host,
  }) => {
    const who = person("<b>Mutale</b>");
    const uid = await addUser(host, who);
    await addSession(host, uid, "5150");
    await savePhoto(pictures(host), uid, readFileSync(join(projectRoot, "www/service_pics/2.jpg")));
    await openApp(page, { local: { uid, skey: "5150" } });
    await openAccountScreen(page);
    const account = page.locator("#account_signed_in");
    await expect(account.locator(".account_name")).toHaveText("<b>Mutale</b> Banda");
    await expect(account.locator("b")).toHaveCount(0);
    await expect(page.locator("#account_details")).toContainText(who.email);
    await expect(page.locator("#account_details")).toContainText(who.phone);
    // The page is the session's own, so its thumbnail comes inside it.
    await expect(page.locator("#account_user_photo")).toHaveAttribute(
      "style",
      /background-image: url\("data:image\/jpeg;base64,/,
    );
    await expect(page.locator("#account_collection li")).toHaveText([
      "Change photo",
      "Become a Seller",
      "Reset password",
      "Sign Out",
    ]);
    // A user with a store manages it instead, whatever this device remembers.
    await host.db.run(
      `INSERT INTO stores (uid, name, phone, email, address, lat_lng, incorporation_number,
                           created_at)
       VALUES (?, 'Mutale Books', '0977123456', 'a@b.zm', 'Cairo Road', '-15.42,28.28', '',
               '2026-12-20 09:00:00')`,
      [uid],
    );
    await page.locator("#close_button").click();
    await openAccountScreen(page);
    await expect(page.locator("#account_collection li").nth(1)).toHaveText("Manage my store");
    await page.locator("#account_collection li").nth(1).click();
    await expect(title(page)).toHaveText("Store Management");
    await expect(page.locator("#store_management .store_name")).toHaveText("Mutale Books");
  });

  test("a key the service does not know: the page asks to sign in again", async ({
    page,
    host,
  }) => {
    const uid = await addUser(host, person());
    await addSession(host, uid, "999");
    await openApp(page, { local: { uid, skey: "999" } });
    // The session ends elsewhere while the app is open.
    await host.db.run("DELETE FROM sessions WHERE uid = ?", [uid]);
    await openAccountScreen(page);
    await expect(messageText(page)).toHaveText("Your session has ended. Please sign in again.");
    await expect(page.locator("#account_signed_in")).toHaveCount(0);
  });

  test("sign-out: cancelled keeps every key, confirmed empties storage and starts again", async ({
    page,
    host,
  }) => {
    const uid = await addUser(host, person("Esther"));
    await addSession(host, uid, "777");
    const local = {
      uid,
      skey: "777",
      first_name: "Esther",
      shoppingCart: "[1]",
      is_merchant: "yes",
    };
    await openApp(page, { local });
    await openAccountScreen(page);
    const signOut = page.locator("#account_collection").getByText("Sign Out");
    await signOut.click();
    await expect(messageText(page)).toHaveText("Are you sure you want to sign out?");
    await expect(modal(page).locator(".modal_title")).toHaveCount(0);
    await modal(page).getByRole("button", { name: "Cancel" }).click();
    expect(await stored(page)).toEqual(local);

    await signOut.click();
    const reloaded = page.waitForEvent("load");
    await modal(page).getByRole("button", { name: "Sign Out" }).click();
    await reloaded;
    expect(await stored(page)).toEqual({});
    await expect(page.locator("#nav_name_display")).toHaveText("\u00a0\u00a0Sign In");
    await expect(page.locator("#nav_manage_store")).toBeHidden();
    await expect(page.locator("#start_up_animation")).toBeVisible();
    // Signing out sends nothing to the service.
    expect(await sessionsOf(host, uid)).toEqual(["777"]);
  });
});

test("the outbox lists SMS and mail newest first, escaped", async ({ page, host }) => {
  const who = person("<i>Evil</i>");
  await addUser(host, who);
  const sms = (phone: string, code: string) =>
    host.db.run("INSERT INTO sms_outbox (phone, body, created_at) VALUES (?, ?, ?)", [
      phone,
      `Your Zelvoro code is ${code}.`,
      "2026-12-23 10:00:00",
    ]);
  await sms(who.phone, "4321");
  await sms(who.phone, "8765");
  await page.request.post("server/password_recovery.php", {
    form: { task: "start", email: who.email, randomclientid: "5" },
  });
  await page.goto("/outbox");
  const rows = page.locator("#sms tr", { hasText: who.phone });
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText("8765");
  await expect(rows.nth(1)).toContainText("4321");
  const mail = page.locator("#mail tr", { hasText: who.email });
  await expect(mail).toContainText("Hello <i>Evil</i>,");
  await expect(mail.locator("i")).toHaveCount(0);
  await mail.getByRole("link", { name: "Open the link" }).click();
  await expect(page.getByRole("heading", { name: "Choose a new password" })).toBeVisible();
});
