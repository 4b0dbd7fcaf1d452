// The become-a-seller wizard in the browser against the service host: the road from the account
// screen to a store and the merchant's menu entry, the checks of step 2 and of completion, the
// values kept across going back, closing and restarting, the location map, and the two checks
// as tables.
import type { Page } from "@playwright/test";
import { emailCases, phoneCases } from "../fixtures/validator_cases";
import { test, expect, type Host } from "./host";
import { fieldsOf, modal, openApp, passSplash, startApp } from "./app";
import { addMember, dismiss, member, openAccountScreen, title } from "./members";

// The device stands at Manda Hill; the map moves there 2000 ms after the position comes.
test.use({ permissions: ["geolocation"], geolocation: { latitude: -15.3966, longitude: 28.3066 } });

const business = { name_business: "Chanda Hardware", email_business: "sales@chanda.zm" };
const phone = "(097) 712-3456";

const form = (page: Page) => page.locator("#become_seller_form");
const next = (page: Page) => page.locator("#become_seller_next").click();
const back = (page: Page) => page.locator("#become_seller_back").click();

async function expectStep(page: Page, step: number, heading: string) {
  await expect(title(page)).toHaveText(heading);
  for (const n of [1, 2, 3]) {
    const cell = expect(page.locator(`#bc_${n}`));
    await (n <= step ? cell.toHaveClass(/bc_active/) : cell.not.toHaveClass(/bc_active/));
  }
  await expect(page.locator("#become_seller_back")).toBeVisible({ visible: step > 1 });
}

// From the account screen through the 1000 ms before the frame comes.
async function openWizard(page: Page) {
  await openAccountScreen(page);
  await page.locator("#account_collection li", { hasText: "Become a Seller" }).click();
  await expect(page.locator("#ispinner")).toBeVisible();
  await expect(page.locator("#overlay_content")).toBeEmpty();
  await page.clock.runFor(999);
  await expect(page.locator("#register_seller")).toHaveCount(0);
  await page.clock.runFor(1);
  await expectStep(page, 1, "Become a Seller");
  await expect(page.locator("#ispinner")).toBeHidden();
}

async function fillDetails(page: Page, values: Record<string, string>) {
  for (const [id, value] of Object.entries(values)) await page.locator(`#${id}`).fill(value);
}

async function toLocation(page: Page) {
  await next(page);
  await expectStep(page, 2, "Business Details");
  await fillDetails(page, { ...business, phone_business: phone });
  await next(page);
  await expectStep(page, 3, "Business Location");
  await expect(page.locator("#business_map_pinpoint + .centerMarker")).toBeVisible();
}

// A drag of the map; answers the reverse-geocoding request it makes.
async function dragMap(page: Page) {
  const box = (await page.locator("#business_map_pinpoint").boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  const asked = page.waitForRequest(/\/geo\/reverse\?/);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + 30, y + 20, { steps: 5 });
  await page.mouse.up();
  return new URL((await asked).url()).searchParams;
}

const stored = (page: Page) => page.evaluate(() => ({ ...localStorage }));

// The fields of each registration, as its body carries them, and where it went.
function registrations(page: Page): Array<URLSearchParams & { line: string }> {
  const seen: Array<URLSearchParams & { line: string }> = [];
  page.on("request", (request) => {
    const fields = fieldsOf(request);
    const { pathname, search } = new URL(request.url());
    const line = `${request.method()} ${pathname}${search}`;
    if (fields.get("a") === "register") seen.push(Object.assign(fields, { line }));
  });
  return seen;
}

async function storeOf(host: Host, uid: string) {
  return host.db.get<Record<string, string>>("SELECT * FROM stores WHERE uid = ?", [uid]);
}

