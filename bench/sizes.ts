// Builds the app and, in Chromium against the service host, counts everything a start of the
// app downloads in every frame (the page, the splash's and the map's frames, and every dynamic
// import) until the main screen is usable and the network is quiet: by kind, on the wire, for a
// first and a repeat start, beside the budgets. Then what a questionnaire loads before its first
// field, and the sizes of the libraries that load later.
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

const kb = (n: number) => (n / 1024).toFixed(1).padStart(7);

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
const carrying = readdirSync(join(dist, "assets"), { recursive: true })
  .map(String)
  .filter((file) => file.endsWith(".js"))
  .filter((file) => capacitorRuntime.test(readFileSync(join(dist, "assets", file), "utf8")));
console.log(
  "Capacitor web runtime in the built scripts:",
  carrying.length ? carrying.join(", ") : "none",
);

// In a real browser against the service host.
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

type Kind = "js" | "css" | "picture" | "font" | "sound" | "html" | "data" | "other";
// By what the browser loaded the answer as, so that a dynamic import counts as a script.
const kinds: Record<string, Kind> = {
  Script: "js",
  Stylesheet: "css",
  Image: "picture",
  Font: "font",
  Document: "html",
  Media: "sound",
  Fetch: "data",
  XHR: "data",
};

interface Transfer {
  id: string;
  url: string;
  kind: Kind;
  // The address of the frame's page that asked for it.
  frame: string;
  status: number;
  // Bytes on the wire: headers and the body as sent (compressed when it was).
  bytes: number;
  // How the body was packed: "br", "gzip" or "none".
  coding: string;
}

// Every answer any frame of the page receives, by CDP's count of bytes on the wire; answers
// from the browser's memory or disk cache count nothing. Same-origin frames share the page's
// session, so the splash's and the map's frames are in it.
async function recordTransfers(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const frames = new Map<string, string>();
  const asked: string[] = [];
  const seen = new Map<string, Omit<Transfer, "bytes">>();
  // The status on the wire: a revalidated answer is reported as the cached 200 otherwise.
  const wire = new Map<string, number>();
  const done: Transfer[] = [];
  cdp.on("Network.requestWillBeSent", ({ requestId, type, frameId, documentURL }) => {
    asked.push(requestId);
    if (type === "Document" && frameId) frames.set(frameId, documentURL);
  });
  cdp.on("Network.responseReceivedExtraInfo", ({ requestId, statusCode }) => {
    wire.set(requestId, statusCode);
  });
  cdp.on("Network.responseReceived", ({ requestId, response, type, frameId }) => {
    seen.set(requestId, {
      id: requestId,
      url: response.url,
      kind: kinds[type] ?? "other",
      frame: (frameId && frames.get(frameId)) || "",
      status: response.status,
      coding: String(
        Object.entries(response.headers).find(([name]) => /^content-encoding$/i.test(name))?.[1] ??
          "none",
      ),
    });
  });
  cdp.on("Network.loadingFinished", ({ requestId, encodedDataLength }) => {
    const response = seen.get(requestId);
    if (!response || encodedDataLength === 0) return;
    const status = wire.get(requestId) ?? response.status;
    done.push({ ...response, status, bytes: encodedDataLength });
  });
  await cdp.send("Network.enable");
  // What has been asked for so far, to tell what came before a moment in the page.
  return { done, askedSoFar: () => new Set(asked), stop: () => cdp.detach() };
}

const short = (url: string) => url.replace(host.url, "/");
const total = (list: Transfer[]) => list.reduce((sum, t) => sum + t.bytes, 0);
const ofKind = (list: Transfer[], kind: Kind) => list.filter((t) => t.kind === kind);

function printTransfers(list: Transfer[]): void {
  for (const t of [...list].sort((a, b) => a.frame.localeCompare(b.frame) || b.bytes - a.bytes)) {
    const frame = new URL(t.frame || host.url).pathname;
    console.log(
      `  ${String(t.status).padEnd(4)}${t.kind.padEnd(8)}${short(t.url).padEnd(48)}` +
        `${kb(t.bytes)} KB  in ${frame}`,
    );
  }
}

