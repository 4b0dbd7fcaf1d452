// The background map with a Mapbox token, in an app built with one. Mapbox GL JS is not on this
// machine and the network is blocked, so Mapbox's CDN address is answered by a stand-in that
// records what the page asks of it: the options given to `mapboxgl.Map` and to the geolocate
// control, and when the control is switched on. The page checks the file against the digest it
// was built with, as it would check Mapbox's own.
import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Frame, Page } from "@playwright/test";
import { projectRoot } from "../../service/settings";
import { findChromium } from "../system";
import { test as base, expect, withHost, type Host } from "./host";
import { passSplash, startApp } from "./app";

/**
 * Only the shape matters, since nothing here reaches Mapbox: "pk.", 64 letters, a dot and 28
 * characters. The first test expects this same value back as the map's `accessToken`.
 */
const token = `pk.${"e".repeat(64)}.${"zelvoro-test-token".padEnd(28, "0")}`;
const cdn = "https://api.mapbox.com/mapbox-gl-js/";

/**
 * Filled inside the map frame and read from the tests through `frame.evaluate`, so it holds only
 * data that survives serialising. `added` and `triggered` are `performance.now()` readings of the
 * frame. `positions` holds latitude first, the reverse of the `center` option.
 */
interface Recorded {
  maps: Record<string, unknown>[];
  controls: Record<string, unknown>[];
  added: number[];
  triggered: number[];
  positions: [number, number][];
}

// Runs in the map frame in place of Mapbox GL JS.
function mapboxStandIn() {
  // The enclosing function is sent to the browser as text, so it may use nothing from this module
  // at run time. Types such as `Recorded` are fine because they vanish before that.
  const record: Recorded = { maps: [], controls: [], added: [], triggered: [], positions: [] };
  interface Options {
    container: HTMLElement;
    center: [number, number];
    pitch: number;
    bearing: number;
    zoom: number;
  }
  class GeolocateControl {
    /**
     * The record gets a shallow copy, while `trigger` reads `positionOptions` from the object the
     * page passed.
     */
    constructor(private options: { positionOptions: PositionOptions }) {
      record.controls.push({ ...options });
    }
    trigger() {
      record.triggered.push(performance.now());
      // Asks the frame's own `navigator.geolocation`, as a control in the frame would, so whatever
      // the page has put in its place is what gets tested. Errors are dropped: a refused position
      // just leaves `positions` empty, and the polling test times out.
      navigator.geolocation.watchPosition(
        ({ coords }) => record.positions.push([coords.latitude, coords.longitude]),
        () => {},
        this.options.positionOptions,
      );
      return true;
    }
  }
  class MapboxMap {
    constructor(private options: Options) {
      // The element is replaced by its id because a DOM node cannot be handed back to the test.
      // The token is read at construction, so the page must have set `mapboxgl.accessToken` before
      // it creates the map.
      record.maps.push({
        ...options,
        container: options.container.id,
        accessToken: gl.accessToken,
      });
      // A real link, so a tap that reached it would navigate the frame away. It is also the only
      // child the constructor adds, which lets other tests take an empty container as proof that
      // no map was made.
      const logo = document.createElement("a");
      logo.className = "mapboxgl-ctrl-logo";
      logo.href = "https://www.mapbox.com/";
      logo.textContent = "Mapbox";
      options.container.append(logo);
    }
    getCenter() {
      // The option is a [lng, lat] pair and the answer an object: [28.3335, -15.4175] becomes {
      // lng: 28.3335, lat: -15.4175 }.
      const [lng, lat] = this.options.center;
      return { lng, lat };
    }
    getPitch() {
      return this.options.pitch;
    }
    getBearing() {
      return this.options.bearing;
    }
    getZoom() {
      return this.options.zoom;
    }
    addControl(control: GeolocateControl) {
      // Only notes the time and never triggers the control, so the gap to `triggered` is the
      // page's own delay.
      record.added.push(performance.now());
      return control;
    }
  }
  const gl = { accessToken: "", Map: MapboxMap, GeolocateControl, record };
  // The global appears only if the browser agreed to run the file. `recorded` reaches the record
  // through it, and the tampering test checks that it is absent.
  (window as unknown as { mapboxgl: typeof gl }).mapboxgl = gl;
}

