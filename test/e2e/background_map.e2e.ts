// The background map without a Mapbox token: our own offline map in the main screen's frame,
// opening at the stored position and following the device, under the test's clock.
import type { Frame, Page } from "@playwright/test";
import { test, expect } from "./host";
import { modal, openApp, passSplash, startApp } from "./app";

const lusaka = { lat: -15.408478, lng: 28.323239 };
const kabulonga = { lat: -15.4175, lng: 28.3335 };
const mandaHill = { lat: -15.3966, lng: 28.3066 };
const arcades = { lat: -15.3945, lng: 28.315 };

const geolocation = ({ lat, lng }: typeof lusaka) => ({ latitude: lat, longitude: lng });
const storing = ({ lat, lng }: typeof lusaka) => ({
  latitude: String(lat),
  longitude: String(lng),
});

// The map page in the fragment's frame `map`, once its map object is there.
async function mapPage(page: Page, not?: Frame): Promise<Frame> {
  let frame: Frame | null = null;
  await expect
    .poll(async () => {
      const handle = await page.$("iframe#map[src]");
      frame = (await handle?.contentFrame()) ?? null;
      if (!frame || frame === not || frame.isDetached()) return false;
      return frame.evaluate(() => window.main_map !== undefined).catch(() => false);
    })
    .toBe(true);
  return frame!;
}

const camera = (frame: Frame) =>
  frame.evaluate(() => {
    const map = window.main_map;
    return {
      center: map.getCenter(),
      pitch: map.getPitch(),
      bearing: map.getBearing(),
      zoom: map.getZoom(),
    };
  });

// Following the device, the map pans by whole pixels (about 2 m): the centre to four places.
const centre = (frame: Frame) =>
  frame.evaluate(() => {
    const { lat, lng } = window.main_map.getCenter();
    return { lat: Number(lat.toFixed(4)), lng: Number(lng.toFixed(4)) };
  });

const stored = (page: Page) =>
  page.evaluate(() => [localStorage.getItem("latitude"), localStorage.getItem("longitude")]);

const tracking = (frame: Frame) => frame.locator(".paper_geolocate").getAttribute("aria-pressed");

// Requests for the map page itself, and everything its frames ask for.
function mapTraffic(page: Page) {
  const pages: string[] = [];
  const fromFrames: string[] = [];
  page.on("request", (request) => {
    const url = request.url();
    if (url.includes("/inc/main_map.html")) pages.push(url);
    else if (request.frame().url().includes("/inc/main_map.html")) fromFrames.push(url);
  });
  return { pages, fromFrames };
}