// The app started twice in one browser profile; the second start is what a returning user's
// phone fetches. The clock skips the 6000 ms splash; the start is counted until the main screen
// is usable (its grid shown, the splash lifted) and the network has then been quiet.
async function starts(deviceScaleFactor: number) {
  const context = await browser.newContext({ viewport, deviceScaleFactor });
  const page = await context.newPage();
  const start = async () => {
    await page.clock.install();
    const { done, stop } = await recordTransfers(page);
    await page.goto(host.url);
    await page.locator("#categories .tile").first().waitFor();
    await page.clock.runFor(6500);
    await page.locator("#start_up_animation").waitFor({ state: "hidden" });
    await page.waitForLoadState("networkidle");
    await stop();
    return done;
  };
  const first = await start();
  const again = await start();
  await context.close();
  return { first, again };
}

const row = (what: string, bytes: number, budget = "") =>
  console.log(`${what.padEnd(44)}${kb(bytes)} KB   ${budget}`);

async function printStarts(): Promise<void> {
  const { first, again } = await starts(1);
  console.log(`\nfirst start: ${first.length} answers`);
  printTransfers(first);
  console.log(`\nrepeat start: ${again.length} answers`);
  printTransfers(again);
  const codings = new Map<string, number>();
  for (const t of first) codings.set(t.coding, (codings.get(t.coding) ?? 0) + 1);
  console.log(
    "\nfirst start's answers by coding:",
    [...codings].map(([coding, count]) => `${coding} ${count}`).join(", "),
  );

  console.log("\nstart, on the wire, every frame, at 1× pixels");
  for (const kind of ["js", "css", "picture", "font", "sound", "html", "data", "other"] as Kind[]) {
    const bytes = total(ofKind(first, kind));
    if (kind === "js") row("first start: JavaScript", bytes, "(budget at most 50)");
    else if (bytes) row(`first start: ${kind}`, bytes);
  }
  for (const frame of new Set(first.map((t) => t.frame))) {
    const inFrame = first.filter((t) => t.frame === frame);
    row(`  of which in ${new URL(frame || host.url).pathname}`, total(inFrame));
  }
  row("first start: in all", total(first), "(budget at most 100)");
  row("repeat start: in all", total(again), "(budget under 5)");
  // Most phones have two or three device pixels to the CSS pixel: the 2× pictures.
  const sharp = await starts(2);
  console.log("\nat 2× pixels");
  row("first start: pictures", total(ofKind(sharp.first, "picture")));
  row("first start: in all", total(sharp.first), "(budget at most 100)");
  row("repeat start: in all", total(sharp.again), "(budget under 5)");
}

// Runs in the page (as text: this program has no DOM types).
const markFirstField = `
  const usable = () => {
    const first = document.querySelector(".question select, .question textarea");
    return first && (first.tagName === "TEXTAREA" || first.classList.contains("tomselected"));
  };
  const watch = new MutationObserver(() => {
    if (!usable()) return;
    watch.disconnect();
    window.firstFieldUsable();
  });
  watch.observe(document, { subtree: true, childList: true, attributes: true });
`;

// The questionnaire page on its own: every script asked for before its first field is usable
// (a list enhanced, or a text field), each by its bytes on the wire; then the location step.
async function questionnaireFirstBytes(): Promise<void> {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  const { done, askedSoFar } = await recordTransfers(page);
  let early = new Set<string>();
  const usable = new Promise<void>((resolve) => {
    void page.exposeFunction("firstFieldUsable", () => {
      early = askedSoFar();
      resolve();
    });
  });
  await page.addInitScript({ content: markFirstField });
  await page.goto(new URL("inc/services_templates/1.html", host.url).href);
  await usable;
  await page.waitForLoadState("networkidle");
  const before = ofKind(done, "js").filter((t) => early.has(t.id));
  // Straight to the location step: Next would first ask for the answers.
  await page.evaluate("window.services_page(3)");
  await page.locator("#services_map_pinpoint .leaflet-map-pane").waitFor({ state: "attached" });
  await page.waitForLoadState("networkidle");
  const scripts = ofKind(done, "js");
  console.log("\nquestionnaire page 1: scripts on the wire");
  for (const t of scripts) {
    const when = early.has(t.id) ? "before the first field" : "later";
    console.log(`  ${short(t.url).padEnd(46)} ${kb(t.bytes)} KB  ${when}`);
  }
  console.log(
    `  JS before the first field: ${kb(total(before)).trim()} KB (budget at most 25); ` +
      `with the location step shown: ${kb(total(scripts)).trim()} KB`,
  );
  await context.close();
}

try {
  await printStarts();
  await questionnaireFirstBytes();
} finally {
  await browser.close();
  await host.close();
  await rm(data, { recursive: true, force: true });
}
