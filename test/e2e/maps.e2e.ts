// The map loader in the browser: a load that fails (the connection drops while the map's code
// comes) is not kept, so the next screen with a map loads it again and works.
import { test, expect } from "./host";
import { openApp } from "./app";

test("a failed first load of the maps is retried by the next map", async ({ page, host }) => {
  await host.db.run("INSERT INTO sessions (uid, skey) VALUES (?, ?)", ["maps1", "5150"]);
  const errors = await openApp(page, { local: { uid: "maps1", skey: "5150" } });
  let offline = true;
  await page.route("**/assets/maps_offline-*", (route) =>
    offline ? route.abort("internetdisconnected") : route.continue(),
  );

  // The offer form's place field needs the maps: without them it stays a plain field.
  const givenUp = page.waitForEvent("console", (m) => m.text().startsWith("place search:"));
  await page.evaluate(() => window.view_categories("accomodation"));
  await page.getByText("Long Term Accomodation").click();
  await expect(page.locator("#overlay_title")).toHaveText("Offer Accomodation");
  await givenUp;
  await expect(page.locator("#accomodation_location")).toBeEditable();

  // Back online, the next map loads them again, its styles included.
  offline = false;
  await page.evaluate(() => window.complete_questionaire(1));
  await expect(page.locator("#overlay_title")).toHaveText("Select Location");
  await expect(page.locator("#map_pinpoint_service.leaflet-container")).toBeVisible();
  await expect(page.locator("#map_pinpoint_service .leaflet-map-pane")).toHaveCSS(
    "position",
    "absolute",
  );
  expect(errors).toEqual([]);
});
