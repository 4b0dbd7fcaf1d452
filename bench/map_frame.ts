// `npm run bench:map`: what the background map frame costs each time it starts, which is at
// start-up and at every return to the main screen, and what the splash page costs. In the
// system's Chromium at a 4× CPU slowdown, a 360 × 200 frame:
//   - the map page without a token (our offline map): bytes over the wire (gzip) and main-thread
//     time until the map stands, on a cold cache and on a warm one (a return to the main screen);
//   - with a token: our part only. Mapbox GL JS is not on this machine and the network is
//     closed, so its CDN address gets a stand-in of a few lines; the library's own download and
//     work come on top and are printed as the size measured elsewhere, not as a figure of ours;
//   - the splash page: its bytes;
//   - the start of the app: how often the map page loads before the main screen stands, and the
//     main thread's time and the bytes until then, with the main page's first map frame waiting
//     for its address (as built) and, for comparison, loading it at once as it did before.
// Figures are medians of a few runs, printed, never asserted.
import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import type { Socket } from "node:net";
import { join, resolve } from "node:path";
import { chromium, type Browser, type Page } from "@playwright/test";
import { startHost, type RunningHost } from "../service/app";
import { readSettings } from "../service/settings";
import { findChromium } from "../test/system";

const root = resolve(import.meta.dirname, "..");
const runs = Number(process.env.BENCH_RUNS || 5);
const throttle = 4;
const mapboxGzipKb = 543;
// DevTools' "Slow 4G": what many of our users have on a good day.
const slow4g = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
}; // mapbox-gl 3.35.1, bundled and gzipped (dependencies.md)

const standIn = `window.mapboxgl = {
  accessToken: "",
  Map: class { constructor(o) { this.o = o; } getCenter() { return { lng: this.o.center[0], lat: this.o.center[1] }; }
    getPitch() { return this.o.pitch; } getBearing() { return this.o.bearing; } getZoom() { return this.o.zoom; } addControl() {} },
  GeolocateControl: class { trigger() { return true; } },
};
`;
const integrity = `sha384-${createHash("sha384").update(standIn).digest("base64")}`;

function build(outDir: string, env: Record<string, string> = {}) {
  execFileSync("npx", ["vite", "build", "--outDir", outDir, "--emptyOutDir"], {
    cwd: root,
    stdio: "ignore",
    env: { ...process.env, ...env },
  });
}

async function serve(distDir: string, dataDir: string): Promise<RunningHost> {
  return startHost({
    ...readSettings({}),
    port: 0,
    host: "127.0.0.1",
    databaseUrl: join(dataDir, `${Math.random().toString(36).slice(2)}.sqlite`),
    distDir,
    log: () => {},
  });
}

// What the host has written to its sockets: our own files as they cross the wire, headers and
// gzip included, however the browser shares or cancels its requests.
const sockets = new WeakMap<RunningHost, { live: Set<Socket>; closed: number }>();
function countBytes(host: RunningHost): void {
  const count = { live: new Set<Socket>(), closed: 0 };
  sockets.set(host, count);
  host.server.on("connection", (socket: Socket) => {
    count.live.add(socket);
    socket.on("close", () => {
      count.live.delete(socket);
      count.closed += socket.bytesWritten;
    });
  });
}
function sentBy(host: RunningHost): number {
  const count = sockets.get(host)!;
  return [...count.live].reduce((sum, socket) => sum + socket.bytesWritten, count.closed);
}

