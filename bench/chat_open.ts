// `npm run bench:chat`: what opening a conversation costs on a slow phone, with DOMPurify loaded
// only then. The host runs on a free port with a fresh database; a signed-in customer's
// conversation with customer care holds 50 messages. In the system's Chromium at 4× CPU
// throttling, each run starts the app, then opens the conversation twice: the first open
// fetches DOMPurify beside the history, the second only the history. Printed per open: bytes
// on the wire, the time from the call to the last bubble on screen, and main-thread script
// time. Before that, what signing in costs at every start: the person's private channel (its
// authorisation request and the subscription) and the one request that sets the badges, in
// bytes received and in ms from the page's request to the channel held and the badges set.
// Figures are printed, never asserted.
import { execSync } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { chromium, type CDPSession, type Page } from "@playwright/test";
import { startHost } from "../service/app";
import { readSettings } from "../service/settings";
import { findChromium } from "../test/system";

const root = resolve(import.meta.dirname, "..");
const runs = Number(process.env.BENCH_RUNS || 5);
const history = 50;

execSync("npx vite build", { stdio: "ignore", cwd: root });
const dir = await mkdtemp(join(tmpdir(), "zelvoro-bench-"));
const host = await startHost({
  ...readSettings({}),
  port: 0,
  host: "127.0.0.1",
  databaseUrl: join(dir, "bench.sqlite"),
  distDir: join(root, "dist", "app"),
  log: () => {},
});

const { lastId } = await host.db.run(
  `INSERT INTO users (first_name, last_name, email, phone, country, password_hash, created_at)
   VALUES ('Bench', 'Customer', 'bench@example.com', '977000111', 'Zambia', '', '2026-12-23 08:00:00')`,
);
const uid = String(lastId);
const skey = "424242";
await host.db.run("INSERT INTO sessions (uid, skey) VALUES (?, ?)", [uid, skey]);
const care = String(
  (await host.db.get<{ id: number }>("SELECT id FROM users WHERE account_type = 'customer_care'"))!
    .id,
);
for (let i = 0; i < history; i++) {
  const [from, to] = i % 2 ? [uid, care] : [care, uid];
  await host.db.run(
    "INSERT INTO chat_messages (sender, receiver, message, created_at) VALUES (?, ?, ?, ?)",
    [
      from,
      to,
      `Message ${i}: the plumber comes <b>today</b> at 14:00.<br>Thank you!`,
      "2026-12-23 09:00:00",
    ],
  );
}

// The page's side, typed here: this program has no DOM types.
interface InPage {
  init_chat(tid: string): void;
  close_overlay(): void;
  localStorage: { setItem(key: string, value: string): void };
  document: { getElementById(id: string): { children: { length: number } } };
  MutationObserver: new (changed: () => void) => {
    observe(target: unknown, options: { childList: boolean }): void;
  };
}

interface Open {
  bytes: number;
  ms: number;
  scriptMs: number;
  files: string[];
}

async function scriptSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return metrics.find((metric) => metric.name === "ScriptDuration")!.value;
}

interface Start {
  // Bytes received for each request the signed-in start adds.
  bytes: Record<string, number>;
  channelMs: number;
  // The public "updates" channel on the same connection, for comparison.
  publicMs: number;
  badgesMs: number;
}

const added: Array<[string, RegExp]> = [
  ["channel authorisation", /\/server\/channel_auth$/],
  ["what waits", /[?&]t=waiting(&|$)/],
];

// Follows a start from the page's own request until the own channel is held and the answer
// that sets the badges has arrived.
function startCost(cdp: CDPSession): Promise<Start> {
  const names = new Map<string, string>();
  const bytes: Record<string, number> = {};
  let began = 0;
  let channelAt = 0;
  let publicAt = 0;
  let badgesAt = 0;
  return new Promise((done) => {
    const check = () => {
      if (channelAt && publicAt && badgesAt && Object.keys(bytes).length === added.length) {
        const ms = (at: number) => (at - began) * 1000;
        done({ bytes, channelMs: ms(channelAt), publicMs: ms(publicAt), badgesMs: ms(badgesAt) });
      }
    };
    cdp.on("Network.requestWillBeSent", (event) => {
      if (event.type === "Document" && !began) began = event.timestamp;
      const found = added.find(([, pattern]) => pattern.test(event.request.url));
      if (found) names.set(event.requestId, found[0]);
    });
    cdp.on("Network.loadingFinished", (event) => {
      const name = names.get(event.requestId);
      if (!name) return;
      bytes[name] = event.encodedDataLength;
      if (name === "what waits") badgesAt = event.timestamp;
      check();
    });
    cdp.on("Network.webSocketFrameReceived", (event) => {
      const text = event.response.payloadData;
      if (!text.includes("subscription_succeeded")) return;
      if (text.includes("private-user-")) channelAt = event.timestamp;
      if (text.includes('"channel":"updates"')) publicAt = event.timestamp;
      check();
    });
  });
}