test.describe("with a position stored and the device at Manda Hill", () => {
  test.use({ permissions: ["geolocation"], geolocation: geolocation(mandaHill) });

  test("opens tilted at the stored centre, then follows the device; only the first position is stored", async ({
    page,
    host,
  }) => {
    const traffic = mapTraffic(page);
    const errors = await startApp(page, { local: storing(kabulonga) });
    const frame = await mapPage(page);
    expect(await camera(frame)).toEqual({ center: kabulonga, pitch: 60, bearing: -60, zoom: 15 });
    // The tilt and the turn are what the page shows.
    await expect(frame.locator(".paper_plane")).toHaveCSS("transform", /^matrix3d\(/);
    expect(await frame.locator(".paper_plane").evaluate((plane) => plane.style.transform)).toBe(
      "perspective(300px) rotateX(60deg) rotate(60deg)",
    );
    await expect(frame.locator(".offline_place", { hasText: "Kabulonga" })).toHaveCount(1);
    // The position asked for at load is stored for the next start.
    await expect.poll(() => stored(page)).toEqual(["-15.3966", "28.3066"]);

    // The geolocate control is switched on 5 ms after it is added.
    await page.clock.runFor(4);
    expect(await tracking(frame)).toBe("false");
    expect((await camera(frame)).center).toEqual(kabulonga);
    await page.clock.runFor(1);
    expect(await tracking(frame)).toBe("true");
    await expect.poll(() => centre(frame)).toEqual(mandaHill);
    await expect(frame.locator(".paper_me")).toHaveCount(1);
    // A drawing of the roads, no map library; the dot sits where the tilted plane's middle shows.
    await expect(frame.locator(".paper_road")).toHaveCount(14);
    await expect(frame.locator(".leaflet-container")).toHaveCount(0);
    const middle = async (selector: string) => {
      const box = (await frame.locator(selector).boundingBox())!;
      return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
    };
    expect(await middle(".paper_me")).toEqual(await middle("#map_area"));

    // It keeps following; what it follows is not stored.
    await page.context().setGeolocation(geolocation(arcades));
    await expect.poll(() => centre(frame)).toEqual(arcades);
    expect(await stored(page)).toEqual(["-15.3966", "28.3066"]);

    await passSplash(page);
    // One map page at start: the first copy's frame never loaded it.
    expect(traffic.pages).toHaveLength(1);
    expect(await page.locator("iframe#map").count()).toBe(1);
    // The page talks to no server of ours: only its own files.
    const files = traffic.fromFrames.map((url) => new URL(url).pathname);
    expect(files.length).toBeGreaterThan(0);
    for (const file of files) expect(file).toMatch(/^\/assets\/[\w./-]+\.(js|css)$/);
    expect(host.log.filter((line) => /geo\//.test(line))).toEqual([]);
    expect(errors).toEqual([]);
  });

  test("each return to the main screen starts the map page again with a fresh position request", async ({
    page,
  }) => {
    const traffic = mapTraffic(page);
    await openApp(page);
    const first = await mapPage(page);
    await page.clock.runFor(5);
    await expect.poll(() => stored(page)).toEqual(["-15.3966", "28.3066"]);
    await page.context().setGeolocation(geolocation(arcades));
    await expect.poll(() => centre(first)).toEqual(arcades);

    await page.locator("#goods").click();
    await page.evaluate(() => window.menu_click("home"));
    const again = await mapPage(page, first);
    expect(first.isDetached()).toBe(true);
    expect(traffic.pages).toHaveLength(2);
    // Opened where the last load's request left it, then stored anew.
    expect(await camera(again)).toEqual({ center: mandaHill, pitch: 60, bearing: -60, zoom: 15 });
    await expect.poll(() => stored(page)).toEqual(["-15.3945", "28.315"]);
    await page.clock.runFor(5);
    await expect.poll(() => centre(again)).toEqual(arcades);
  });
});

test.describe("no position", () => {
  test.use({ permissions: [] });

  for (const [what, local, opens] of [
    ["nothing stored: Lusaka", {}, lusaka],
    ["a stored position stays", storing(kabulonga), kabulonga],
    ["an unreadable one counts as none", { latitude: "", longitude: "28.3" }, lusaka],
  ] as const) {
    test(`refused: nothing is stored and the map stays (${what})`, async ({ page, context }) => {
      await context.clearPermissions();
      page.on("dialog", (dialog) => void dialog.dismiss());
      await startApp(page, { local });
      const frame = await mapPage(page);
      expect(await camera(frame)).toEqual({ center: opens, pitch: 60, bearing: -60, zoom: 15 });
      await frame.evaluate(() => {
        const button = document.querySelector(".paper_geolocate")!;
        const states: (string | null)[] = [];
        (window as unknown as { states: typeof states }).states = states;
        new MutationObserver(() => states.push(button.getAttribute("aria-pressed"))).observe(
          button,
          { attributes: true },
        );
      });
      await page.clock.runFor(5);
      // Switched on, then off again by the refusal.
      await expect
        .poll(() => frame.evaluate(() => (window as unknown as { states: string[] }).states))
        .toEqual(["true", "false"]);
      expect((await camera(frame)).center).toEqual(opens);
      expect(await stored(page)).toEqual([local.latitude ?? null, local.longitude ?? null]);
    });
  }

  test("after sign-out the stored position is gone and the map opens at Lusaka", async ({
    page,
    context,
  }) => {
    await context.clearPermissions();
    page.on("dialog", (dialog) => void dialog.dismiss());
    await openApp(page, { local: { uid: "u1", skey: "1", ...storing(kabulonga) } });
    expect((await camera(await mapPage(page))).center).toEqual(kabulonga);
    await page.evaluate(() => window.sign_out());
    const reloaded = page.waitForEvent("load");
    await modal(page).getByRole("button", { name: "Sign Out" }).click();
    await reloaded;
    const frame = await mapPage(page);
    expect(await stored(page)).toEqual([null, null]);
    expect((await camera(frame)).center).toEqual(lusaka);
  });
});

test("without the fragment the first copy's frame loads the map once the splash lifts", async ({
  page,
}) => {
  const traffic = mapTraffic(page);
  await page.route("**/inc/main.html", (route) => route.abort());
  await startApp(page);
  expect(await page.locator("iframe#map").getAttribute("src")).toBeNull();
  await page.clock.runFor(5999);
  expect(traffic.pages).toEqual([]);
  await passSplash(page);
  await mapPage(page);
  expect(traffic.pages).toHaveLength(1);
});

test("a map that cannot load leaves the frame empty and the main page untouched", async ({
  page,
}) => {
  await page.route(/\/assets\/background_map_offline-[\w-]+\.js$/, (route) => route.abort());
  const logged: string[] = [];
  page.on("console", (message) => logged.push(message.text()));
  const errors = await openApp(page);
  await expect.poll(() => logged.some((line) => line.startsWith("background map:"))).toBe(true);
  const frame = page.frameLocator("iframe#map[src]");
  expect(await frame.locator("#map_area").evaluate((area) => area.childElementCount)).toBe(0);
  await page.locator("#goods").click();
  await expect(page.locator("#product_1")).toBeVisible();
  expect(errors).toEqual([]);
});

test.describe("in the native shell", () => {
  // The browser's own geolocation refuses; the bridge in the top window knows the position.
  test.use({ permissions: [] });

  test("the frame takes the device position through the top window's bridge", async ({
    page,
    context,
  }) => {
    await context.clearPermissions();
    await page.addInitScript(() => {
      if (window !== window.top) return;
      const position = (lat: number, lng: number) => ({
        coords: { latitude: lat, longitude: lng, accuracy: 5 },
        timestamp: Date.now(),
      });
      const watches: string[] = [];
      (window as unknown as { watches: string[] }).watches = watches;
      window.Capacitor = {
        isNativePlatform: () => true,
        Plugins: {
          Geolocation: {
            requestPermissions: () => Promise.resolve({ location: "granted" }),
            getCurrentPosition: () => Promise.resolve(position(-15.3966, 28.3066)),
            watchPosition: (options, callback) => {
              watches.push(JSON.stringify(options));
              setTimeout(() => callback(position(-15.3945, 28.315)), 0);
              return Promise.resolve(`watch${watches.length}`);
            },
            clearWatch: () => Promise.resolve(),
          },
        },
      };
    });
    const errors = await startApp(page);
    const frame = await mapPage(page);
    await expect.poll(() => stored(page)).toEqual(["-15.3966", "28.3066"]);
    await page.clock.runFor(5);
    await page.clock.runFor(1);
    await expect.poll(() => centre(frame)).toEqual(arcades);
    expect(await page.evaluate(() => (window as unknown as { watches: string[] }).watches)).toEqual(
      ['{"enableHighAccuracy":true}'],
    );
    expect(errors).toEqual([]);
  });
});