test("the whole road: benefits, details, a place on the map, the store and its menu entry", async ({
  page,
  host,
}) => {
  const { uid, skey, errors } = await member(page, host);
  const sent = registrations(page);
  await openWizard(page);
  await expect(form(page).locator(".seller_benefits li")).toHaveText([
    "Reach more customers and sell more",
    "Accept online payments",
    "Get detailed insights and reports",
    "Access the delivery network",
    "Access to storage facilities",
  ]);
  await expect(form(page).locator(".seller_free")).toHaveText("Start now for free!");
  await toLocation(page);
  await expect(page.locator(".become_seller_step .pinpoint_guide")).toHaveText([
    "Where is your store/business located? (You don't need a physical store)",
    "Are you a registered business? If yes, please enter your Certificate of Incorporation Number.",
  ]);

  await page.clock.runFor(2000);
  const centre = await dragMap(page);
  // The pin is the map's centre, each number as JavaScript writes it.
  const pin = `${centre.get("lat")},${centre.get("lng")}`;
  await expect.poll(() => stored(page).then((keys) => keys.business_lat_lng)).toBe(pin);
  const [lat, lng] = pin.split(",");
  expect([String(Number(lat)), String(Number(lng))]).toEqual([lat, lng]);
  expect(Number(lat)).toBeCloseTo(-15.3966, 2);
  await expect(page.locator("#business_geocode")).toHaveValue(/, Lusaka, Zambia$/);
  const address = await page.locator("#business_geocode").inputValue();
  await page.locator("#incorporation_number").fill("120190012345");

  await next(page);
  await dismiss(page, "Store successfully created.");
  expect(sent).toHaveLength(1);
  expect([...sent[0]]).toEqual([
    ["t", "edit_merchant_shop"],
    ["a", "register"],
    ["uid", uid],
    ["skey", skey],
    ["business_location_address", address],
    ["business_lat_lng", pin],
    ["business_email", business.email_business],
    ["business_phone", phone],
    ["business_name", business.name_business],
    ["business_incorporation_number", "120190012345"],
  ]);
  expect(sent[0].line).toBe("POST /server/?t=edit_merchant_shop");
  expect((await stored(page)).is_merchant).toBe("yes");
  await expect(page.locator("#nav_manage_store")).toBeVisible();
  await expect(title(page)).toHaveText("Store Management");
  await expect(page.locator("#store_management .store_name")).toHaveText("Chanda Hardware");
  expect(await storeOf(host, uid)).toMatchObject({
    name: business.name_business,
    phone,
    email: business.email_business,
    address,
    lat_lng: pin,
    incorporation_number: "120190012345",
  });

  // Customer care sees the new store and opens it.
  await page.goto("/console/stores");
  const row = page.locator("#stores tbody tr").first();
  await expect(row).toContainText("Chanda Hardware");
  await expect(row).toContainText("Mwila Banda");
  await row.getByRole("link", { name: "Chanda Hardware" }).click();
  await expect(page.locator("h1")).toHaveText("Chanda Hardware");
  await expect(page.locator("#store")).toContainText("120190012345");
  await expect(page.locator("#store")).toContainText(pin);
  expect(errors).toEqual([]);
});

test("step 3's map takes a tap and the device's position as it takes a drag", async ({
  page,
  host,
}) => {
  await member(page, host);
  await openWizard(page);
  await toLocation(page);
  const pin = () => stored(page).then((keys) => keys.business_lat_lng);
  const box = (await page.locator("#business_map_pinpoint").boundingBox())!;
  const asked = page.waitForRequest(/\/geo\/reverse\?/);
  await page.mouse.click(box.x + box.width / 2 + 40, box.y + box.height / 2 - 30);
  const centre = new URL((await asked).url()).searchParams;
  await expect.poll(pin).toBe(`${centre.get("lat")},${centre.get("lng")}`);
  await expect(page.locator("#business_geocode")).toHaveValue(/, Lusaka, Zambia$/);
  await page.getByRole("button", { name: "Use my location" }).click();
  await expect.poll(pin).toBe("-15.3966,28.3066");
  await expect(page.locator("#business_geocode")).toHaveValue(/^Manda Hill Mall/);
});

test("step 2: each message, with the typed values kept and shown again", async ({ page, host }) => {
  await member(page, host);
  await openWizard(page);
  await next(page);
  await expectStep(page, 2, "Business Details");
  const cases: Array<[Record<string, string>, string]> = [
    [
      { name_business: "", email_business: "sales@chanda.zm", phone_business: phone },
      "Please enter the name of your business.",
    ],
    [
      { name_business: "Chanda", email_business: "sales@chanda.z", phone_business: phone },
      "Please check E-Mail.",
    ],
    [
      { name_business: "Chanda", email_business: "sales@chanda.zm", phone_business: "097712345" },
      "Please check phone number, for example 0977 123 456.",
    ],
  ];
  for (const [typed, text] of cases) {
    await fillDetails(page, typed);
    await next(page);
    await expect(modal(page).locator(".modal_icon_error")).toBeVisible();
    await expect(modal(page).locator(".modal_title")).toHaveCount(0);
    await dismiss(page, text);
    await expectStep(page, 2, "Business Details");
    expect(await stored(page)).toMatchObject(typed);
  }

  // Reopened after a restart, step 2 shows the refused phone again, its label above it.
  await page.reload();
  await startApp(page);
  await passSplash(page);
  await openWizard(page);
  await next(page);
  await expect(page.locator("#phone_business")).toHaveValue("097712345");
  await expect(page.locator("#email_business")).toHaveValue("sales@chanda.zm");
  await expect(page.locator('label[for="phone_business"]')).toHaveClass(/active/);
});

test("step 2 takes Zambian numbers as people write them", async ({ page, host }) => {
  await member(page, host);
  await openWizard(page);
  await next(page);
  for (const written of ["0977 654 321", "+260 977 654 321", "260966123456", phone]) {
    await fillDetails(page, { ...business, phone_business: written });
    await next(page);
    await expectStep(page, 3, "Business Location");
    await back(page);
    await expectStep(page, 2, "Business Details");
    await expect(page.locator("#phone_business")).toHaveValue(written);
  }
});