async function open(page: Page, cdp: CDPSession): Promise<Open> {
  const files: string[] = [];
  let bytes = 0;
  const onFinished = (event: { encodedDataLength: number; requestId: string }) => {
    bytes += event.encodedDataLength;
  };
  const onResponse = (event: { response: { url: string } }) =>
    files.push(new URL(event.response.url).pathname + new URL(event.response.url).search);
  cdp.on("Network.loadingFinished", onFinished);
  cdp.on("Network.responseReceived", onResponse);
  const script = await scriptSeconds(cdp);
  const ms = await page.evaluate(
    ([tid, count]) =>
      new Promise<number>((done) => {
        const page = globalThis as unknown as InPage;
        const started = performance.now();
        page.init_chat(tid);
        const list = page.document.getElementById("chat_messages");
        new page.MutationObserver(() => {
          if (list.children.length >= count) done(performance.now() - started);
        }).observe(list, { childList: true });
      }),
    [care, history] as const,
  );
  const scriptMs = ((await scriptSeconds(cdp)) - script) * 1000;
  cdp.off("Network.loadingFinished", onFinished);
  cdp.off("Network.responseReceived", onResponse);
  await page.evaluate(() => (globalThis as unknown as InPage).close_overlay());
  return { bytes, ms, scriptMs, files };
}

const browser = await chromium.launch({ executablePath: findChromium() });
const first: Open[] = [];
const second: Open[] = [];
const starts: Start[] = [];
try {
  for (let run = 0; run < runs; run++) {
    const context = await browser.newContext({ baseURL: host.url });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Performance.enable");
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await page.goto("/404");
    await page.evaluate(
      ([uid, skey]) => {
        const { localStorage } = globalThis as unknown as InPage;
        localStorage.setItem("uid", uid);
        localStorage.setItem("skey", skey);
      },
      [uid, skey],
    );
    const started = startCost(cdp);
    await page.goto("/");
    await page.waitForFunction(() => "init_chat" in globalThis);
    starts.push(await started);
    first.push(await open(page, cdp));
    second.push(await open(page, cdp));
    await context.close();
  }
} finally {
  await browser.close();
  await host.close();
  await rm(dir, { recursive: true, force: true });
}

const median = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)];
console.log(`What a signed-in start adds, 4× CPU throttling, median of ${runs}`);
for (const [name] of added) {
  console.log(`  ${name}: one request, ${median(starts.map((s) => s.bytes[name]))} B received`);
}
console.log(
  `  own channel held ${median(starts.map((s) => s.channelMs)).toFixed(0)} ms (the public ` +
    `"updates" ${median(starts.map((s) => s.publicMs)).toFixed(0)} ms), badges set ` +
    `${median(starts.map((s) => s.badgesMs)).toFixed(0)} ms after the page was asked for`,
);
console.log();
console.log(`Opening a conversation of ${history} messages, 4× CPU throttling, median of ${runs}`);
console.log(
  "open".padEnd(8),
  "KB on the wire".padStart(15),
  "ms to shown".padStart(12),
  "script ms".padStart(10),
);
for (const [name, opens] of [
  ["first", first],
  ["second", second],
] as const) {
  console.log(
    name.padEnd(8),
    (median(opens.map((o) => o.bytes)) / 1024).toFixed(1).padStart(15),
    median(opens.map((o) => o.ms))
      .toFixed(0)
      .padStart(12),
    median(opens.map((o) => o.scriptMs))
      .toFixed(0)
      .padStart(10),
  );
}
console.log();
console.log("first open fetched:", first[0].files.join(", "));
console.log("second open fetched:", second[0].files.join(", "));