// One page under a 4× slower CPU, with Mapbox's CDN answered by the stand-in and, if asked, the
// main page's first map frame given its address at once. Interception goes through the
// browser's own Fetch domain for these addresses only, so the HTTP cache stays on.
async function open(
  browser: Browser,
  host: RunningHost,
  height: number,
  { atOnce = false, slow = false } = {},
) {
  const context = await browser.newContext({
    viewport: { width: 360, height },
    permissions: ["geolocation"],
    geolocation: { latitude: -15.3966, longitude: 28.3066 },
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Performance.enable");
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
  if (slow) await cdp.send("Network.emulateNetworkConditions", slow4g);
  // The splash plays for 2.4 s whatever the map does; still, it cannot blur the comparison.
  await cdp.send("Emulation.setEmulatedMedia", {
    features: [{ name: "prefers-reduced-motion", value: "reduce" }],
  });
  const patterns: { urlPattern: string; requestStage: "Request" | "Response" }[] = [
    { urlPattern: "https://api.mapbox.com/*", requestStage: "Request" },
  ];
  if (atOnce) patterns.push({ urlPattern: host.url, requestStage: "Response" });
  await cdp.send("Fetch.enable", { patterns });
  const base64 = (text: string) => Buffer.from(text).toString("base64");
  cdp.on("Fetch.requestPaused", (paused) => {
    const answer = async () => {
      const { requestId, request } = paused;
      if (request.url === host.url) {
        const { body, base64Encoded } = await cdp.send("Fetch.getResponseBody", { requestId });
        const html = Buffer.from(body, base64Encoded ? "base64" : "utf8").toString("utf8");
        const rewritten = html.replace('data-src="inc/main_map.html"', 'src="inc/main_map.html"');
        const headers = [{ name: "Content-Type", value: "text/html; charset=utf-8" }];
        return cdp.send("Fetch.fulfillRequest", {
          requestId,
          responseCode: 200,
          responseHeaders: headers,
          body: base64(rewritten),
        });
      }
      const script = request.url.endsWith("/mapbox-gl.js");
      if (!script && !request.url.endsWith("/mapbox-gl.css")) {
        return cdp.send("Fetch.failRequest", { requestId, errorReason: "BlockedByClient" });
      }
      return cdp.send("Fetch.fulfillRequest", {
        requestId,
        responseCode: 200,
        responseHeaders: [
          { name: "Content-Type", value: script ? "text/javascript" : "text/css" },
          { name: "Access-Control-Allow-Origin", value: "*" },
        ],
        body: base64(script ? standIn : ""),
      });
    };
    void answer();
  });
  const loads: string[] = [];
  cdp.on("Network.requestWillBeSent", (event) => loads.push(event.request.url));
  const taskMs = async () => {
    const { metrics } = await cdp.send("Performance.getMetrics");
    return metrics.find((metric) => metric.name === "TaskDuration")!.value * 1000;
  };
  // Bytes on the wire and main-thread milliseconds while `work` runs, and what was loaded.
  const measure = async (work: () => Promise<void>) => {
    loads.length = 0;
    const [sent, before] = [sentBy(host), await taskMs()];
    await work();
    // Whatever the page still does once the map stands belongs to its start.
    await page.waitForLoadState("networkidle");
    await page.waitForTimeout(300);
    return { bytes: sentBy(host) - sent, ms: (await taskMs()) - before, loads: [...loads] };
  };
  return { page, measure, close: () => context.close() };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

// Page functions are given as text: this program is type-checked without the DOM.
async function mapReady(page: Page) {
  await page.waitForFunction("typeof window.main_map?.getCenter === 'function'");
}

// The map page alone, cold and then warm, `runs` times each.
async function mapFrame(browser: Browser, host: RunningHost) {
  const cold: { bytes: number; ms: number }[] = [];
  const warm: { bytes: number; ms: number }[] = [];
  for (let run = 0; run < runs; run++) {
    const { page, measure, close } = await open(browser, host, 200);
    const url = host.url + "inc/main_map.html";
    cold.push(await measure(() => page.goto(url).then(() => mapReady(page))));
    // A return to the main screen makes a new frame: a fresh load, the files cached.
    await page.goto("about:blank");
    warm.push(await measure(() => page.goto(url).then(() => mapReady(page))));
    await close();
  }
  return {
    cold: { bytes: median(cold.map((r) => r.bytes)), ms: median(cold.map((r) => r.ms)) },
    warm: { bytes: median(warm.map((r) => r.bytes)), ms: median(warm.map((r) => r.ms)) },
  };
}

// The app's start until the main screen's map stands, with the first map frame as built or,
// rewritten on its way to the browser, loading at once.
async function startUp(browser: Browser, host: RunningHost, atOnce: boolean, slow: boolean) {
  const figures: { bytes: number; ms: number; mapLoads: number; libraryLoads: number }[] = [];
  for (let run = 0; run < runs; run++) {
    const { page, measure, close } = await open(browser, host, 740, { atOnce, slow });
    const result = await measure(async () => {
      await page.goto(host.url);
      // The fragment's map frame, with its map standing.
      await page.waitForFunction(
        "document.getElementById('goods') && typeof document.querySelector('iframe#map[src]')" +
          "?.contentWindow?.main_map?.getCenter === 'function'",
      );
    });
    figures.push({
      ...result,
      mapLoads: result.loads.filter((url) => url.endsWith("/inc/main_map.html")).length,
      libraryLoads: result.loads.filter((url) => url.endsWith("/mapbox-gl.js")).length,
    });
    await close();
  }
  return {
    bytes: median(figures.map((f) => f.bytes)),
    ms: median(figures.map((f) => f.ms)),
    mapLoads: median(figures.map((f) => f.mapLoads)),
    libraryLoads: median(figures.map((f) => f.libraryLoads)),
  };
}

async function splashBytes(browser: Browser, host: RunningHost) {
  const { page, measure, close } = await open(browser, host, 740);
  const { bytes } = await measure(() => page.goto(host.url + "logo_animation/index.html").then());
  await close();
  return bytes;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1).padStart(6)} KB`;
const ms = (value: number) => `${value.toFixed(0).padStart(5)} ms`;

const work = await mkdtemp(join(tmpdir(), "zelvoro-bench-map-"));
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ["--use-angle=swiftshader", "--enable-unsafe-swiftshader"],
});
const hosts: RunningHost[] = [];
try {
  const plain = join(work, "plain");
  const token = join(work, "token");
  build(plain);
  build(token, {
    ZELVORO_MAPBOX_TOKEN: `pk.${"e".repeat(64)}.${"0".repeat(28)}`,
    ZELVORO_MAPBOX_INTEGRITY: integrity,
  });
  const [offline, mapbox] = [await serve(plain, work), await serve(token, work)];
  hosts.push(offline, mapbox);
  for (const host of hosts) countBytes(host);

  console.log(`Map frame, 360 × 200, CPU ${throttle}× slower, median of ${runs}`);
  console.log("".padEnd(44), "bytes (wire)".padStart(12), "main thread".padStart(12));
  const withoutToken = await mapFrame(browser, offline);
  console.log(
    "no token, first load (cold cache)".padEnd(44),
    kb(withoutToken.cold.bytes).padStart(12),
    ms(withoutToken.cold.ms).padStart(12),
  );
  console.log(
    "no token, return to the main screen (warm)".padEnd(44),
    kb(withoutToken.warm.bytes).padStart(12),
    ms(withoutToken.warm.ms).padStart(12),
  );
  const withToken = await mapFrame(browser, mapbox);
  console.log(
    "token, our part only, cold".padEnd(44),
    kb(withToken.cold.bytes).padStart(12),
    ms(withToken.cold.ms).padStart(12),
  );
  console.log(
    "token, our part only, warm".padEnd(44),
    kb(withToken.warm.bytes).padStart(12),
    ms(withToken.warm.ms).padStart(12),
  );
  console.log(
    `token: Mapbox GL JS itself adds about ${mapboxGzipKb} KB gzip on a cold cache, then its` +
      " style, sprite, glyphs and tiles, and its parsing and WebGL work on every start;" +
      " not measurable without the network",
  );
  console.log();
  console.log(
    "Splash page (page, script, logo)".padEnd(44),
    kb(await splashBytes(browser, offline)).padStart(12),
  );
  console.log();
  console.log(`Start until the main screen's map stands, 360 × 740, CPU ${throttle}× slower`);
  console.log(
    "".padEnd(54),
    "map pages".padStart(10),
    "Mapbox GL".padStart(10),
    "bytes (wire)".padStart(13),
    "main thread".padStart(12),
  );
  for (const slow of [false, true]) {
    for (const [label, host, atOnce] of [
      ["no token, first frame waits (as built)", offline, false],
      ["no token, first frame loads at once (before)", offline, true],
      ["token, first frame waits (as built)", mapbox, false],
      ["token, first frame loads at once (before)", mapbox, true],
    ] as const) {
      const figures = await startUp(browser, host, atOnce, slow);
      console.log(
        `${label}${slow ? ", slow 4G" : ""}`.padEnd(54),
        String(figures.mapLoads).padStart(10),
        String(figures.libraryLoads).padStart(10),
        kb(figures.bytes).padStart(13),
        ms(figures.ms).padStart(12),
      );
    }
  }
} finally {
  await browser.close();
  await Promise.all(hosts.map((host) => host.close()));
  await rm(work, { recursive: true, force: true });
}
