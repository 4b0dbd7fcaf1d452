// Store management in the browser against the service host: the merchant's menu entry and the
// start screen, the titles of the edit screens, the category choice with its refusal and its
// save, the cover and logo areas, and a session that is not the store owner's.
import type { Page, Route } from "@playwright/test";
import { test, expect } from "./host";
import { fieldsOf, fieldsText } from "./app";
import { addMember, addStore, dismiss, member, title } from "./members";

const content = (page: Page) => page.locator("#overlay_content");
const entries = (page: Page) => page.locator("#store_editor_select_category > li");

// Holds the answers to the store's requests until the test lets them go.
async function holdStoreAnswers(page: Page) {
  const held: Route[] = [];
  await page.route("**/server/?t=edit_merchant_shop*", (route) => void held.push(route));
  return async () => {
    await expect.poll(() => held.length).toBeGreaterThan(0);
    for (const route of held.splice(0)) await route.continue();
    await page.unroute("**/server/?t=edit_merchant_shop*");
  };
}

test("the menu entry opens the start screen; the edit screens and their titles", async ({
  page,
  host,
}) => {
  const { uid, skey, errors } = await member(page, host, {
    store: "Mwila Paints",
    local: { is_merchant: "yes" },
  });
  const asked: string[] = [];
  page.on("request", (request) => {
    // The fields in the body: they hold the session key.
    if (request.url().includes("edit_merchant_shop")) asked.push(fieldsText(request));
  });
  await page.locator("#menu_button").click();
  await page.locator("#nav_manage_store").click();
  await expect(title(page)).toHaveText("Store Management");
  await expect(page.locator("#mobile")).not.toHaveClass(/open/);
  await expect(page.locator("#store_management .store_name")).toHaveText("Mwila Paints");
  expect(asked).toEqual([`t=edit_merchant_shop&uid=${uid}&a=start&skey=${skey}`]);

  // The cover picture area is the full width and 120 px high; the logo 80 by 80, rounded.
  const cover = (await page.locator("#merchant_cover_photo").boundingBox())!;
  const area = (await content(page).boundingBox())!;
  expect(cover.height).toBe(120);
  expect(cover.width).toBeGreaterThan(area.width - 30);
  const logo = page.locator("#merchant_cover_logo");
  expect(await logo.boundingBox()).toMatchObject({ width: 80, height: 80 });
  expect(await logo.evaluate((element) => getComputedStyle(element).borderRadius)).not.toBe("0px");

  // "details" is the description screen, under the title it had.
  await page.getByText("Description and categories", { exact: true }).click();
  await expect(page.locator("#store_details")).toContainText("No description yet.");
  await expect(title(page)).toHaveText("Store Management");

  // Any other action takes its title only once its answer has come.
  await page.evaluate(() => window.store_edit("business", "Business Details"));
  await expect(page.locator("#store_business")).toContainText("Plot 4, Kabulonga");
  await expect(title(page)).toHaveText("Business Details");
  const late = await holdStoreAnswers(page);
  await page.evaluate(() => window.store_edit("business", "Our Shop"));
  await expect(title(page)).toHaveText("Business Details");
  await late();
  await expect(title(page)).toHaveText("Our Shop");
  expect(asked.at(-1)).toBe(`t=edit_merchant_shop&uid=${uid}&a=business&skey=${skey}`);
  expect(errors).toEqual([]);
});

test("categories: a tap toggles, none is refused, the chosen ones and the description are saved", async ({
  page,
  host,
}) => {
  const { uid, skey } = await member(page, host, { store: "Mwila Paints" });
  await page.evaluate(() => window.merchant_manage_store());
  await page.getByText("Edit description and categories").click();
  await expect(entries(page)).toHaveCount(18);
  await expect(page.locator("#store_editor_select_category > .selected")).toHaveCount(0);

  const hardware = entries(page).filter({ hasText: "Hardware & Heavy Machinery" });
  await hardware.click();
  await expect(hardware).toHaveClass("selected");
  await hardware.click();
  await expect(hardware).not.toHaveClass("selected");
  await page.getByRole("button", { name: "Save" }).click();
  await dismiss(page, "Please select category!");
  await expect(page.locator("#store_editor")).toBeVisible();

  await page.locator("#describe_business").fill("Paint, brushes & tools");
  await entries(page).filter({ hasText: "Home & Office" }).click();
  await hardware.click();
  const saved = page.waitForRequest((request) => fieldsOf(request).get("a") === "save_details");
  await page.getByRole("button", { name: "Save" }).click();
  // In screen order, whatever the order of the taps; the key last.
  expect([...fieldsOf(await saved)]).toEqual([
    ["t", "edit_merchant_shop"],
    ["uid", uid],
    ["a", "save_details"],
    ["describe_business", "Paint, brushes & tools"],
    ["categories", "Hardware & Heavy Machinery"],
    ["categories", "Home & Office"],
    ["skey", skey],
  ]);
  await expect(title(page)).toHaveText("Store Management");
  await expect(page.locator("#store_management")).toBeVisible();

  await page.getByText("Description and categories", { exact: true }).click();
  await expect(page.locator(".store_description")).toHaveText("Paint, brushes & tools");
  await expect(page.locator(".store_chips li")).toHaveText([
    "Hardware & Heavy Machinery",
    "Home & Office",
  ]);
  // The saved choice comes back chosen, and the description as it was typed.
  await page.getByRole("button", { name: "Edit description and categories" }).click();
  await expect(page.locator("#store_editor_select_category > .selected")).toHaveText([
    "Hardware & Heavy Machinery",
    "Home & Office",
  ]);
  await expect(page.locator("#describe_business")).toHaveValue("Paint, brushes & tools");
});

test("another user's id with this user's key shows nothing of that store", async ({
  page,
  host,
}) => {
  const owner = await addMember(host, "Ruth");
  await addStore(host, owner.uid, "Ruth's Kitchen");
  const { skey } = await member(page, host, { store: "Mwila Paints" });
  await page.evaluate((uid) => localStorage.setItem("uid", uid), owner.uid);
  // The host knows no such session: the app is told it has ended, and signs out.
  await page.evaluate(() => window.store_management());
  await expect(page.locator("#modal_dialog .modal_text")).toHaveText(
    "Your session has ended. Please sign in again.",
  );
  await expect(content(page)).not.toContainText("Ruth");
  expect(await page.evaluate(() => localStorage.uid)).toBeUndefined();
  const saved = await page.request.get(
    `server/?t=edit_merchant_shop&uid=${owner.uid}&a=save_details&categories=Stationery&skey=${skey}`,
  );
  expect(await saved.text()).toBe("Please sign in again.");
  expect(await host.db.get("SELECT categories FROM stores WHERE uid = ?", [owner.uid])).toEqual({
    categories: null,
  });
});
