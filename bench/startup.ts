// `npm run bench:startup`: start-up as a low-end phone on costly data feels it. Builds the app,
// starts the local service host on a free port with a fresh database, and drives the system's
// Chromium with the CPU slowed 4× and DevTools' "Slow 4G" network (Lighthouse's mobile profile as
// the browser applies it: 562.5 ms round trip, 1.44 Mb/s down, 675 kb/s up), at a phone's
// screen size. For each of RUNS runs (default 3; the medians are printed):
//   - the main page: time to the fourth ready step, until the ten tiles are in the page (the
//     first copy) and until the main-screen fragment's tiles are; long tasks; JS heap;
//   - a questionnaire page: time until its first field can be used (a select once enhanced);
//   - the cart of a signed-in customer, opened as soon as the page is ready: time until its
//     orders are listed;
// each with the requests and bytes that reach the host, split into the app's own files and the
// service's answers: on a first visit (empty cache), on a repeat visit (a new start with the
// browser's cache as the last one left it), and as the native shell starts: the page at
// https://localhost with the app's files read from the package (here: a build made for it, read
// without the network), only the service's answers crossing the network, with CORS.
// Then Lighthouse (mobile preset, simulated throttling, nothing beyond this machine) for the main
// page and a questionnaire page, RUNS runs each, medians.
// The splash covers the first 6 s by design: the figures measure the work under it.
// Figures are printed, never asserted; the machine's load average is printed beside them.
import { execSync, spawn } from "node:child_process";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { loadavg, tmpdir } from "node:os";
import { extname, join, resolve } from "node:path";
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from "@playwright/test";
import lighthouse from "lighthouse";
import { startHost, type RunningHost } from "../service/app";
import { readSettings } from "../service/settings";
import { findChromium } from "../test/system";

const runs = Math.max(1, Number(process.env.RUNS || 3));
const root = resolve(import.meta.dirname, "..");
const chromiumPath = findChromium();

// The ready steps' marks (www/js/shell/app.ts).
const readyStep4 = "zelvoro:ready_step_4";
const slow4g = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: ((1.6 * 1024 * 1024) / 8) * 0.9,
  uploadThroughput: ((750 * 1024) / 8) * 0.9,
};
const phone = {
  viewport: { width: 360, height: 740 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
};
// What the app asks of the service; everything else is the app's own files.
const servicePaths = /^\/(server|content|app|admin|geo)\//;

const customer = { uid: "bench_customer", skey: "424242" };
// The origin of the page in Android's web view.
const webView = "https://localhost/";
let hostUrl = "";

// Runs in every document before its scripts: when the tiles, the fragment, the first usable
// field and the cart's orders first appear, and every long task.
function observe() {
  const bench = {
    tiles: 0,
    fragment: 0,
    field: 0,
    cart: 0,
    longTasks: [] as Array<[number, number]>,
  };
  (window as unknown as { bench: typeof bench }).bench = bench;
  if (window.top !== window) return;
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        bench.longTasks.push([entry.startTime, entry.duration]);
    }).observe({ type: "longtask", buffered: true });
  } catch {
    // No long-task timing in this browser: none are reported.
  }
  const usable = (field: Element | null) => {
    if (!(field instanceof HTMLElement)) return false;
    if (field instanceof HTMLSelectElement) {
      const control = field.parentElement?.querySelector<HTMLElement>(".ts-control");
      return field.classList.contains("tomselected") && !!control && control.offsetParent !== null;
    }
    return field.offsetParent !== null;
  };
  const check = () => {
    const now = performance.now();
    const tiles = document.querySelectorAll("#categories .tile").length >= 10;
    if (!bench.tiles && tiles) bench.tiles = now;
    if (!bench.fragment && tiles && document.getElementById("goods")) bench.fragment = now;
    const first = document.querySelector(
      "#services_page_1 .question select, #services_page_1 .question textarea",
    );
    if (!bench.field && usable(first)) bench.field = now;
    if (!bench.cart && document.querySelector("#cart_items .cart_item")) bench.cart = now;
  };
  new MutationObserver(check).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
  });
}

interface Transfer {
  app: number;
  service: number;
  requests: number;
}

