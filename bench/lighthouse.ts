// Part of `npm run bench`: Lighthouse's performance and accessibility scores (its mobile preset:
// a phone's screen, a 4× slower CPU and slow 4G, simulated; the system Chromium, nothing beyond
// this machine) of the main page, two questionnaire pages and the console at phone size, served
// by the local host with a fresh database; and the cart, which is no page of its own but a
// screen a tap opens: a signed-in customer with an order to pay starts the app, and a user flow
// measures the tap as a timespan (its performance score weighs blocking time and layout shift)
// and the open cart as a snapshot (accessibility). Prints each page's scores, its paint and
// blocking times, and the accessibility audits that fall short; asserts nothing.
import { execFile } from "node:child_process";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { startFlow } from "lighthouse";
import puppeteer from "puppeteer-core";
import { startHost } from "../service/app";
import { projectRoot, readSettings } from "../service/settings";
import { findChromium } from "../test/system";

const run = promisify(execFile);

const pages: Array<[string, string]> = [
  ["main page", ""],
  ["questionnaire (Electricians)", "inc/services_templates/1.html"],
  ["questionnaire (Transport)", "inc/services_templates/10.html"],
  // Without CONSOLE_PASSWORD the console answers this machine.
  ["console", "console"],
];

interface Audit {
  title: string;
  score: number | null;
  scoreDisplayMode: string;
  details?: { items?: Array<{ node?: { snippet?: string } }> };
}

interface Report {
  categories: { accessibility?: { score: number }; performance?: { score: number } };
  audits: Record<string, Audit & { numericValue?: number }>;
}

const chromeFlags = ["--headless=new", "--no-sandbox", "--disable-gpu"];
// The signed-in customer whose cart is measured.
const customer = { uid: "bench", skey: "434343" };

// The audits that make up the accessibility score.
function accessibilityAudits(report: Report): Record<string, true> {
  const refs = (report.categories.accessibility as { auditRefs?: { id: string }[] } | undefined)
    ?.auditRefs;
  return Object.fromEntries((refs ?? []).map(({ id }) => [id, true]));
}

async function audit(url: string, dir: string): Promise<Report> {
  const output = join(dir, "report.json");
  await run(
    join(projectRoot, "node_modules", ".bin", "lighthouse"),
    [
      url,
      "--only-categories=performance,accessibility",
      "--output=json",
      `--output-path=${output}`,
      "--quiet",
      `--chrome-flags=${chromeFlags.join(" ")}`,
    ],
    { env: { ...process.env, CHROME_PATH: findChromium() } },
  );
  return JSON.parse(await readFile(output, "utf8")) as Report;
}

// The tap on the cart icon as a timespan and the open cart as a snapshot, merged into one report:
// the timespan's performance and blocking, the snapshot's accessibility.
async function cartFlow(url: string): Promise<Report> {
  const browser = await puppeteer.launch({ executablePath: findChromium(), args: chromeFlags });
  try {
    const page = await browser.newPage();
    await page.evaluateOnNewDocument(({ uid, skey }) => {
      localStorage.setItem("uid", uid);
      localStorage.setItem("skey", skey);
    }, customer);
    const flow = await startFlow(page, { name: "cart" });
    await flow.navigate(url);
    await page.waitForSelector("#start_up_animation", { hidden: true, timeout: 60_000 });
    await flow.startTimespan();
    // A click in the page: the flow's phone emulation does not move puppeteer's own pointer.
    await page.evaluate(() => document.getElementById("my_cart")!.click());
    await page.waitForSelector("#overlay_content .cart_item", { timeout: 60_000 });
    await flow.endTimespan();
    await flow.snapshot();
    const [, tap, open] = (await flow.createFlowResult()).steps.map(({ lhr }) => lhr as Report);
    return {
      categories: {
        performance: tap.categories.performance,
        accessibility: open.categories.accessibility,
      },
      audits: {
        ...open.audits,
        "total-blocking-time": tap.audits["total-blocking-time"],
        "cumulative-layout-shift": tap.audits["cumulative-layout-shift"],
      },
    };
  } finally {
    await browser.close();
  }
}

const dir = await mkdtemp(join(tmpdir(), "zelvoro-a11y-"));
const host = await startHost({
  ...readSettings({}),
  port: 0,
  host: "127.0.0.1",
  databaseUrl: join(dir, "zelvoro.sqlite"),
  log: () => {},
});
await host.db.run("INSERT INTO sessions (uid, skey) VALUES (?, ?)", [customer.uid, customer.skey]);
await host.db.run(
  "INSERT INTO checkout (uid, service_type, price, Status) VALUES (?, 'sp_plumbers', '450.50', 'pending')",
  [customer.uid],
);
try {
  console.log(
    "page".padEnd(32),
    "performance".padStart(11),
    "accessibility".padStart(14),
    "FCP ms".padStart(7),
    "LCP ms".padStart(7),
    "TBT ms".padStart(7),
    "CLS".padStart(6),
  );
  const failures: string[] = [];
  const reports: Array<[string, () => Promise<Report>]> = [
    ...pages.map(([name, path]): [string, () => Promise<Report>] => [
      name,
      () => audit(host.url + path, dir),
    ]),
    ["cart (a tap on the main page)", () => cartFlow(host.url)],
  ];
  for (const [name, measure] of reports) {
    const report = await measure();
    const score = (category?: { score: number }) =>
      category ? String(Math.round(category.score * 100)) : "-";
    const value = (id: string, digits = 0) =>
      report.audits[id]?.numericValue?.toFixed(digits) ?? "-";
    console.log(
      name.padEnd(32),
      score(report.categories.performance).padStart(11),
      score(report.categories.accessibility).padStart(14),
      value("first-contentful-paint").padStart(7),
      value("largest-contentful-paint").padStart(7),
      value("total-blocking-time").padStart(7),
      value("cumulative-layout-shift", 3).padStart(6),
    );
    for (const [id, found] of Object.entries(report.audits)) {
      if (found.scoreDisplayMode !== "binary" || found.score !== 0) continue;
      if (!(id in accessibilityAudits(report))) continue;
      failures.push(`${name}: failed ${id} (${found.title})`);
      for (const item of found.details?.items ?? [])
        failures.push(`    ${item.node?.snippet ?? ""}`);
    }
  }
  console.log("(targets: performance at least 95, accessibility 100, on every page)");
  for (const line of failures) console.log(line);
} finally {
  await host.close();
  await rm(dir, { recursive: true, force: true });
}