test("going back: step 2 filled from storage, step 3's typing lost; closing and reopening", async ({
  page,
  host,
}) => {
  await member(page, host);
  await openWizard(page);
  await toLocation(page);
  await page.locator("#business_geocode").fill("Plot 4, Kabulonga");
  await page.locator("#incorporation_number").fill("77");
  await back(page);
  await expectStep(page, 2, "Business Details");
  await expect(page.locator("#name_business")).toHaveValue(business.name_business);
  await expect(page.locator("#phone_business")).toHaveValue(phone);
  await expect(page.locator('label[for="name_business"]')).toHaveClass(/active/);
  await back(page);
  await expectStep(page, 1, "Become a Seller");
  // At step 1, Back is hidden and does nothing.
  await page.evaluate(() => window.become_seller_go_back());
  await expectStep(page, 1, "Become a Seller");
  await next(page);
  await next(page);
  await expectStep(page, 3, "Business Location");
  await expect(page.locator("#business_geocode")).toHaveValue("");
  await expect(page.locator("#incorporation_number")).toHaveValue("");

  await page.locator("#close_button").click();
  await expect(page.locator("#overlay")).toBeHidden();
  await openWizard(page);
  await next(page);
  await expect(page.locator("#email_business")).toHaveValue(business.email_business);
});

test("completion: each missing value's message; a silent failed geocoding; the host's refusal", async ({
  page,
  host,
}) => {
  const { uid, skey } = await member(page, host);
  const sent = registrations(page);
  await openWizard(page);
  await toLocation(page);
  // The map has followed the device, but no pin is kept until the map is dragged.
  await page.clock.runFor(2000);
  await next(page);
  await dismiss(page, "Please select a business location on the map!");

  // A drag over a place without an address keeps the pin and leaves the field as it was, silently.
  const alerts: string[] = [];
  page.on("dialog", (dialog) => {
    alerts.push(dialog.message());
    void dialog.dismiss();
  });
  await page.route("**/geo/reverse?*", (route) =>
    route.fulfill({ json: { status: "ZERO_RESULTS", results: [] } }),
  );
  await dragMap(page);
  await expect.poll(() => stored(page).then((keys) => keys.business_lat_lng)).toMatch(/^-15\./);
  await page.route("**/geo/reverse?*", (route) =>
    route.fulfill({ json: { status: "ERROR", results: [] } }),
  );
  await dragMap(page);
  await expect(page.locator("#business_geocode")).toHaveValue("");
  expect(alerts).toEqual([]);
  await next(page);
  await dismiss(page, "Please enter the location of your business!");

  await page.locator("#business_geocode").fill("Plot 4, Kabulonga");
  const missing: Array<[string, string]> = [
    ["name_business", "Please enter a business name!"],
    ["phone_business", "Please enter a business phone number!"],
    ["email_business", "Please enter a business e-mail address!"],
    ["business_lat_lng", "Please select a business location on the map!"],
  ];
  for (const [key, text] of missing) {
    const kept = await page.evaluate((name) => {
      const value = localStorage.getItem(name) ?? "";
      localStorage.setItem(name, "");
      return value;
    }, key);
    await next(page);
    await dismiss(page, text);
    await page.evaluate(([name, value]) => localStorage.setItem(name, value), [key, kept]);
  }
  expect(sent).toEqual([]);

  // Another user's id with this user's key: the host's answer is shown as it is.
  const other = await addMember(host, "Ruth");
  await page.evaluate((id) => localStorage.setItem("uid", id), other.uid);
  await next(page);
  await dismiss(page, "Please sign in again.");
  expect(await storeOf(host, other.uid)).toBeUndefined();
  // An empty incorporation number is sent as an empty parameter.
  expect(sent[0].get("business_incorporation_number")).toBe("");
  expect(sent[0].get("skey")).toBe(skey);

  await page.evaluate((id) => localStorage.setItem("uid", id), uid);
  await next(page);
  await dismiss(page, "Store successfully created.");
  // A second store is refused in the host's words, and the wizard stays where it was.
  await page.evaluate(() => window.get_seller_account());
  await page.clock.runFor(1000);
  await toLocation(page);
  await page.locator("#business_geocode").fill("Plot 4, Kabulonga");
  await next(page);
  await dismiss(page, "You already have a store.");
  await expectStep(page, 3, "Business Location");
  await expect(page.locator("#business_geocode")).toHaveValue("Plot 4, Kabulonga");
});

test("the two checks, as the app registers them", async ({ page }) => {
  await openApp(page);
  const run = (name: "validateEmail" | "validatePhone", cases: Array<[string, boolean]>) =>
    page.evaluate(([op, texts]) => texts.map((text) => window[op](text)), [
      name,
      cases.map(([text]) => text),
    ] as const);
  expect(await run("validateEmail", emailCases)).toEqual(emailCases.map(([, ok]) => ok));
  expect(await run("validatePhone", phoneCases)).toEqual(phoneCases.map(([, ok]) => ok));
});
