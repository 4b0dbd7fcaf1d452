// `npm run bench:cart`: the cart script's throughput against the database alone. Starts a
// throwaway MariaDB (the test harness), seeds 200,000 checkout rows for 20,000 signed-in users,
// then measures, 64 requests at a time for 10 s each:
//   - the limit: the cart's prepared statement and the JSON writer called directly, through a
//     pool of the server's size, without HTTP (and the two-statement form of the sign-in check);
//   - the standalone server (server_scripts/server.ts) over HTTP in one process, then one worker per core.
// The load generator is our own: node:http with keep-alive agents, in node:cluster processes.
// Figures are printed, never asserted.
import { spawn, type ChildProcess } from "node:child_process";
import cluster from "node:cluster";
import { availableParallelism } from "node:os";
import { join } from "node:path";
import { Agent, request } from "node:http";
import mysql from "mysql2/promise";
import { phpJsonRows } from "../server_scripts/php_json";
import { cart } from "../server_scripts/scripts";
import type { Store } from "../server_scripts/store";
import { createMysqlStore, defaultPoolSize } from "../server_scripts/store_mysql";
import { productionSchema } from "../test/db/fixture";
import { startMariaDb } from "../test/db/mariadb";

const users = 20_000;
const rowsPerUser = 10;
const concurrency = 64;
const seconds = Number(process.env.BENCH_SECONDS || 10);
const loadProcesses = 8;

const statuses = [
  "pending",
  "paid",
  "pending",
  "done",
  "pending",
  "paid",
  "pending",
  "done",
  "paid",
  "done",
];
const services = ["sp_plumbers", "sp_electrical", "sp_carpenters", "sp_cleaning", "sp_mechanics"];
const uidOf = (n: number) => `zm${100000 + n}`;
const skeyOf = (n: number) => String((n * 7919 + 13) % 1_000_000).padStart(6, "0");
const targetOf = (n: number) => `/app/cart.php?uid=${uidOf(n)}&skey=${skeyOf(n)}`;
const someUser = () => Math.floor(Math.random() * users);

interface Figures {
  requests: number;
  failures: number;
  seconds: number;
  p50: number;
  p99: number;
}

function figures(latencies: number[], failures: number, elapsed: number): Figures {
  const sorted = Float64Array.from(latencies).sort();
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { requests: sorted.length, failures, seconds: elapsed, p50: at(0.5), p99: at(0.99) };
}

// Runs `once` from `concurrency` loops for the given time; each call's time is one latency.
async function closedLoop(once: () => Promise<boolean>, duration: number): Promise<Figures> {
  const latencies: number[] = [];
  let failures = 0;
  const started = performance.now();
  const end = started + duration * 1000;
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (performance.now() < end) {
        const t = performance.now();
        const ok = await once();
        latencies.push(performance.now() - t);
        if (!ok) failures++;
      }
    }),
  );
  return figures(latencies, failures, (performance.now() - started) / 1000);
}

interface Load {
  url: string;
  connections: number;
  duration: number;
}

interface Measured {
  latencies: number[];
  failures: number;
  elapsed: number;
}

// A load generator process: once all are ready, keeps its share of the connections busy for the
// given time, then reports every latency.
function generateLoad({ url, connections, duration }: Load): void {
  const { hostname, port } = new URL(url);
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const latencies: number[] = [];
  let failures = 0;
  let end = 0;
  const one = () =>
    new Promise<void>((resolve) => {
      const t = performance.now();
      const req = request({ hostname, port, path: targetOf(someUser()), agent }, (res) => {
        res.on("data", () => {});
        res.on("end", () => {
          latencies.push(performance.now() - t);
          if (res.statusCode !== 200) failures++;
          resolve();
        });
      });
      req.on("error", () => (failures++, resolve()));
      req.end();
    });
  const loop = async () => {
    while (performance.now() < end) await one();
  };
  process.once("message", () => void measure());
  const measure = async () => {
    const started = performance.now();
    end = started + duration * 1000;
    await Promise.all(Array.from({ length: connections }, loop));
    const elapsed = (performance.now() - started) / 1000;
    agent.destroy();
    process.send!({ latencies, failures, elapsed } satisfies Measured, () => process.exit(0));
  };
  process.send!("ready");
}

async function overHttp(url: string, duration: number): Promise<Figures> {
  const workers = Array.from({ length: loadProcesses }, (_, i) => {
    const share =
      Math.floor(concurrency / loadProcesses) + (i < concurrency % loadProcesses ? 1 : 0);
    const load: Load = { url, connections: share, duration };
    return cluster.fork({ BENCH_LOAD: JSON.stringify(load) });
  });
  const message = () =>
    Promise.all(
      workers.map(
        (worker) =>
          new Promise<unknown>((resolve, reject) => {
            worker.once("message", resolve);
            worker.once(
              "exit",
              (code) => code !== 0 && reject(new Error(`load generator ended (${code})`)),
            );
          }),
      ),
    );
  await message();
  const done = message() as Promise<Measured[]>;
  for (const worker of workers) worker.send("go");
  const results = await done;
  return figures(
    results.flatMap((r) => r.latencies),
    results.reduce((sum, r) => sum + r.failures, 0),
    results.reduce((sum, r) => sum + r.elapsed, 0) / results.length,
  );
}

