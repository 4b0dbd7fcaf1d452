// What opening My orders costs on a slow 3G phone. The host runs on a free port with a fresh
// database; a signed-in customer has ten requests in every state the list shows (waiting for
// a price, to pay, cash, paid with its receipt, a pro assigned, on the way, done with the
// rating asked, cancelled, refund due). In the system's Chromium under DevTools' "Slow 3G"
// (2 s round trip, about 50 KB/s each way) and 4× CPU throttling, each run starts the app and
// opens the list twice. Printed per open: bytes on the wire (request and answer, headers
// included) and the time from the call to the list on screen. Figures are printed, never
// asserted.
import { execSync } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { chromium, type CDPSession, type Page } from "@playwright/test";
import { questionnaires } from "../common/questionnaire_catalogue";
import { startHost } from "../service/app";
import { assignJob, moveJob } from "../service/jobs/jobs";
import { sqlTime } from "../service/kernel/time";
import { openOrder, transition } from "../service/orders/orders";
import type { OrderEvent } from "../service/orders/transitions";
import { readSettings } from "../service/settings";
import { findChromium } from "../test/system";

const root = resolve(import.meta.dirname, "..");
const runs = Number(process.env.BENCH_RUNS || 3);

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
const { db } = host;

const { lastId } = await db.run(
  `INSERT INTO users (first_name, last_name, email, phone, country, password_hash, created_at)
   VALUES ('Bench', 'Customer', 'bench@example.com', '260977000111', 'Zambia', '', '2026-12-01 08:00:00')`,
);
const uid = String(lastId);
const skey = "434343";
await db.run("INSERT INTO sessions (uid, skey) VALUES (?, ?)", [uid, skey]);
const now = sqlTime();
const { lastId: pro } = await db.run(
  `INSERT INTO service_pros (first_name, last_name, phone, status, created_at, updated_at)
   VALUES ('Mwila', 'Banda', '260977123456', 'active', ?, ?)`,
  [now, now],
);
const sid = questionnaires.find((form) => form.id === 4)!.sid;
const answers = JSON.stringify({
  issue_select: ["Fix a problem"],
  problem_select: ["Leaking tap"],
  description: "The kitchen tap drips all night and the sink cupboard is wet.",
});

// Each request: the order's events, then the job's (null: no order at all).
const road: Array<[OrderEvent[], ("assigned" | "on_my_way" | "done")[]] | null> = [
  null,
  [[], []],
  [["cash_chosen"], []],
  [["mobile_money_paid"], []],
  [["mobile_money_paid"], ["assigned"]],
  [["mobile_money_paid"], ["assigned", "on_my_way"]],
  [["mobile_money_paid"], ["assigned", "on_my_way", "done"]],
  [["care_cancelled"], []],
  [["care_cancelled", "mobile_money_paid"], []],
  [["cash_chosen"], ["assigned"]],
];
for (const [index, steps] of road.entries()) {
  const { lastId: request } = await db.run(
    `INSERT INTO service_requests (uid, sid, answers, time_select, datepicker, services_geocode,
       services_lat_lng, created_at)
     VALUES (?, ?, ?, 'specific', '2026-12-31 14:00', 'Plot 12, Kabulonga Road', '-15.41,28.33', ?)`,
    [uid, sid, answers, sqlTime(new Date(Date.UTC(2026, 11, 20, 8, index)))],
  );
  if (!steps) continue;
  await db.transaction(async (tx) => {
    const order = (await openOrder(tx, { id: request, uid }, "sp_plumbers", "450.50")) as number;
    for (const event of steps[0]) {
      if (event === "mobile_money_paid") {
        await tx.run(
          `INSERT INTO momo_payments (reference, uid, phone, amount, status, order_id, operator,
             provider_ref, created_at, settled_at)
           VALUES (?, ?, '260961234567', '450.50', 'successful', ?, 'mtn', ?, ?, ?)`,
          [`bench-${order}`, uid, order, `MP2612${order}`, now, now],
        );
      }
      await transition(tx, order, event, { reference: `bench-${order}`, amount: "450.50" });
    }
    for (const step of steps[1]) {
      if (step === "assigned") await assignJob(tx, order, pro, "2026-12-31 12:00:00");
      else await moveJob(tx, order, step, "pro");
    }
  });
}

