// Builds the app and prints the gzip sizes of what the main page loads before it is ready:
// the scripts, style sheets, fonts and pictures that index.html and its frames pull in at start.
// Then, in Chromium against the service host, what a questionnaire loads before its first field
// and what a repeat start transfers.
import { execSync } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium, type Page } from "@playwright/test";
import { buildSync } from "esbuild";
import { startHost } from "../service/app";
import { readSettings } from "../service/settings";
import { findChromium } from "../test/system";

const dist = resolve(import.meta.dirname, "..", "dist", "app");
execSync("npx vite build", { stdio: "ignore", cwd: resolve(dist, "..", "..") });

type Kind = "js" | "css" | "font" | "image" | "sound" | "html";
const kindOf = (file: string): Kind =>
  /\.js$/.test(file)
    ? "js"
    : /\.css$/.test(file)
      ? "css"
      : /\.(woff2?|ttf)$/.test(file)
        ? "font"
        : /\.(png|jpe?g|svg|webp)$/.test(file)
          ? "image"
          : /\.mp3$/.test(file)
            ? "sound"
            : "html";

// The files a page references directly (scripts, preloads, styles, frames, pictures).
function references(page: string): string[] {
  const html = readFileSync(join(dist, page), "utf8");
  const base = page.includes("/") ? page.slice(0, page.lastIndexOf("/") + 1) : "";
  return [...html.matchAll(/(?:src|href)="([^"#?]+)"/g)]
    .map((m) => m[1])
    .filter((ref) => !/^(https?:)?\/\//.test(ref))
    .map((ref) => join(base, ref).replace(/^\.\//, ""));
}

// What a stylesheet pulls in (fonts, pictures).
function cssReferences(file: string): string[] {
  const css = readFileSync(join(dist, file), "utf8");
  const base = file.slice(0, file.lastIndexOf("/") + 1);
  return [...css.matchAll(/url\(["']?([^"')]+)["']?\)/g)]
    .map((m) => m[1])
    .filter((ref) => !ref.startsWith("data:") && /\.(woff2?|ttf|png|jpe?g|svg|webp|gif)$/.test(ref))
    .map((ref) => join(base, ref));
}

const seen = new Set<string>();
const queue = ["index.html"];
while (queue.length) {
  const file = queue.shift()!;
  if (seen.has(file)) continue;
  seen.add(file);
  if (file.endsWith(".html")) queue.push(...references(file));
  if (file.endsWith(".css")) queue.push(...cssReferences(file));
}
// Pictures the first grid shows under the splash.
for (let id = 1; id <= 10; id++) seen.add(`service_pics/${id}.jpg`);
seen.add("inc/main.html");
// The two sounds, loaded with the page.
seen.add("sound/tone.mp3");
seen.add("sound/chat.mp3");

const rows = [...seen].sort().map((file) => {
  const raw = readFileSync(join(dist, file));
  return { file, kind: kindOf(file), raw: raw.length, gzip: gzipSync(raw, { level: 9 }).length };
});
const kb = (n: number) => (n / 1024).toFixed(1).padStart(7);
console.log("file".padEnd(48), "kind".padEnd(6), "raw KB", " gzip KB");
for (const row of rows)
  console.log(row.file.padEnd(48), row.kind.padEnd(6), kb(row.raw), kb(row.gzip));
console.log();
for (const kind of ["js", "css", "font", "image", "sound", "html"] as Kind[]) {
  const total = rows.filter((r) => r.kind === kind).reduce((sum, r) => sum + r.gzip, 0);
  console.log(`total ${kind.padEnd(6)}`, kb(total), "KB gzip");
}

// Two libraries of the messaging: pusher-js ships at start (the real-time connections open
// while the page loads), DOMPurify only when a conversation first opens.
function bundled(module: string): number {
  const [output] = buildSync({
    stdin: { contents: `import m from "${module}"; globalThis.m = m;`, resolveDir: dist },
    bundle: true,
    minify: true,
    write: false,
  }).outputFiles;
  return gzipSync(output.contents, { level: 9 }).length;
}
const later = readdirSync(join(dist, "assets")).filter((file) => /^purify.*\.js$/.test(file));
console.log();
console.log("of the start's js, pusher-js alone".padEnd(48), kb(bundled("pusher-js")), "KB gzip");
for (const file of later) {
  const size = gzipSync(readFileSync(join(dist, "assets", file)), { level: 9 }).length;
  console.log(`on first conversation, ${file}`.padEnd(48), kb(size), "KB gzip");
}

// The device adapter on its own, and whether any of Capacitor's web runtime came along: the
// native shell injects its plugins itself, so the page needs none of @capacitor/core.
const adapter = execSync(
  "npx esbuild www/js/platform/device.ts --bundle --minify --format=esm --log-level=error",
  { cwd: resolve(dist, "..", "..") },
);
console.log();
console.log("device adapter, bundled alone", kb(gzipSync(adapter, { level: 9 }).length), "KB gzip");
// Strings of @capacitor/core's own that minifying keeps.
const capacitorRuntime = /\[capacitor code\]|plugin is not implemented on/;
const carrying = rows.filter(
  (row) => row.kind === "js" && capacitorRuntime.test(readFileSync(join(dist, row.file), "utf8")),
);
console.log(
  "Capacitor web runtime in what the page loads:",
  carrying.length ? carrying.map((row) => row.file).join(", ") : "none",
);

// In a real browser against the service host: what a questionnaire loads before its first
// field can be used, and what a repeat start of the app transfers once the browser holds the
// first start in its cache.
const data = await mkdtemp(join(tmpdir(), "zelvoro-bench-"));
const host = await startHost({
  ...readSettings({}),
  port: 0,
  host: "127.0.0.1",
  databaseUrl: join(data, "zelvoro.sqlite"),
  distDir: dist,
  log: () => {},
});
const browser = await chromium.launch({ executablePath: findChromium() });
const viewport = { width: 360, height: 740 };

interface Transfer {
  url: string;
  status: number;
  // Bytes on the wire: headers and the body as sent (gzipped when it was).
  bytes: number;
}

// Every answer the page receives, by CDP's count of bytes on the wire; answers from the
// browser's cache count nothing.
async function recordTransfers(page: Page): Promise<Transfer[]> {
  const cdp = await page.context().newCDPSession(page);
  const seen = new Map<string, Omit<Transfer, "bytes">>();
  // The status on the wire: a revalidated answer is reported as the cached 200 otherwise.
  const wire = new Map<string, number>();
  const done: Transfer[] = [];
  cdp.on("Network.responseReceivedExtraInfo", ({ requestId, statusCode }) => {
    wire.set(requestId, statusCode);
  });
  cdp.on("Network.responseReceived", ({ requestId, response }) => {
    seen.set(requestId, { url: response.url, status: response.status });
  });
  cdp.on("Network.loadingFinished", ({ requestId, encodedDataLength }) => {
    const response = seen.get(requestId);
    if (!response || encodedDataLength === 0) return;
    const status = wire.get(requestId) ?? response.status;
    done.push({ ...response, status, bytes: encodedDataLength });
  });
  await cdp.send("Network.enable");
  return done;
}

const short = (url: string) => url.replace(host.url, "/");
const total = (list: Transfer[]) => list.reduce((sum, t) => sum + t.bytes, 0);

// Runs in the page (as text: this program has no DOM types).
const markFirstField = `
  const usable = () => {
    const first = document.querySelector(".question select, .question textarea");
    return first && (first.tagName === "TEXTAREA" || first.classList.contains("tomselected"));
  };
  const watch = new MutationObserver(() => {
    if (!usable()) return;
    watch.disconnect();
    performance.mark("first-field");
  });
  watch.observe(document, { subtree: true, childList: true, attributes: true });
`;

// The questionnaire page on its own: the moment its first field is usable (a list enhanced, or
// a text field) is marked from inside the page, and the scripts that had started by then count,
// each by its body as sent (gzipped).
async function questionnaireFirstBytes(): Promise<void> {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  await page.addInitScript({ content: markFirstField });
  await page.goto(new URL("inc/services_templates/1.html", host.url).href);
  await page.waitForFunction(() => performance.getEntriesByName("first-field").length > 0);
  await page.locator("#services_next").click();
  await page.locator("#services_next").click();
  await page.locator("#services_map_pinpoint .leaflet-map-pane").waitFor({ state: "attached" });
  await page.waitForLoadState("networkidle");
  const scripts = await page.evaluate(() => {
    const mark = performance.getEntriesByName("first-field")[0].startTime;
    return performance
      .getEntriesByType("resource")
      .map((entry) => entry as typeof entry & { encodedBodySize: number })
      .filter((entry) => /\.js$/.test(new URL(entry.name).pathname))
      .map((entry) => ({
        url: entry.name,
        bytes: entry.encodedBodySize,
        early: entry.startTime < mark,
      }));
  });
  const sum = (list: typeof scripts) => list.reduce((total, s) => total + s.bytes, 0);
  console.log("\nquestionnaire page 1: scripts as sent (gzip)");
  for (const { url, bytes, early } of scripts) {
    console.log(
      `  ${short(url).padEnd(46)} ${kb(bytes)} KB  ${early ? "before the first field" : "later"}`,
    );
  }
  console.log(
    `  JS before the first field: ${kb(sum(scripts.filter((s) => s.early))).trim()} KB ` +
      `(target at most 25); with step 3 shown: ${kb(sum(scripts)).trim()} KB`,
  );
  await context.close();
}

// The app started twice in one browser profile; the second start is what a returning user's
// phone fetches. The clock skips the 6000 ms splash, after which the opening status is read.
async function repeatStart(): Promise<void> {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  const start = async () => {
    await page.clock.install();
    const transfers = await recordTransfers(page);
    await page.goto(host.url);
    await page.locator("#categories .tile").first().waitFor();
    await page.clock.runFor(6500);
    await page.waitForLoadState("networkidle");
    return transfers;
  };
  const first = await start();
  const again = await start();
  console.log(`\nfirst start: ${first.length} answers, ${kb(total(first)).trim()} KB on the wire`);
  console.log(`repeat start: ${again.length} answers, ${kb(total(again)).trim()} KB on the wire`);
  for (const t of again) {
    console.log(`  ${t.status} ${short(t.url).padEnd(50)} ${String(t.bytes).padStart(6)} B`);
  }
  console.log(`repeat start: ${kb(total(again)).trim()} KB (target under 5)`);
  await context.close();
}

try {
  await questionnaireFirstBytes();
  await repeatStart();
} finally {
  await browser.close();
  await host.close();
  await rm(data, { recursive: true, force: true });
}