/**
 * Wraps the function's source so that it calls itself on loading. The digest below covers exactly
 * this text, final newline included, so the served body must be this same string.
 */
const standIn = `(${mapboxStandIn.toString()})();\n`;
/**
 * The form a script's `integrity` attribute takes: the hash name, a dash and the digest in base64.
 */
const integrity = `sha384-${createHash("sha384").update(standIn).digest("base64")}`;

// The app built with a token and the stand-in's digest, served by a host of its own.
const test = base.extend<object, { host: Host }>({
  host: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // A fresh directory for each worker, so parallel builds don't overwrite one another or the
      // project's own output.
      const dist = await mkdtemp(join(tmpdir(), "zelvoro-mapbox-"));
      try {
        // Blocks until the build ends and throws if it fails, in which case the `finally` below
        // still removes the directory. The token and digest go in through the environment because
        // they are fixed at build time.
        execFileSync("npx", ["vite", "build", "--outDir", dist, "--emptyOutDir"], {
          cwd: projectRoot,
          stdio: "ignore",
          env: {
            ...process.env,
            ZELVORO_MAPBOX_TOKEN: token,
            ZELVORO_MAPBOX_INTEGRITY: integrity,
          },
        });
        // Passing `use` on keeps the host running while the worker's tests need it. The directory
        // may go only after this has settled, since the host serves from it.
        await withHost(dist, use);
      } finally {
        await rm(dist, { recursive: true, force: true });
      }
    },
    { scope: "worker", timeout: 60_000 },
  ],
});

// A software WebGL, as a phone without a GPU driver would have none.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: ["--use-angle=swiftshader", "--enable-unsafe-swiftshader"],
  },
  permissions: ["geolocation"],
  geolocation: { latitude: -15.3966, longitude: 28.3066 },
});

// Blocks every address but the host's; Mapbox's CDN gets the stand-in (or `script`) and a
// style sheet. Returns what was asked of the CDN, by which frame.
async function blockNetwork(page: Page, host: Host, script = standIn) {
  // The caller gets this same array, and the handler goes on adding to it after the function has
  // returned. Read it at the end of a test to see late requests too.
  const asked: { url: string; frame: string }[] = [];
  await page.context().route(
    (url) => !url.href.startsWith(host.url) && !url.protocol.startsWith("data"),
    (route) => {
      const request = route.request();
      // Noted before the answer is chosen, so refused requests are listed as well and a test can
      // require that nothing else was tried.
      asked.push({ url: request.url(), frame: request.frame().url() });
      // The page loads the library with `crossorigin="anonymous"`, so without this header the
      // browser would refuse the file before comparing digests.
      const cors = { "Access-Control-Allow-Origin": "*" };
      if (request.url().endsWith("/mapbox-gl.js")) {
        return route.fulfill({ body: script, contentType: "text/javascript", headers: cors });
      }
      if (request.url().endsWith("/mapbox-gl.css")) {
        return route.fulfill({ body: ".mapboxgl-map{}", contentType: "text/css", headers: cors });
      }
      return route.abort("blockedbyclient");
    },
  );
  return asked;
}

async function mapPage(page: Page): Promise<Frame> {
  // Waits for the `src` attribute and only for attachment, because the default would also demand
  // that the frame be visible.
  const handle = await page.waitForSelector("iframe#map[src]", { state: "attached" });
  const frame = (await handle.contentFrame())!;
  await frame.waitForLoadState("load");
  return frame;
}

/**
 * Returns a copy of the record as it stands at the call, or null while `mapboxgl` is not defined.
 * Later changes need a new call, hence the polling in the tests.
 */
const recorded = (frame: Frame) =>
  frame.evaluate(
    () => (window as unknown as { mapboxgl?: { record: Recorded } }).mapboxgl?.record ?? null,
  );

// Runs before the test body, and so before the test that disables WebGL 2 installs its patch. A
// browser lacking it fails here with the cause instead of in a poll that times out.
test.beforeEach(async ({ page }) => {
  const webgl2 = await page.evaluate(
    () => document.createElement("canvas").getContext("webgl2") !== null,
  );
  if (!webgl2) {
    throw new Error(
      "This Chromium has no WebGL 2 even with SwiftShader (--use-angle=swiftshader " +
        "--enable-unsafe-swiftshader): Mapbox GL JS cannot run in it. Install Debian's chromium " +
        "package with its SwiftShader library, or set CHROMIUM_PATH to a build that has it.",
    );
  }
});