// Bytes on the wire (headers included) per request to the host, as Chromium's network stack
// counts them; the native shell's package is no network.
function countBytes(cdp: CDPSession): { since(): Transfer } {
  const urls = new Map<string, string>();
  let app = 0;
  let service = 0;
  let requests = 0;
  cdp.on("Network.requestWillBeSent", (event) => urls.set(event.requestId, event.request.url));
  const add = (requestId: string, bytes: number) => {
    const url = urls.get(requestId);
    if (!url?.startsWith(hostUrl)) return;
    // A request answered from the cache without asking is no request on the network.
    if (bytes > 0) requests++;
    if (servicePaths.test(new URL(url).pathname)) service += bytes;
    else app += bytes;
  };
  cdp.on("Network.loadingFinished", (event) => add(event.requestId, event.encodedDataLength));
  cdp.on("Network.loadingFailed", (event) => add(event.requestId, 0));
  return {
    since: () => ({ app, service, requests }),
  };
}

async function slowPhone(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", slow4g);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await cdp.send("Performance.enable");
  return cdp;
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  const { metrics } = await cdp.send("Performance.getMetrics");
  const used = metrics.find((metric) => metric.name === "JSHeapUsedSize")?.value ?? 0;
  return used / 1024 / 1024;
}

type Figures = Record<string, number>;

interface Bench {
  tiles: number;
  fragment: number;
  field: number;
  cart: number;
  longTasks: Array<[number, number]>;
}
const benchOf = (page: Page) => page.evaluate(() => (window as unknown as { bench: Bench }).bench);

function longTasks(bench: Bench, from: number, to: number): Figures {
  const tasks = bench.longTasks.filter(([start]) => start >= from && start <= to);
  return {
    "long tasks": tasks.length,
    "long tasks ms": tasks.reduce((sum, [, duration]) => sum + duration, 0),
  };
}

async function readyAt(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    (mark) => performance.getEntriesByName(mark)[0]?.startTime,
    readyStep4,
    { timeout: 60_000, polling: 100 },
  );
  return (await handle.jsonValue()) as number;
}

// Waits until the network has been quiet for a second, so that late requests are counted.
async function settle(page: Page) {
  await page.waitForLoadState("networkidle", { timeout: 60_000 }).catch(() => {});
}

// Waits until the observer has seen `key` happen, then until the network is quiet.
async function seen(page: Page, key: "fragment" | "field" | "cart"): Promise<Bench> {
  await page.waitForFunction((name) => (window as unknown as { bench: Bench }).bench[name], key, {
    timeout: 60_000,
  });
  await settle(page);
  return benchOf(page);
}

const transferred = ({ app, service, requests }: Transfer): Figures => ({
  requests,
  "app files KB": app / 1024,
  "service KB": service / 1024,
});

async function mainPage(page: Page, cdp: CDPSession, url: string): Promise<Figures> {
  const bytes = countBytes(cdp);
  await page.goto(url, { waitUntil: "commit" });
  const ready = await readyAt(page);
  const bench = await seen(page, "fragment");
  return {
    "ready step 4 ms": ready,
    "ten tiles ms": bench.tiles,
    "main fragment ms": bench.fragment,
    ...longTasks(bench, 0, bench.fragment),
    "JS heap MB": await heapMb(cdp),
    ...transferred(bytes.since()),
  };
}

async function questionnairePage(page: Page, cdp: CDPSession, url: string): Promise<Figures> {
  const bytes = countBytes(cdp);
  await page.goto(url, { waitUntil: "commit" });
  const bench = await seen(page, "field");
  return {
    "first field ms": bench.field,
    ...longTasks(bench, 0, bench.field),
    "JS heap MB": await heapMb(cdp),
    ...transferred(bytes.since()),
  };
}

async function cart(page: Page, cdp: CDPSession, url: string): Promise<Figures> {
  await page.goto(url, { waitUntil: "commit" });
  await readyAt(page);
  await settle(page);
  const bytes = countBytes(cdp);
  const opened = await page.evaluate(() => {
    (window as unknown as { my_shopping_cart(): void }).my_shopping_cart();
    return performance.now();
  });
  const bench = await seen(page, "cart");
  return {
    "orders listed ms": bench.cart - opened,
    ...longTasks(bench, opened, bench.cart),
    ...transferred(bytes.since()),
  };
}

