// `npm run bench:a11y`: Lighthouse's accessibility score (mobile preset, offline, the system
// Chromium) of the main page and of a questionnaire page, served by the local host with a fresh
// database. Prints each score and the audits that fall short; asserts nothing.
import { execFile } from "node:child_process";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { startHost } from "../service/app";
import { projectRoot, readSettings } from "../service/settings";
import { findChromium } from "../test/system";

const run = promisify(execFile);

const pages: Array<[string, string]> = [
  ["main page", ""],
  ["questionnaire (Electricians)", "inc/services_templates/1.html"],
  ["questionnaire (Transport)", "inc/services_templates/10.html"],
];

interface Audit {
  title: string;
  score: number | null;
  scoreDisplayMode: string;
  details?: { items?: Array<{ node?: { snippet?: string } }> };
}

interface Report {
  categories: { accessibility: { score: number } };
  audits: Record<string, Audit>;
}

async function audit(url: string, dir: string): Promise<Report> {
  const output = join(dir, "report.json");
  await run(
    join(projectRoot, "node_modules", ".bin", "lighthouse"),
    [
      url,
      "--only-categories=accessibility",
      "--output=json",
      `--output-path=${output}`,
      "--quiet",
      "--chrome-flags=--headless=new --no-sandbox --disable-gpu",
    ],
    { env: { ...process.env, CHROME_PATH: findChromium() } },
  );
  return JSON.parse(await readFile(output, "utf8")) as Report;
}

const dir = await mkdtemp(join(tmpdir(), "zelvoro-a11y-"));
const host = await startHost({
  ...readSettings({}),
  port: 0,
  host: "127.0.0.1",
  databaseUrl: join(dir, "zelvoro.sqlite"),
  log: () => {},
});
try {
  console.log("page".padEnd(32), "accessibility");
  for (const [name, path] of pages) {
    const report = await audit(host.url + path, dir);
    const score = Math.round(report.categories.accessibility.score * 100);
    console.log(name.padEnd(32), String(score).padStart(13));
    for (const [id, found] of Object.entries(report.audits)) {
      if (found.scoreDisplayMode !== "binary" || found.score !== 0) continue;
      console.log(`  failed: ${id} (${found.title})`);
      for (const item of found.details?.items ?? []) {
        console.log(`    ${item.node?.snippet ?? ""}`);
      }
    }
  }
} finally {
  await host.close();
  await rm(dir, { recursive: true, force: true });
}
