import { test, expect } from "./host";
import { modal, openApp } from "./app";
import { productCategories, serviceCategories } from "../../common/categories";

test.use({ permissions: ["geolocation"], geolocation: { latitude: -15.3966, longitude: 28.3066 } });

const mainView = (page: import("@playwright/test").Page) => page.locator("#main_view");

// Waits for the product-category answer, then for the 800 ms under the spinner.
async function openCategory(page: import("@playwright/test").Page, view: string, title: string) {
  const answered = page.waitForResponse((r) => r.url().includes("t=view_shop_category"));
  await page.evaluate((name) => (location.hash = name), view);
  await answered;
  await expect(page.locator("#view_title")).toHaveText(title);
  await expect(page.locator("#ispinner")).toBeVisible();
  await page.clock.runFor(799);
  await expect(mainView(page)).toBeHidden();
  await page.clock.runFor(1);
  await expect(mainView(page)).toBeVisible();
  await expect(page.locator("#ispinner")).toBeHidden();
}

test("a product category and a product through the view names", async ({ page }) => {
  const errors = await openApp(page);
  await openCategory(page, "category_12", "Games and Consoles");
  await expect(page.locator("#categories")).toBeHidden();
  await expect(page.locator("#map")).toHaveClass(/map_min/);
  await expect(page).toHaveURL(/#category_12$/);
  const entries = mainView(page).locator("#products > div");
  expect(await entries.count()).toBeGreaterThan(0);
  const entryId = await entries.first().getAttribute("id");
  const productId = entryId!.slice(entryId!.lastIndexOf("_") + 1);

  await entries.first().click();
  await expect(page).toHaveURL(new RegExp(`#p_${productId}$`));
  await expect(page.locator("#view_title")).toHaveText("Product Details");
  await expect(mainView(page)).toContainText("K ");
  await expect(page.locator("#ispinner")).toBeHidden();

  // Back to the category asks for it again, spinner and wait included.
  const again = page.waitForResponse((r) => r.url().includes("t=view_shop_category&id=12"));
  await page.goBack();
  await again;
  await expect(page.locator("#ispinner")).toBeVisible();
  await page.clock.runFor(800);
  await expect(mainView(page).locator("#products > div").first()).toBeVisible();
  expect(errors).toEqual([]);
});

test("a category the table lacks opens without a title", async ({ page }) => {
  await openApp(page);
  await page.evaluate(() => (document.getElementById("view_title")!.textContent = "before"));
  const answered = page.waitForResponse((r) => r.url().includes("t=view_shop_category&id=11"));
  await page.evaluate(() => (location.hash = "category_11"));
  await answered;
  await page.clock.runFor(800);
  await expect(mainView(page)).toBeVisible();
  await expect(page.locator("#view_title")).toHaveText("before");
});

test("the tiles show each category's name, in the order of the ids", async ({ page }) => {
  await openApp(page);
  const captions = page.locator("#categories .tile_caption");
  await expect(captions).toHaveText(serviceCategories.map(({ name }) => name));
  await page.locator("#goods").click();
  await expect(captions).toHaveText(productCategories.map(({ name }) => name));
  await expect(page.locator("#categories .tile").first()).toHaveId("product_1");
});

test("a product tile says its products are coming soon, and the tiles stay", async ({ page }) => {
  await openApp(page);
  await page.locator("#goods").click();
  await page.locator("#product_3").click();
  await expect(modal(page).locator(".modal_text")).toHaveText(
    "Coming soon! Products will be sold here before long.",
  );
  await modal(page).getByRole("button", { name: "OK" }).click();
  await expect(page.locator("#categories .tile")).toHaveCount(18);
});

test("product captions: one or two lines by stored length", async ({ page }) => {
  await openApp(page);
  await page.locator("#goods").click();
  await expect(page.locator("#categories .tile")).toHaveCount(18);
  for (const [id, twoLines] of [
    [8, false],
    [19, true],
    [14, true],
    [1, false],
  ] as const) {
    const caption = page.locator(`#product_${id} .tile_caption`);
    if (twoLines) await expect(caption).toHaveClass(/two_lines/);
    else await expect(caption).not.toHaveClass(/two_lines/);
  }
  await expect(page.locator("#product_14 .tile_caption")).toHaveText("TV’s & Electronics");
  await expect(page.locator("#product_18")).toHaveCSS("animation-delay", "1.7s");
  await expect(page.locator("#product_19")).toHaveCSS("animation-delay", "1.8s");
});

test("the Products tab from a product category reloads the fragment with products", async ({
  page,
}) => {
  await openApp(page);
  await page.locator("#goods").click();
  await openCategory(page, "category_2", "Computers and Accessories");
  const fragment = page.waitForResponse((r) => r.url().endsWith("inc/main.html"));
  // The main view covers the bar, so the tab is tapped the way a link in it would.
  await page.evaluate(() => document.getElementById("goods")!.click());
  await fragment;
  await expect(page).toHaveURL(/#buy$/);
  await expect(page.locator("#goods")).toHaveClass(/category_active/);
  await expect(page.locator("#product_2")).toBeVisible();
  await expect(mainView(page)).toBeHidden();
  await expect(page.locator("#map")).not.toHaveClass(/map_min/);
});

test("the search bar opens and going back keeps the grid as it was", async ({ page }) => {
  await openApp(page);
  await page.locator("#goods").click();
  await page.evaluate(() => {
    const grid = document.getElementById("categories")!;
    grid.style.maxHeight = "120px";
    grid.scrollTop = 60;
  });
  let reloads = 0;
  page.on("request", (r) => r.url().endsWith("inc/main.html") && reloads++);
  await page.evaluate(() => document.getElementById("search")!.click());
  await expect(page).toHaveURL(/#search_box$/);
  await expect(page.locator("#search_bar")).toBeVisible();
  await expect(page.locator("#search_box")).toBeFocused();
  await page.locator("#search_box").press("Enter");
  await page.locator("#search_bar_close").click();
  await expect(page).toHaveURL(/#buy$/);
  await expect(page.locator("#search_bar")).toBeHidden();
  expect(await page.evaluate(() => document.getElementById("categories")!.scrollTop)).toBe(60);
  await expect(page.locator("#categories .tile")).toHaveCount(18);
  expect(reloads).toBe(0);
});

test.describe("service tiles", () => {
  test("signed out: the dialog and the account start screen", async ({ page }) => {
    await openApp(page);
    await page.locator("#service_4").click();
    await expect(modal(page).locator(".modal_text")).toHaveText(
      "You have to be signed in to send an order.",
    );
    await expect(page.locator("#overlay")).toBeVisible();
    await expect(page.locator("#account_start")).toBeVisible();
    await expect(page.locator("#account_start button")).toHaveText(["Sign In", "Sign Up"]);
    await modal(page).getByRole("button", { name: "OK" }).click();
    await expect(page.locator("#account_start")).toBeVisible();
  });

  test("signed in: the questionnaire frame of that service", async ({ page, host }) => {
    await host.db.run("INSERT INTO sessions (uid, skey) VALUES (?, ?)", ["u1", "123"]);
    await openApp(page, { local: { uid: "u1", skey: "123" } });
    await page.locator("#service_3").click();
    await expect(page.locator("#overlay_title")).toHaveText("A few Questions...");
    await expect(page.locator("#service_questionaire")).toHaveAttribute(
      "src",
      "inc/services_templates/3.html",
    );
  });
});

test("a failed product answer leaves the spinner until it is tapped away", async ({ page }) => {
  await page.route("**/server/?t=view_single_product*", (route) => route.fulfill({ status: 500 }));
  const errors = await openApp(page);
  await page.evaluate(() => (location.hash = "p_1"));
  await expect(page.locator("#ispinner")).toBeVisible();
  await expect(page.locator("#categories .tile")).toHaveCount(10);
  await page.locator("#ispinner").click();
  await expect(page.locator("#ispinner")).toBeHidden();
  expect(errors).toEqual([]);
});

test("the merchant list replaces the main view's content", async ({ page }) => {
  await openApp(page);
  await openCategory(page, "category_1", "Phone & Tablets");
  await mainView(page).locator("#products > div").first().click();
  await expect(page.locator("#view_title")).toHaveText("Product Details");
  const merchants = page.waitForResponse((r) => r.url().includes("t=get_merchants"));
  await mainView(page).getByText("More sellers").click();
  await merchants;
  await expect(mainView(page)).not.toContainText("More sellers");
  await expect(mainView(page)).toBeVisible();
});

test.describe("accommodation", () => {
  test("the cards, and the gate when signed out", async ({ page }) => {
    await openApp(page);
    await page.evaluate(() => window.view_categories("accomodation"));
    const cards = page.locator(".accomodation_card h4");
    await expect(cards).toHaveText([
      "Short Term Accomodation",
      "Long Term Accomodation",
      "Offer Accomodation",
    ]);
    let offers = 0;
    page.on("request", (r) => r.url().includes("t=accomodation") && offers++);
    await cards.first().click();
    await expect(modal(page).locator(".modal_text")).toHaveText("You have to be signed in.");
    expect(offers).toBe(0);
  });

  test("signed in: the offer form with its counter, selects and place field", async ({
    page,
    host,
  }) => {
    await host.db.run("INSERT INTO sessions (uid, skey, created_at) VALUES (?, ?, ?)", [
      "u9",
      "555",
      "2026-12-23 10:00:00",
    ]);
    await openApp(page, { local: { uid: "u9", skey: "555" } });
    await page.evaluate(() => window.view_categories("accomodation"));
    await page.getByText("Long Term Accomodation").click();
    await expect(page.locator("#overlay_title")).toHaveText("Offer Accomodation");
    await page.locator("#accomodation_description").fill("Two rooms near Manda Hill");
    await expect(page.locator(".character_counter")).toHaveText("25/500");
    await expect(page.locator("#overlay_content .ts-wrapper").first()).toBeVisible();
    await page.locator("#accomodation_location").pressSequentially("Manda");
    await page.clock.runFor(300);
    await expect(page.getByRole("option", { name: /Manda Hill/ }).first()).toBeVisible();
  });
});

test("the location step: the address follows the map after a drag", async ({ page }) => {
  const alerts: string[] = [];
  page.on("dialog", (dialog) => {
    alerts.push(dialog.message());
    void dialog.dismiss();
  });
  await openApp(page);
  await page.evaluate(() => {
    document.getElementById("overlay")!.hidden = false;
    window.complete_questionaire(1);
  });
  await expect(page.locator("#overlay_title")).toHaveText("Select Location");
  await expect(page.locator(".pinpoint_guide")).toHaveText(
    "Where is your store/business located? (You don't need a physical store)",
  );
  const map = page.locator("#map_pinpoint_service");
  await expect(page.locator(".centerMarker")).toBeVisible();
  // The device position (Manda Hill) is applied 2000 ms after it arrives.
  await page.clock.runFor(2000);
  const box = (await map.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2 + 5, box.y + box.height / 2 + 5, { steps: 4 });
  await page.mouse.up();
  await expect(page.locator("#map_pinpoint_service_address")).toHaveValue(/Lusaka/);
  await page.locator("#map_pinpoint_service_clear_input").click();
  await expect(page.locator("#map_pinpoint_service_address")).toHaveValue("");
  await expect(page.locator("#map_pinpoint_service_address")).toBeFocused();
  expect(alerts).toEqual([]);
});

test("the location step opens on Lusaka and alerts a failed reverse geocoding", async ({
  page,
}) => {
  const alerts: string[] = [];
  page.on("dialog", (dialog) => {
    alerts.push(dialog.message());
    void dialog.dismiss();
  });
  await page.route("**/geo/reverse?*", (route) =>
    route.fulfill({ json: { status: "OVER_QUERY_LIMIT", results: [] } }),
  );
  await openApp(page);
  await page.evaluate(() => {
    document.getElementById("overlay")!.hidden = false;
    window.complete_questionaire(1);
  });
  // Before the device position is applied, a small drag ends next to the opening centre.
  const box = (await page.locator("#map_pinpoint_service").boundingBox())!;
  const asked = page.waitForRequest(/\/geo\/reverse\?/);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2 + 4, box.y + box.height / 2 + 4, { steps: 4 });
  await page.mouse.up();
  const point = new URL((await asked).url()).searchParams;
  expect(Number(point.get("lat"))).toBeCloseTo(-15.408478, 2);
  expect(Number(point.get("lng"))).toBeCloseTo(28.323239, 2);
  await expect.poll(() => alerts).toEqual(["Geocoder failed due to: OVER_QUERY_LIMIT"]);
  await expect(page.locator("#map_pinpoint_service_address")).toHaveValue("");
});

test("a product link in the overlay brings the product forward", async ({ page }) => {
  await openApp(page);
  await page.evaluate(() => {
    document.getElementById("overlay")!.hidden = false;
    document.getElementById("overlay_content")!.innerHTML =
      '<a id="to_product" href="#p_2">See</a>';
  });
  await page.locator("#to_product").click();
  await expect(page.locator("#overlay")).toBeHidden();
  await expect(mainView(page)).toBeVisible();
  await expect(mainView(page)).toContainText("K ");
  await expect(page.locator("#categories")).toBeHidden();
  await expect(page.locator("#view_title")).toHaveText("Product Details");
});

test("the server's questionnaire selector opens in the overlay", async ({ page, host }) => {
  await host.db.run("INSERT INTO sessions (uid, skey) VALUES (?, ?)", ["u2", "1"]);
  await openApp(page, { local: { uid: "u2", skey: "1" } });
  await page.evaluate(() => window.service_verified_stores(4));
  await expect(page.locator("#overlay_title")).toHaveText("A few Questions...");
  await page.locator("#overlay_content").getByRole("button", { name: "Request a service" }).click();
  await expect(page.locator("#service_questionaire")).toHaveAttribute(
    "src",
    "inc/services_templates/4.html",
  );
});