// The page's side, typed here: this program has no DOM types.
interface InPage {
  my_orders(): void;
  close_overlay(): void;
  localStorage: { setItem(key: string, value: string): void };
  document: { querySelector(selector: string): unknown };
  MutationObserver: new (changed: () => void) => {
    observe(target: unknown, options: { childList: boolean; subtree: boolean }): void;
    disconnect(): void;
  };
}

interface Open {
  bytes: number;
  ms: number;
  answers: number;
}

async function open(page: Page, cdp: CDPSession): Promise<Open> {
  let bytes = 0;
  let answers = 0;
  const sent = new Map<string, number>();
  const onSent = (event: { requestId: string; request: { url: string; postData?: string } }) =>
    sent.set(event.requestId, event.request.url.length + (event.request.postData?.length ?? 0));
  const onFinished = (event: { encodedDataLength: number; requestId: string }) => {
    bytes += event.encodedDataLength + (sent.get(event.requestId) ?? 0);
    answers += 1;
  };
  cdp.on("Network.requestWillBeSent", onSent);
  cdp.on("Network.loadingFinished", onFinished);
  const ms = await page.evaluate(
    () =>
      new Promise<number>((done) => {
        const page = globalThis as unknown as InPage;
        const started = performance.now();
        const watch = new page.MutationObserver(() => {
          if (!page.document.querySelector("#my_orders .my_order")) return;
          watch.disconnect();
          done(performance.now() - started);
        });
        watch.observe(page.document, { childList: true, subtree: true });
        page.my_orders();
      }),
  );
  // The last bytes of the answer are counted when loading finishes, just after the insert.
  await page.waitForLoadState("networkidle");
  cdp.off("Network.requestWillBeSent", onSent);
  cdp.off("Network.loadingFinished", onFinished);
  await page.evaluate(() => (globalThis as unknown as InPage).close_overlay());
  return { bytes, ms, answers };
}

// The fragment as the host renders it, before compression.
const unpacked = Buffer.byteLength(
  await (
    await fetch(new URL("/server/my_orders", host.url), {
      method: "POST",
      body: new URLSearchParams({ uid, skey }),
    })
  ).text(),
);

const browser = await chromium.launch({ executablePath: findChromium() });
const first: Open[] = [];
const second: Open[] = [];
try {
  for (let run = 0; run < runs; run++) {
    const context = await browser.newContext({ baseURL: host.url });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await page.goto("/404");
    await page.evaluate(
      ([uid, skey]) => {
        const { localStorage } = globalThis as unknown as InPage;
        localStorage.setItem("uid", uid);
        localStorage.setItem("skey", skey);
      },
      [uid, skey],
    );
    await page.goto("/");
    await page.waitForFunction(() => "my_orders" in globalThis);
    await page.waitForLoadState("networkidle");
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: 2000,
      downloadThroughput: 50_000,
      uploadThroughput: 50_000,
    });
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
console.log(
  `Opening My orders with ${road.length} requests on slow 3G, 4× CPU throttling, median of ${runs}`,
);
console.log(
  "open".padEnd(8),
  "answers".padStart(8),
  "KB on the wire".padStart(15),
  "ms to shown".padStart(12),
);
for (const [name, opens] of [
  ["first", first],
  ["second", second],
] as const) {
  console.log(
    name.padEnd(8),
    String(median(opens.map((o) => o.answers))).padStart(8),
    (median(opens.map((o) => o.bytes)) / 1024).toFixed(1).padStart(15),
    median(opens.map((o) => o.ms))
      .toFixed(0)
      .padStart(12),
  );
}
console.log(`the list's fragment: ${(unpacked / 1024).toFixed(1)} KB before compression`);