test("Mapbox GL JS from Mapbox's CDN, checked, opens at the stored centre and follows the device", async ({
  page,
  host,
}) => {
  // The routes must be in place before the app starts, or its first requests would get past them.
  const asked = await blockNetwork(page, host);
  const errors = await startApp(page, { local: { latitude: "-15.4175", longitude: "28.3335" } });
  const frame = await mapPage(page);
  // The frame's load event may come before the library has run; until then the value is undefined
  // and the poll tries again.
  await expect.poll(async () => (await recorded(frame))?.maps.length).toBe(1);

  // The address must name a full version, three numbers starting with 3, since a digest can match
  // only one fixed file.
  const script = frame.locator(`script[src^="${cdn}"]`);
  await expect(script).toHaveAttribute(
    "src",
    /^https:\/\/api\.mapbox\.com\/mapbox-gl-js\/v3\.\d+\.\d+\/mapbox-gl\.js$/,
  );
  await expect(script).toHaveAttribute("integrity", integrity);
  await expect(script).toHaveAttribute("crossorigin", "anonymous");
  await expect(frame.locator(`link[rel=stylesheet][href^="${cdn}"]`)).toHaveAttribute(
    "href",
    /\/mapbox-gl\.css$/,
  );

  const record = (await recorded(frame))!;
  // The stored strings arrive as numbers, longitude first. The comparison is exact, so an option
  // added to the page's map has to be added here too.
  expect(record.maps).toEqual([
    {
      container: "map_area",
      accessToken: token,
      style: "mapbox://styles/mapbox/streets-v10",
      center: [28.3335, -15.4175],
      pitch: 60,
      bearing: -60,
      zoom: 15,
    },
  ]);
  // The getters echo the constructor's options, which shows that `main_map` in the frame is the
  // map just recorded.
  expect(
    await frame.evaluate(() => {
      const map = window.main_map;
      return [map.getCenter(), map.getPitch(), map.getBearing(), map.getZoom()];
    }),
  ).toEqual([{ lat: -15.4175, lng: 28.3335 }, 60, -60, 15]);
  expect(record.controls).toEqual([
    { positionOptions: { enableHighAccuracy: true }, trackUserLocation: true },
  ]);
  // The next start's centre is asked for and stored, as without a token.
  await expect.poll(() => page.evaluate(() => localStorage.getItem("latitude"))).toBe("-15.3966");

  // Switched on 5 ms after the control is added.
  expect(record.triggered).toEqual([]);
  // Steps of 4 and 1 pin the delay from both sides: nothing at 4 ms, the trigger at 5. The frame's
  // `performance.now()` follows the same controlled clock, so the difference is exactly 5.
  await page.clock.runFor(4);
  expect((await recorded(frame))!.triggered).toEqual([]);
  await page.clock.runFor(1);
  const { added, triggered } = (await recorded(frame))!;
  expect(triggered.map((at) => at - added[0])).toEqual([5]);
  // This is the browser's set geolocation and not the stored centre the map opened at.
  await expect.poll(async () => (await recorded(frame))!.positions).toEqual([[-15.3966, 28.3066]]);

  // Mapbox's logo ignores taps: the frame stays on the map.
  const logo = frame.locator(".mapboxgl-ctrl-logo");
  await expect(logo).toHaveCSS("pointer-events", "none");
  // `force` skips Playwright's check that the element receives the click, which could never pass
  // with `pointer-events: none`. The click is still made at that spot, and would follow the link
  // if the style were lost.
  await logo.click({ force: true });
  expect(frame.url()).toMatch(/\/inc\/main_map\.html$/);

  // The splash is passed first, so requests made while leaving it are also in `asked` when it is
  // compared.
  await passSplash(page);
  // Only the map frame asked Mapbox, for the library and its style sheet; nothing else left.
  expect(asked.map(({ url }) => url.slice(url.lastIndexOf("/") + 1)).sort()).toEqual([
    "mapbox-gl.css",
    "mapbox-gl.js",
  ]);
  for (const { frame: from } of asked) expect(from).toMatch(/\/inc\/main_map\.html$/);
  expect(errors).toEqual([]);
});