function startServer(env: Record<string, string>): Promise<{ url: string; child: ChildProcess }> {
  const tsx = join(import.meta.dirname, "..", "node_modules", ".bin", "tsx");
  const child = spawn(tsx, [join(import.meta.dirname, "..", "server_scripts", "server.ts")], {
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const orphan = () => child.kill("SIGKILL");
  process.once("exit", orphan);
  child.once("exit", () => process.off("exit", orphan));
  return new Promise((resolve, reject) => {
    let output = "";
    child.stdout!.on("data", (chunk: Buffer) => {
      output += chunk;
      const url = /listening at (http:\S+)/.exec(output)?.[1];
      if (url) resolve({ url, child });
    });
    child.once("exit", (code) => reject(new Error(`server ended (${code}): ${output}`)));
  });
}

async function stopServer(child: ChildProcess): Promise<void> {
  child.kill("SIGTERM");
  await new Promise((resolve) => child.once("exit", resolve));
}

async function measureServer(env: Record<string, string>): Promise<Figures> {
  const server = await startServer(env);
  try {
    await overHttp(server.url, 2);
    return await overHttp(server.url, seconds);
  } finally {
    await stopServer(server.child);
  }
}

const rate = (f: Figures) => f.requests / f.seconds;
const ms = (value: number) => `${value.toFixed(2)} ms`;

function line(name: string, f: Figures): string {
  const failed = f.failures ? `  (${f.failures} not 200)` : "";
  return `${name.padEnd(44)} ${rate(f).toFixed(0).padStart(7)} req/s   p50 ${ms(f.p50).padStart(9)}   p99 ${ms(f.p99).padStart(9)}${failed}`;
}

async function seed(pool: mysql.Pool): Promise<void> {
  for (const sql of productionSchema()) await pool.query(sql);
  const batch = 5000;
  for (let first = 0; first < users * rowsPerUser; first += batch) {
    const rows = [];
    for (let i = first; i < first + batch; i++) {
      const user = Math.floor(i / rowsPerUser);
      const price = (50 + ((i * 37) % 1950) + (i % 4) * 0.25).toFixed(2);
      const day = String(1 + (i % 28)).padStart(2, "0");
      rows.push([
        uidOf(user),
        services[i % services.length],
        price,
        statuses[i % rowsPerUser],
        `2026-12-${day} 10:00:00`,
      ]);
    }
    await pool.query(
      "INSERT INTO checkout (uid, service_type, price, Status, created_at) VALUES ?",
      [rows],
    );
  }
  for (let first = 0; first < users; first += batch) {
    const rows = [];
    for (let n = first; n < first + batch; n++) rows.push([uidOf(n), skeyOf(n)]);
    await pool.query("INSERT INTO sessions (uid, skey) VALUES ?", [rows]);
  }
  await pool.query("ANALYZE TABLE checkout, sessions");
}

// The other form of the sign-in check: look the session up, then read the orders.
const sessionSql = "SELECT 1 FROM sessions WHERE uid = ? AND skey = ?";
const pendingSql = "SELECT * FROM checkout WHERE uid = ? AND Status = 'pending'";
async function twoStatements(store: Store, n: number): Promise<boolean> {
  const session = await store.select(sessionSql, [uidOf(n), skeyOf(n)]);
  if (session.rows.length === 0) return false;
  const { columns, rows } = await store.select(pendingSql, [uidOf(n)]);
  return phpJsonRows(columns, rows).length > 2;
}

async function main(): Promise<void> {
  const cores = availableParallelism();
  console.log(
    `cart benchmark: ${users} users, ${users * rowsPerUser} checkout rows, ${concurrency} at a time, ${seconds} s per run, ${cores} cores`,
  );
  const maria = await startMariaDb();
  try {
    const admin = mysql.createPool(maria.settings);
    await seed(admin);
    await admin.end();

    const direct = (store: Store) => () =>
      cart(store, targetOf(someUser())).then((answer) => answer.status === 200);
    const sweep: string[] = [];
    for (const size of [2, 4, 8, 16, 32]) {
      const store = createMysqlStore(maria.settings, size);
      await closedLoop(direct(store), 1);
      sweep.push(`${size}: ${rate(await closedLoop(direct(store), 3)).toFixed(0)}`);
      await store.close();
    }
    console.log(
      `limit by pool size (3 s each, req/s): ${sweep.join(", ")}; the server uses ${defaultPoolSize}`,
    );

    const store = createMysqlStore(maria.settings);
    await closedLoop(direct(store), 2);
    const limit = await closedLoop(direct(store), seconds);
    const split = await closedLoop(() => twoStatements(store, someUser()), seconds);
    await store.close();

    const env = { DATABASE_URL: maria.url, PORT: "0" };
    const one = await measureServer({ ...env, WORKERS: "1" });
    const many = await measureServer({ ...env, WORKERS: String(cores) });

    console.log(line(`limit: statement + writer, pool ${defaultPoolSize}`, limit));
    console.log(line("  (sign-in as a second statement)", split));
    console.log(line("server, one process", one));
    console.log(line(`server, ${cores} workers`, many));
    console.log(
      `one process: ${(rate(one) / rate(limit)).toFixed(2)} of the limit (target 0.6), ` +
        `p99 ${(one.p99 / limit.p99).toFixed(2)}× the limit's (target at most 2)`,
    );
    console.log(
      `${cores} workers: ${rate(many).toFixed(0)} req/s, ${(rate(many) / 15000).toFixed(2)}× 15,000 (target 2.5)`,
    );
  } finally {
    await maria.close();
  }
}

if (cluster.isPrimary) await main();
else generateLoad(JSON.parse(process.env.BENCH_LOAD!) as Load);
