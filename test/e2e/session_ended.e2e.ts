// A session that ended elsewhere (a password reset, a sign-in on another phone) is told once on
// whatever screen meets it, the app then signed out, with Sign In offered.
import type { Page } from "@playwright/test";
import { test, expect, type Host } from "./host";
import { modal, openApp } from "./app";
import { customer } from "./cart_customer";

const ended = "Your session has ended. Please sign in again.";
const messageText = (page: Page) => modal(page).locator(".modal_text");

// The session goes on the host while the app is open.
const endSessions = (host: Host, uid: string) =>
  host.db.run("DELETE FROM sessions WHERE uid = ?", [uid]);

async function openAccount(page: Page) {
  await page.locator("#menu_button").click();
  await page.locator("#account").click();
}

// The Welders' questionnaire answered, the pin stored, "Request Service" pressed.
async function requestService(page: Page) {
  await page.evaluate(() => window.service_verified_specialists(5));
  const frame = page.frameLocator("#service_questionaire");
  await expect(frame.locator("#services_page_1")).toBeVisible();
  const pick = (id: string, value: string) =>
    frame.locator(`#${id}`).evaluate((select: HTMLSelectElement, chosen) => {
      select.value = chosen;
      select.dispatchEvent(new Event("change"));
    }, value);
  await pick("service", "Gates");
  await frame.locator("#description").fill("A gate");
  await frame.getByRole("button", { name: "Next", exact: true }).click();
  await pick("time_select", "urgent");
  await frame.getByRole("button", { name: "Next", exact: true }).click();
  await frame.locator("#send_request").click();
}

// Each screen, how it is opened, and what it says to a signed-out person (none: it shows the
// start screen).
const screens: Array<
  [string, (page: Page) => Promise<unknown>, (page: Page) => Promise<unknown>, string]
> = [
  [
    "the cart",
    (page) => page.locator("#my_cart").click(),
    (page) => page.locator("#my_cart").click(),
    "You need to be signed in.",
  ],
  [
    "Request Service",
    requestService,
    (page) => page.locator("#service_5").click(),
    "You have to be signed in to send an order.",
  ],
  ["the account screen", openAccount, openAccount, ""],
  [
    "the chat",
    (page) => page.locator("#my_chat").click(),
    (page) => page.locator("#my_chat").click(),
    "You have to be signed in to use the chat.",
  ],
];

for (const [name, open, again, signedOut] of screens) {
  test(`${name}: the ended session is told once, and the app is signed out`, async ({
    page,
    host,
  }) => {
    const { uid, errors } = await customer(page, host, {
      first_name: "Chileshe",
      services_lat_lng: "-15.41,28.3",
    });
    await endSessions(host, uid);
    await open(page);
    await expect(messageText(page)).toHaveText(ended);
    await expect(modal(page).getByRole("button")).toHaveText(["Sign In"]);
    expect(await page.evaluate(() => [localStorage.uid, localStorage.skey])).toEqual([
      undefined,
      undefined,
    ]);
    expect(await page.evaluate(() => localStorage.first_name)).toBe("Chileshe");
    await expect(page.locator("#nav_name_display")).toHaveText("\u00a0\u00a0Sign In");
    // Tapped away, it does not come back: the screen now meets a signed-out person.
    await page.keyboard.press("Escape");
    await expect(modal(page)).toBeHidden();
    await page.locator("#close_button").click();
    await again(page);
    if (signedOut) {
      await expect(modal(page)).toContainText(signedOut);
      await expect(modal(page)).not.toContainText(ended);
    } else {
      await expect(page.locator("#account_start")).toBeVisible();
      await expect(modal(page)).toBeHidden();
    }
    expect(errors).toEqual([]);
  });
}

test("at start: the answers of a dead session say so once, and Sign In opens the form", async ({
  page,
}) => {
  const refused: string[] = [];
  page.on("response", (response) => {
    if (response.status() === 403) refused.push(response.url());
  });
  const local = { uid: "9001", skey: "424242", first_name: "Ann", email: "ann@example.zm" };
  await openApp(page, { local });
  await expect(messageText(page)).toHaveText(ended);
  // More than one request of the start met the dead session; one message says so.
  await expect.poll(() => refused.length).toBeGreaterThan(1);
  await modal(page).getByRole("button", { name: "Sign In" }).click();
  await expect(page.locator("#overlay_title")).toHaveText("Sign In");
  await expect(page.locator("#sign_in")).toBeVisible();
  await expect(page.locator("#email")).toHaveValue("ann@example.zm");
  await expect(page.locator('label[for="email"]')).toHaveClass(/active/);
  await expect(modal(page)).toBeHidden();
});
