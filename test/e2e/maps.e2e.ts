// The maps in the browser: a load that fails (the connection drops while the map's code comes)
// is not kept, so the next screen with a map loads it again and works; and the centre-pin
// map's own controls, a tap that moves the pin and "use my location".
import type { Page } from "@playwright/test";
import { test, expect, type Host } from "./host";
import { openApp } from "./app";

test("a failed first load of the maps is retried by the next map", async ({ page, host }) => {
  await host.db.run("INSERT INTO sessions (uid, skey) VALUES (?, ?)", ["maps1", "5150"]);
  const errors = await openApp(page, { local: { uid: "maps1", skey: "5150" } });
  let offline = true;
  // The handler reads `offline` at each request, so clearing the flag later lets the files through
  // without removing the route.
  await page.route("**/assets/maps_offline-*", (route) =>
    offline ? route.abort("internetdisconnected") : route.continue(),
  );

  // The offer form's place field needs the maps: without them it stays a plain field.
  const givenUp = page.waitForEvent("console", (m) => m.text().startsWith("place search:"));
  await page.evaluate(() => window.view_categories("accomodation"));
  await page.getByText("Long Term Accomodation").click();
  await expect(page.locator("#overlay_title")).toHaveText("Offer Accomodation");
  // The failure must be complete before the connection returns; otherwise the first load might
  // still succeed and no retry would be tested.
  await givenUp;
  await expect(page.locator("#accomodation_location")).toBeEditable();

  // Back online, the next map loads them again, its styles included.
  offline = false;
  await page.evaluate(() => window.complete_questionaire(1));
  await expect(page.locator("#overlay_title")).toHaveText("Select Location");
  // Leaflet adds this class to the element when it creates a map there, so it tells a working map
  // from an empty box.
  await expect(page.locator("#map_pinpoint_service.leaflet-container")).toBeVisible();
  // The position comes from Leaflet's stylesheet. Without it the pane would be `static`, even with
  // the map's code running.
  await expect(page.locator("#map_pinpoint_service .leaflet-map-pane")).toHaveCSS(
    "position",
    "absolute",
  );
  expect(errors).toEqual([]);
});

// The offline map at zoom z: 256 × 2^z pixels around the world; north-south shrinks by the
// cosine of the latitude near the equator's south.
const degreesPerPixel = (zoom: number) => 360 / (256 * 2 ** zoom);

test.describe("the centre-pin map's own controls", () => {
  test.use({
    permissions: ["geolocation"],
    geolocation: { latitude: -15.3966, longitude: 28.3066 },
  });

  const start = { lat: -15.408478, lng: 28.323239 };

  let users = 0;

  async function locationStep(page: Page, host: Host) {
    const uid = `maps${process.pid}_${++users}`;
    await host.db.run("INSERT INTO sessions (uid, skey) VALUES (?, '5151')", [uid]);
    await openApp(page, { local: { uid, skey: "5151" } });
    // Mechanics ask for no answer, so Next goes on at once.
    await page.evaluate(() => window.service_verified_specialists(8));
    const frame = page.frameLocator("#service_questionaire");
    await frame.getByRole("button", { name: "Next", exact: true }).click();
    await frame.getByRole("button", { name: "Next", exact: true }).click();
    await expect(frame.locator("#services_map_pinpoint.leaflet-container")).toBeVisible();
    return frame;
  }

  const pin = (page: Page) => page.evaluate(() => localStorage.getItem("services_lat_lng"));

  test("a tap on the map moves the pin there, stored and looked up as after a drag", async ({
    page,
    host,
  }) => {
    const frame = await locationStep(page, host);
    const geocoded = page.waitForRequest(/\/geo\/reverse\?/);
    const box = (await frame.locator("#services_map_pinpoint").boundingBox())!;
    await page.mouse.click(box.x + box.width / 2 + 60, box.y + box.height / 2 + 40);
    await geocoded;
    await expect.poll(() => pin(page)).not.toBeNull();
    const [lat, lng] = (await pin(page))!.split(",").map(Number);
    const step = degreesPerPixel(15);
    expect(lng).toBeCloseTo(start.lng + 60 * step, 4);
    expect(lat).toBeCloseTo(start.lat - 40 * step * Math.cos((start.lat * Math.PI) / 180), 4);
    await expect(frame.locator("#services_geocode")).toHaveValue(/Lusaka, Zambia$/);
  });

  test("use my location puts the device's position under the pin", async ({ page, host }) => {
    const frame = await locationStep(page, host);
    await frame.getByRole("button", { name: "Use my location" }).click();
    await expect.poll(() => pin(page)).toBe("-15.3966,28.3066");
    await expect(frame.locator("#services_geocode")).toHaveValue(/^Manda Hill Mall/);
  });

  test("without the device's position it says so, and the pin stays", async ({
    page,
    host,
    context,
  }) => {
    const frame = await locationStep(page, host);
    await context.clearPermissions();
    await frame.getByRole("button", { name: "Use my location" }).click();
    await expect(frame.locator(".map_locate_note")).toHaveText(
      "Your location is not available. Move the map to the place instead.",
    );
    expect(await pin(page)).toBeNull();
  });

  test("the questionnaire selector's location map has them too", async ({ page }) => {
    await openApp(page);
    await page.evaluate(() => {
      document.getElementById("overlay")!.hidden = false;
      window.complete_questionaire(1);
    });
    const address = page.locator("#map_pinpoint_service_address");
    await expect(page.locator("#map_pinpoint_service.leaflet-container")).toBeVisible();
    await page.getByRole("button", { name: "Use my location" }).click();
    await expect(address).toHaveValue(/^Manda Hill Mall/);
    const box = (await page.locator("#map_pinpoint_service").boundingBox())!;
    await page.mouse.click(box.x + box.width / 2 - 80, box.y + box.height / 2);
    await expect(address).not.toHaveValue(/^Manda Hill Mall/);
    await expect(address).toHaveValue(/Lusaka, Zambia$/);
  });
});