type Scenario = (page: Page, cdp: CDPSession, url: string) => Promise<Figures>;

const types: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".mp3": "audio/mpeg",
};

// Serves https://localhost from a build, as the shell serves its package to the web view.
async function nativeShell(context: BrowserContext, build: string) {
  // Chromium asks a person before a page of the internet reaches this machine; a web view not.
  await context.grantPermissions(["local-network-access"], { origin: webView.slice(0, -1) });
  await context.route(`${webView}**`, async (route) => {
    let path = new URL(route.request().url()).pathname;
    if (path.endsWith("/")) path += "index.html";
    const body = await readFile(join(build, path)).catch(() => null);
    if (!body) return route.fulfill({ status: 404, body: "" });
    return route.fulfill({ body, contentType: types[extname(path)] ?? "application/octet-stream" });
  });
}

interface Visit {
  url: string;
  scenario: Scenario;
  signedIn: boolean;
  // The build that the native shell carries; none: the page comes from the host.
  native?: string;
}

// A first start in a fresh browser profile, then a new start with the cache it left.
async function visits(
  browser: Browser,
  { url, scenario, signedIn, native }: Visit,
): Promise<{ first: Figures; repeat: Figures }> {
  const context = await browser.newContext(phone);
  try {
    // tsx names every function through a helper of its own, which pages lack.
    await context.addInitScript({ content: "globalThis.__name = (f) => f;" });
    await context.addInitScript(observe);
    if (signedIn) {
      await context.addInitScript((session) => {
        localStorage.setItem("uid", session.uid);
        localStorage.setItem("skey", session.skey);
      }, customer);
    }
    if (native) await nativeShell(context, native);
    const once = async () => {
      const page = await context.newPage();
      try {
        return await scenario(page, await slowPhone(page), url);
      } finally {
        await page.close();
      }
    };
    const first = await once();
    const repeat = await once();
    return { first, repeat };
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function medians(samples: Figures[]): Figures {
  return Object.fromEntries(
    Object.keys(samples[0]).map((key) => [key, median(samples.map((sample) => sample[key]))]),
  );
}

const format = (key: string, value: number) =>
  key.endsWith("KB") || key.endsWith("MB")
    ? value.toFixed(1)
    : key.endsWith("ms")
      ? String(Math.round(value))
      : String(value);

function table(title: string, columns: Record<string, Figures>) {
  const names = Object.keys(columns);
  const keys = [...new Set(names.flatMap((name) => Object.keys(columns[name])))];
  console.log(`\n${title}`);
  console.log(`| figure | ${names.join(" | ")} |`);
  console.log(`| --- | ${names.map(() => "---:").join(" | ")} |`);
  for (const key of keys) {
    const cells = names.map((name) =>
      key in columns[name] ? format(key, columns[name][key]) : "",
    );
    console.log(`| ${key} | ${cells.join(" | ")} |`);
  }
}

// A Chromium of our own for Lighthouse, on a DevTools port.
async function devtoolsChromium(): Promise<{ port: number; close(): Promise<void> }> {
  const profile = await mkdtemp(join(tmpdir(), "zelvoro-lighthouse-"));
  const child = spawn(
    chromiumPath,
    [
      "--headless=new",
      "--no-sandbox",
      "--disable-gpu",
      "--no-first-run",
      "--disable-extensions",
      "--remote-debugging-port=0",
      `--user-data-dir=${profile}`,
      "about:blank",
    ],
    { stdio: ["ignore", "ignore", "pipe"] },
  );
  const port = await new Promise<number>((resolvePort, reject) => {
    let text = "";
    child.stderr.on("data", (chunk: Buffer) => {
      text += chunk.toString();
      const found = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(text);
      if (found) resolvePort(Number(found[1]));
    });
    child.once("exit", () => reject(new Error(`Chromium stopped: ${text}`)));
  });
  return {
    port,
    async close() {
      const exited = new Promise((done) => child.once("exit", done));
      child.kill();
      await exited;
      await rm(profile, { recursive: true, force: true });
    },
  };
}

async function lighthouseRuns(url: string): Promise<Figures> {
  const samples: Figures[] = [];
  for (let run = 0; run < runs; run++) {
    const browser = await devtoolsChromium();
    try {
      const result = await lighthouse(url, {
        port: browser.port,
        onlyCategories: ["performance"],
        logLevel: "error",
        output: "json",
      });
      if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
      const { categories, audits } = result.lhr;
      const ms = (id: string) => audits[id]?.numericValue ?? NaN;
      samples.push({
        performance: Math.round((categories.performance.score ?? 0) * 100),
        "first contentful paint ms": ms("first-contentful-paint"),
        "largest contentful paint ms": ms("largest-contentful-paint"),
        "total blocking time ms": ms("total-blocking-time"),
        "speed index ms": ms("speed-index"),
        "cumulative layout shift": Number(
          (audits["cumulative-layout-shift"]?.numericValue ?? 0).toFixed(3),
        ),
      });
    } finally {
      await browser.close();
    }
  }
  return medians(samples);
}

const load = () =>
  loadavg()
    .map((n) => n.toFixed(1))
    .join(" ");

console.log(`Building the app…`);
execSync("npx vite build", { stdio: "ignore", cwd: root });
console.log(`load average before: ${load()} (${runs} run${runs > 1 ? "s" : ""} each)`);

const dir = await mkdtemp(join(tmpdir(), "zelvoro-startup-"));
let host: RunningHost | undefined;
let browser: Browser | undefined;
try {
  host = await startHost({
    ...readSettings({}),
    port: 0,
    host: "127.0.0.1",
    databaseUrl: join(dir, "zelvoro.sqlite"),
    distDir: join(root, "dist", "app"),
    log: () => {},
  });
  await host.db.run("INSERT INTO sessions (uid, skey) VALUES (?, ?)", [
    customer.uid,
    customer.skey,
  ]);
  for (const [service_type, price] of [
    ["sp_electrical", "350"],
    ["sp_plumbers", "420.50"],
  ]) {
    await host.db.run(
      "INSERT INTO checkout (uid, service_type, price, Status) VALUES (?, ?, ?, 'pending')",
      [customer.uid, service_type, price],
    );
  }
  hostUrl = host.url;
  // The build the native shell would carry: the service at the host, reached from the web view.
  const nativeBuild = join(dir, "native");
  execSync(`npx vite build --outDir ${nativeBuild}`, {
    stdio: "ignore",
    cwd: root,
    env: { ...process.env, ZELVORO_SITE_ROOT: host.url },
  });
  const questionnaire = "inc/services_templates/1.html";

  browser = await chromium.launch({ executablePath: chromiumPath });
  const pages: Array<[string, string, Scenario, boolean]> = [
    ["main page", "", mainPage, false],
    ["questionnaire page", questionnaire, questionnairePage, false],
    ["cart", "", cart, true],
  ];
  const samples: Record<string, Record<string, Figures[]>> = {};
  const keep = (name: string, column: string, figures: Figures) => {
    samples[name] ??= {};
    (samples[name][column] ??= []).push(figures);
  };
  for (let run = 0; run < runs; run++) {
    for (const [name, path, scenario, signedIn] of pages) {
      const web = await visits(browser, { url: host.url + path, scenario, signedIn });
      keep(name, "first visit", web.first);
      keep(name, "repeat visit", web.repeat);
      const native = { url: webView + path, scenario, signedIn, native: nativeBuild };
      keep(name, "native shell", (await visits(browser, native)).first);
    }
  }
  console.log(`\nChromium, CPU 4× slower, Slow 4G, 360 × 740 px; medians of ${runs}`);
  for (const [name, columns] of Object.entries(samples)) {
    table(
      name,
      Object.fromEntries(Object.entries(columns).map(([column, list]) => [column, medians(list)])),
    );
  }
  await browser.close();
  browser = undefined;

  table(`Lighthouse 12 (mobile preset); medians of ${runs}`, {
    "main page": await lighthouseRuns(host.url),
    "questionnaire page": await lighthouseRuns(host.url + questionnaire),
  });
} finally {
  await browser?.close();
  await host?.close();
  await rm(dir, { recursive: true, force: true });
}
console.log(`\nload average after: ${load()}`);
