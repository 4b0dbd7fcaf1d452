// A 360 px phone under a finger: every tap target of the main screens at least 44 × 44 px, and
// tile captions that fit in two lines without cutting a word.
import type { Frame, FrameLocator, Page } from "@playwright/test";
import { jpeg } from "../fixtures/pictures";
import { test, expect, type Host } from "./host";
import { modal, openApp } from "./app";
import { addOrder, customer } from "./cart_customer";
import { member } from "./members";
import { addUser, customerCare, openSignedIn } from "./realtime_app";
import { smallTargets } from "./touch";

test.use({ permissions: ["geolocation"], geolocation: { latitude: -15.3966, longitude: 28.3066 } });

const frameOf = async (page: Page) => {
  const frame = page.frame({ url: /services_templates/ });
  if (!frame) throw new Error("no questionnaire frame");
  return frame;
};

async function choose(page: Page, frame: FrameLocator, name: string, label: string) {
  await frame.locator(`#${name}-ts-control`).click();
  await page.clock.runFor(1);
  await frame.locator(`#${name}-ts-dropdown`).getByRole("option", { name: label }).click();
  await page.keyboard.press("Escape");
}

test("the main screen, the menu, the sign-up form and a message", async ({ page }) => {
  await openApp(page);
  expect(await smallTargets(page), "main screen").toEqual([]);
  await page.locator("#goods").click();
  expect(await smallTargets(page), "products").toEqual([]);
  await page.locator("#menu_button").click();
  expect(await smallTargets(page), "side menu").toEqual([]);
  await page.locator("#account").click();
  await page.getByRole("button", { name: "Sign Up" }).click();
  await page.clock.runFor(1000);
  await expect(page.locator("#first_name")).toBeVisible();
  expect(await smallTargets(page), "sign-up form").toEqual([]);
  await page.locator("#country-ts-control").click();
  await page.clock.runFor(1);
  expect(await smallTargets(page), "country list").toEqual([]);
  await page.keyboard.press("Escape");
  await page.getByRole("button", { name: "Next" }).click();
  await expect(modal(page).locator(".modal_text")).not.toBeEmpty();
  expect(await smallTargets(page), "message").toEqual([]);
});

test("the sign-in form, the code screen and the ended-session message", async ({ page, host }) => {
  await openApp(page);
  const fromStartScreen = async (button: string) => {
    await page.locator("#menu_button").click();
    await page.locator("#account").click();
    await page.locator("#account_start").getByRole("button", { name: button }).click();
    await page.clock.runFor(1000);
  };
  await fromStartScreen("Sign In");
  await expect(page.getByRole("button", { name: "Forgot your password?" })).toBeVisible();
  // Measured once the form has zoomed in.
  await page
    .locator("#sign_in")
    .evaluate((form) => Promise.all(form.getAnimations().map((run) => run.finished)));
  expect(await smallTargets(page), "sign-in form").toEqual([]);

  await page.locator("#close_button").click();
  await fromStartScreen("Sign Up");
  const tag = String(process.pid).padStart(7, "0").slice(-7);
  const typed = {
    first_name: "Chileshe",
    last_name: "Mulenga",
    email: `touch.${tag}@example.zm`,
    phone: `096${tag}`,
    password: "Lusaka rain 2026",
  };
  for (const [id, value] of Object.entries(typed)) await page.locator(`#${id}`).fill(value);
  await page.getByRole("button", { name: "Next" }).click();
  await expect(page.getByRole("button", { name: "Change the number" })).toBeVisible();
  await page.clock.runFor(60_000);
  await expect(page.getByRole("button", { name: "Send the code again" })).toBeEnabled();
  expect(await smallTargets(page), "code screen").toEqual([]);

  const { uid } = await customer(page, host);
  await host.db.run("DELETE FROM sessions WHERE uid = ?", [uid]);
  await page.locator("#my_cart").click();
  await expect(modal(page).locator(".modal_text")).toHaveText(
    "Your session has ended. Please sign in again.",
  );
  expect(await smallTargets(page), "ended-session message").toEqual([]);
});

test("the three steps of a questionnaire, the picker and the map", async ({ page, host }) => {
  await customer(page, host);
  await page.locator("#service_4").click();
  const frame = page.frameLocator("#service_questionaire");
  await expect(frame.locator("#services_page_1")).toBeVisible();
  await choose(page, frame, "issue_select", "Fix a problem");
  await frame.locator("#problem_select-ts-control").click();
  await page.clock.runFor(1);
  expect(await smallTargets(await frameOf(page)), "step 1, a list open").toEqual([]);
  await page.keyboard.press("Escape");
  await choose(page, frame, "problem_select", "Toilet");
  await frame.locator("#description").fill("The toilet leaks");
  await frame.getByRole("button", { name: "Next", exact: true }).click();
  await choose(page, frame, "time_select", "Specific time");
  await expect(frame.locator(".dtp")).toBeVisible();
  expect(await smallTargets(await frameOf(page)), "step 2 with the picker").toEqual([]);
  await frame.getByRole("button", { name: "Next", exact: true }).click();
  await expect(frame.locator("#services_map_pinpoint.leaflet-container")).toBeVisible();
  expect(await smallTargets(await frameOf(page)), "step 3").toEqual([]);
  expect(await smallTargets(page), "the overlay around it").toEqual([]);
});

