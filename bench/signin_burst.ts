// `npm run bench:signin`: the main page's time alone, and while a burst of sign-ins (200 users at
// once, each hashing a password) runs against the same host; then how long a real sign-in waits
// behind a flood of 400 wrong passwords at once, and how many of those the host refused as busy
// at once. The host runs as `npm run serve` does, in a process of its own, on a fresh SQLite file
// and the built app; the sign-in limits are raised so that the bursts are answered rather than
// throttled. Figures are printed, never asserted.
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { Agent, request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { hashPassword } from "../service/accounts/passwords";
import { openSqlite } from "../service/kernel/database";
import { migrate } from "../service/kernel/migrations";
import { migrations } from "../service/modules";
import { projectRoot } from "../service/settings";

const burst = Number(process.env.BENCH_SIGNINS || 200);
const alone = 100;
const password = "Lusaka rain 2026";

// A GET, or with `form` a POST of those fields, as the app sends a sign-in.
function get(
  url: string,
  agent: Agent,
  form?: Record<string, string>,
): Promise<{ ms: number; status: number; body: string }> {
  const started = performance.now();
  const headers: Record<string, string> = { "Accept-Encoding": "gzip" };
  if (form) headers["Content-Type"] = "application/x-www-form-urlencoded";
  return new Promise((resolve, reject) => {
    request(url, { agent, headers, method: form ? "POST" : "GET" }, (res) => {
      let body = "";
      res.on("data", (chunk: Buffer) => (body += chunk.toString("latin1")));
      res.on("end", () =>
        resolve({ ms: performance.now() - started, status: res.statusCode ?? 0, body }),
      );
    })
      .on("error", reject)
      .end(form && new URLSearchParams(form).toString());
  });
}

const signIn = (email: string, typed: string, skey: number) => ({
  task: "sign_in",
  email,
  password: typed,
  skey: String(skey),
});

function summary(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  return `p50 ${ms(at(0.5))}, p95 ${ms(at(0.95))}, max ${ms(sorted.at(-1)!)} (${sorted.length} requests)`;
}

async function startHost(databaseUrl: string) {
  const child = spawn(join(projectRoot, "node_modules", ".bin", "tsx"), ["service/main.ts"], {
    cwd: projectRoot,
    env: {
      ...process.env,
      PORT: "0",
      DATABASE_URL: databaseUrl,
      SIGNIN_LIMIT_ACCOUNT: "1000000",
      SIGNIN_LIMIT_ADDRESS: "1000000",
      SIGNIN_LIMIT_ACCOUNT_HOUR: "1000000",
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      const found = /running at (http:\S+)/.exec(output)?.[1];
      if (found) resolve(found);
    });
    child.once("exit", (code) => reject(new Error(`the host ended (${code})`)));
  });
  // The host logs every request; the bench reads none of it.
  child.stdout.resume();
  return { url, stop: () => child.kill("SIGTERM") };
}

if (!existsSync(join(projectRoot, "dist", "app", "index.html"))) {
  console.error("dist/app/ holds no built app: run `npm run build` first");
  process.exit(1);
}
const dir = await mkdtemp(join(tmpdir(), "zelvoro-bench-"));
const databaseUrl = join(dir, "zelvoro.sqlite");
const db = openSqlite(databaseUrl);
await migrate(db, migrations);
const hash = await hashPassword(password);
for (let i = 0; i < burst; i++) {
  await db.run(
    `INSERT INTO users (first_name, last_name, email, phone, country, password_hash, created_at)
     VALUES ('Bench', 'User', ?, ?, 'Zambia', ?, '2026-12-01 10:00:00')`,
    [`user${i}@example.zm`, `96${String(i).padStart(7, "0")}`, hash],
  );
}
await db.close();

const host = await startHost(databaseUrl);
try {
  const page = new Agent({ keepAlive: true, maxSockets: 1 });
  const signIns = new Agent({ keepAlive: true, maxSockets: Infinity });
  // Warm up: the first answer of each kind is slower.
  for (let i = 0; i < 10; i++) await get(host.url, page);

  const quiet: number[] = [];
  for (let i = 0; i < alone; i++) quiet.push((await get(host.url, page)).ms);

  const started = performance.now();
  let done = false;
  const answers = Promise.all(
    Array.from({ length: burst }, (_, i) =>
      get(
        `${host.url}server/account.php`,
        signIns,
        signIn(`user${i}@example.zm`, password, 1000 + i),
      ),
    ),
  ).finally(() => (done = true));
  const busy: number[] = [];
  while (!done) busy.push((await get(host.url, page)).ms);
  const burstAnswers = await answers;
  const signedIn = burstAnswers.filter(({ body }) => /^\d+,Bench,/.test(body)).length;
  const burstBusy = burstAnswers.filter(({ status }) => status === 503).length;
  const burstSeconds = (performance.now() - started) / 1000;

  // A flood of wrong passwords, and one real sign-in sent behind it.
  const account = `${host.url}server/account.php`;
  const flood = Promise.all(
    Array.from({ length: 400 }, (_, i) =>
      get(account, signIns, signIn(`user${i % burst}@example.zm`, "wrong", 5000 + i)),
    ),
  );
  const real = await get(account, signIns, signIn("user0@example.zm", password, 9999));
  const refused = (await flood).filter(({ status }) => status === 503).length;

  const rows: [string, string][] = [
    ["main page alone", summary(quiet)],
    [`main page during ${burst} sign-ins`, summary(busy)],
    [
      `${burst} sign-ins at once`,
      `${signedIn} signed in, ${burstBusy} told busy, the last after ${burstSeconds.toFixed(2)} s`,
    ],
    ["400 wrong passwords at once", `${refused} told busy at once`],
    [
      "a real sign-in behind them",
      `${/^\d+,Bench,/.test(real.body) ? "signed in" : `answered ${real.status}`} after ${real.ms.toFixed(0)} ms`,
    ],
  ];
  for (const [label, figure] of rows) console.log(`${label.padEnd(32)} ${figure}`);
  page.destroy();
  signIns.destroy();
} finally {
  host.stop();
  await rm(dir, { recursive: true, force: true });
}