test("a file other than the one the digest names never runs: the frame stays empty", async ({
  page,
  host,
}) => {
  const asked = await blockNetwork(page, host, standIn + "window.tampered = true;\n");
  const logged: string[] = [];
  // Attached before the app starts, so a message logged early is not missed.
  page.on("console", (message) => logged.push(message.text()));
  const errors = await startApp(page);
  const frame = await mapPage(page);
  await expect
    .poll(() => logged.find((line) => line.startsWith("background map:")))
    .toContain("did not load");
  // Shows that the library was asked for, so the empty frame comes from the refused file and not
  // from a request never made.
  expect(asked.some(({ url }) => url.endsWith("/mapbox-gl.js"))).toBe(true);
  expect(await frame.evaluate(() => document.getElementById("map_area")!.childElementCount)).toBe(
    0,
  );
  expect(
    await frame.evaluate(() => ["mapboxgl" in window, "tampered" in window, "main_map" in window]),
  ).toEqual([false, false, false]);
  await passSplash(page);
  expect(errors).toEqual([]);
});

test("without WebGL 2 nothing is downloaded and the frame stays empty", async ({ page, host }) => {
  // An init script runs in every frame before the page's own code, so the map frame gets the patch
  // as well. Other context kinds still go to the real method.
  await page.addInitScript(() => {
    const getContext = HTMLCanvasElement.prototype.getContext;
    HTMLCanvasElement.prototype.getContext = function (
      this: HTMLCanvasElement,
      kind: string,
      ...rest: unknown[]
    ) {
      return kind === "webgl2" ? null : getContext.call(this, kind, ...rest);
    } as typeof getContext;
  });
  const asked = await blockNetwork(page, host);
  const logged: string[] = [];
  page.on("console", (message) => logged.push(message.text()));
  await startApp(page);
  const frame = await mapPage(page);
  await expect
    .poll(() => logged.find((line) => line.startsWith("background map:")))
    .toContain("WebGL 2");
  expect(await frame.evaluate(() => document.getElementById("map_area")!.childElementCount)).toBe(
    0,
  );
  // Blocked requests would be listed too, so an empty list means that not even the style sheet was
  // tried.
  expect(asked).toEqual([]);
});

test.describe("in the native shell", () => {
  // Takes away the permission granted for the whole file, so the browser's own geolocation cannot
  // supply the position expected below.
  test.use({ permissions: [] });

  test("Mapbox's control gets the device position from the top window's bridge", async ({
    page,
    host,
    context,
  }) => {
    await context.clearPermissions();
    await page.addInitScript(() => {
      // Init scripts also run in the map frame. Returning there leaves the bridge in the top
      // window alone, which the frame has to reach.
      if (window !== window.top) return;
      // Differs from the geolocation set for the browser, so the numbers show which source
      // answered.
      const position = {
        coords: { latitude: -15.3945, longitude: 28.315, accuracy: 8 },
        timestamp: Date.now(),
      };
      window.Capacitor = {
        isNativePlatform: () => true,
        Plugins: {
          Geolocation: {
            requestPermissions: () => Promise.resolve({ location: "granted" }),
            getCurrentPosition: () => Promise.resolve(position),
            watchPosition: (_options, callback) => {
              // The position comes after the call has returned, through a timer of the top window.
              setTimeout(() => callback(position), 0);
              return Promise.resolve("watch1");
            },
            clearWatch: () => Promise.resolve(),
          },
        },
      };
    });
    await blockNetwork(page, host);
    await startApp(page);
    const frame = await mapPage(page);
    // The control must exist before the clock moves, or the 5 ms would pass before its timer is
    // set.
    await expect.poll(async () => (await recorded(frame))?.controls.length).toBe(1);
    await expect.poll(() => page.evaluate(() => localStorage.getItem("longitude"))).toBe("28.315");
    await page.clock.runFor(5);
    // The first step switches the control on, which starts the watch. The bridge then answers
    // through a timer of its own, and this step lets that one fire.
    await page.clock.runFor(1);
    await expect.poll(async () => (await recorded(frame))!.positions).toEqual([[-15.3945, 28.315]]);
  });
});