test("the cart and the payment pages", async ({ page, host }) => {
  const { uid } = await customer(page, host, { price: "300", service: "Plumbing Services" });
  await addOrder(host, uid, "sp_plumbers", "300");
  await page.locator("#my_cart").click();
  await expect(page.locator(".cart_item")).toHaveCount(1);
  expect(await smallTargets(page), "cart").toEqual([]);
  for (const [name, open] of [
    ["payment options", () => window.start_payment_options()],
    ["mobile money", () => window.start_momo()],
    ["card form", () => window.start_checkout()],
  ] as const) {
    await page.evaluate(open);
    await expect(page.locator("#cart_continue")).toBeVisible();
    expect(await smallTargets(page), name).toEqual([]);
  }
});

test("tile captions fit in two lines and break between words", async ({ page }) => {
  await openApp(page);
  for (const tab of ["#services", "#goods"]) {
    await page.locator(tab).click();
    const captions = await page.locator(".tile_caption").evaluateAll((bands) =>
      bands.map((band) => {
        const range = document.createRange();
        range.selectNodeContents(band);
        const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
        return {
          text: band.textContent,
          lines,
          // Nothing hidden under the band's clip, and no word split over two lines.
          fits: band.scrollHeight <= band.clientHeight,
          whole: (band.textContent ?? "").split(" ").every((word) => {
            const probe = document.createRange();
            const node = band.firstChild!;
            const start = (band.textContent ?? "").indexOf(word);
            probe.setStart(node, start);
            probe.setEnd(node, start + word.length);
            return new Set([...probe.getClientRects()].map((r) => Math.round(r.top))).size <= 1;
          }),
        };
      }),
    );
    expect(captions.length).toBeGreaterThan(0);
    for (const caption of captions) {
      expect(caption, caption.text ?? "").toMatchObject({ fits: true, whole: true });
      expect(caption.lines, caption.text ?? "").toBeLessThanOrEqual(2);
    }
  }
});

test("the sign-up form's e-mail field takes the whole width, as the address does", async ({
  page,
}) => {
  await openApp(page);
  await page.locator("#menu_button").click();
  await page.locator("#account").click();
  await page.getByRole("button", { name: "Sign Up" }).click();
  await page.clock.runFor(1000);
  await expect(page.locator("#email")).toBeVisible();
  const width = (id: string) =>
    page.locator(id).evaluate((field: HTMLElement) => field.offsetWidth);
  expect(await width("#email")).toBe(await width("#address"));
  expect(await width("#email")).toBeGreaterThan(300);
});

// The screens each of these changes added to or touched, every target measured: frames too.
test.describe("more targets at a fingertip's size", () => {
  const screens: Array<[string, (page: Page, host: Host) => Promise<Page | Frame>]> = [
    [
      "the main screen's map frame and its locate button",
      async (page) => {
        await openApp(page);
        await expect.poll(() => page.frame({ url: /main_map/ })).toBeTruthy();
        const frame = page.frame({ url: /main_map/ })!;
        await frame.locator(".paper_geolocate").waitFor();
        return frame;
      },
    ],
    [
      "a cart of two orders, each with Add to Cart and Pay",
      async (page, host) => {
        const { uid } = await customer(page, host);
        await addOrder(host, uid, "sp_plumbers", "300");
        await addOrder(host, uid, "sp_electrical", "450.50");
        await page.locator("#my_cart").click();
        await expect(page.locator(".cart_item button")).toHaveCount(4);
        return page;
      },
    ],
    [
      "a conversation",
      async (page, host) => {
        const user = await addUser(host);
        await openSignedIn(page, user);
        const care = await customerCare(host);
        await page.evaluate((id) => window.init_chat(id), care);
        await expect(page.locator("#chat_send_btn")).toBeVisible();
        return page;
      },
    ],
    [
      "a photo on its way, with its Cancel",
      async (page, host) => {
        await member(page, host);
        await page.route("**/server/photo_upload.php", () => {});
        const chooser = page.waitForEvent("filechooser");
        await page.evaluate(() => window.update_photo());
        await (
          await chooser
        ).setFiles({ name: "me.jpg", mimeType: "image/jpeg", buffer: await jpeg() });
        await expect(page.locator("#upload_cancel")).toBeVisible();
        return page;
      },
    ],
  ];
  for (const [name, open] of screens) {
    test(name, async ({ page, host }) => {
      expect(await smallTargets(await open(page, host))).toEqual([]);
    });
  }
});
