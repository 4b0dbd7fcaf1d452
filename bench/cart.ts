// `npm run bench:cart`: the cart script's throughput beside what the database and the connectors
// allow, all in one run. Starts a throwaway MariaDB (the test harness), seeds 200,000 checkout
// rows for 20,000 users, each with a session, so that every request is signed in; then measures
// each contender 64 requests at a time, in interleaved rounds, and prints the medians:
//   - the limit: the orders statement run directly through mysql2 in this one thread, with the
//     JSON text written, and beside it the same without the JSON, and the cart's own statement
//     (sign-in and orders in one);
//   - MariaDB's own connector on the cart's statement: through a pool like mysql2's, and as the
//     store runs it (a few connections, pipelined);
//   - over HTTP: a plain node:http + mysql2 server in one process, and our standalone server
//     (built, dist/scripts/server.js) in one process, 4 workers and one worker per core;
//   - storms: 256 and 1,024 connections opened at once, as when a mobile network comes back and
//     every phone reconnects, against our server in one process and one per core, and against
//     the plain server (Node's default listen backlog) and the PHP reference for comparison.
//     Each connection's first answer includes its handshake;
//   - the PHP reference (bench/php/cart.php on php-fpm behind nginx, from Debian's packages),
//     at 64 connections and in the storms, when it is installed;
//   - the service host (built, dist/host/main.js, on its own SQLite database) under a mix of
//     what a phone asks at start: the main page, a product category, a questionnaire page and
//     the opening status, at 64 connections and in the same storms, in one process and one
//     worker per core.
// The programs run as production runs them: built (when out of date) and run by node.
// The load generator is our own: node:http with keep-alive agents, in node:cluster processes.
// Requests carry no Accept-Encoding, so answers go uncompressed. Figures are printed, never
// asserted.
import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import cluster from "node:cluster";
import { Agent, createServer, request } from "node:http";
import { mkdtempSync, rmSync } from "node:fs";
import { availableParallelism, loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import mariadb from "mariadb";
import mysql from "mysql2";
import { phpJsonRows, type Cell } from "../server_scripts/php_json";
import { cart, cartSql } from "../server_scripts/scripts";
import { createMysqlStore, defaultConnections } from "../server_scripts/store_mysql";
import { productionSchema } from "../test/db/fixture";
import { phpMissing, phpPackages, startPhpReference } from "./php_reference";
import { realtimeApps } from "../test/fixtures/realtime_apps";
import { startMariaDb } from "../test/db/mariadb";

const users = 20_000;
const rowsPerUser = 10;
const concurrency = 64;
const seconds = Number(process.env.BENCH_SECONDS || 5);
const rounds = Number(process.env.BENCH_ROUNDS || 3);
// BENCH_ONLY: texts, "|" between them; only the rows whose name holds one run.
const only = (process.env.BENCH_ONLY ?? "").split("|").filter(Boolean);
// BENCH_PROFILE: a folder where every server started writes its CPU profile (node --cpu-prof).
// BENCH_NODE: another node to run the built servers with (the host needs its native modules
// built for that node).
const profiles = process.env.BENCH_PROFILE ?? "";
const serverNode = process.env.BENCH_NODE || process.execPath;
const warmUp = 2;
const loadProcesses = 8;
// mysql2's pool size in the limit and the plain server: fewer connections lose throughput in
// one thread, more gain nothing.
const poolSize = 8;
// PHP's processes: php-fpm's children (nginx has one worker per core).
const phpWorkers = Number(process.env.BENCH_PHP_WORKERS || 4);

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

// The orders statement alone, without the sign-in.
const ordersSql = "SELECT * FROM checkout WHERE uid = ? AND Status = 'pending'";

interface Figures {
  rate: number;
  failures: number;
  p50: number;
  p99: number;
  max: number;
}

function figures(latencies: number[], failures: number, elapsed: number): Figures {
  const sorted = Float64Array.from(latencies).sort();
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return {
    rate: sorted.length / elapsed,
    failures,
    p50: at(0.5),
    p99: at(0.99),
    max: sorted[sorted.length - 1],
  };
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
        const ok = await once().catch(() => false);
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
  // What to ask for, one picked at random per request; the cart of a random user otherwise.
  paths?: string[];
}

// The service host's mix: what a phone asks for as it starts and browses.
const hostMix = [
  "/",
  "/server/?t=view_shop_category&id=12",
  "/inc/services_templates/1.html",
  "/app/openclose.php",
];

interface Measured {
  latencies: number[];
  failures: number;
  elapsed: number;
}

// A load generator process: once all are ready, keeps its share of the connections busy for the
// given time, then reports every latency.
function generateLoad({ url, connections, duration, paths }: Load): void {
  const { hostname, port } = new URL(url);
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const latencies: number[] = [];
  let failures = 0;
  let end = 0;
  const one = () =>
    new Promise<void>((resolve) => {
      const t = performance.now();
      const path = paths ? paths[Math.floor(Math.random() * paths.length)] : targetOf(someUser());
      const req = request({ hostname, port, path, agent }, (res) => {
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

async function overHttp(
  url: string,
  duration: number,
  connections = concurrency,
  paths?: string[],
): Promise<Figures> {
  const workers = Array.from({ length: loadProcesses }, (_, i) => {
    const share =
      Math.floor(connections / loadProcesses) + (i < connections % loadProcesses ? 1 : 0);
    const load: Load = { url, connections: share, duration, paths };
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

const projectRoot = join(import.meta.dirname, "..");

// A program by node: a script of ours or a built one.
function startServer(
  script: string,
  env: Record<string, string>,
): Promise<{ url: string; child: ChildProcess }> {
  const tsx = join(projectRoot, "node_modules", ".bin", "tsx");
  const profile = profiles ? ["--cpu-prof", "--cpu-prof-dir", profiles] : [];
  const [command, args] = script.endsWith(".ts")
    ? [tsx, [...profile, script]]
    : [serverNode, [...profile, script]];
  const child = spawn(command, args, {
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
      const url = /(?:listening|running) at (http:[^\s"]+)/.exec(output)?.[1];
      if (url) resolve({ url, child });
    });
    child.once("exit", (code) => reject(new Error(`server ended (${code}): ${output}`)));
  });
}

async function stopServer(child: ChildProcess): Promise<void> {
  child.kill("SIGTERM");
  await new Promise((resolve) => child.once("exit", resolve));
}

function text(rows: unknown[][]): Cell[][] {
  return rows.map((row) => row.map((value) => (value === null ? null : String(value))));
}

// The reference server: node:http and a mysql2 pool, the cart's statement, the JSON writer, and
// nothing else (no checks, no conversions beyond String).
function plainServer(databaseUrl: string): void {
  const pool = mysql.createPool({
    uri: databaseUrl,
    rowsAsArray: true,
    dateStrings: true,
    connectionLimit: poolSize,
    maxIdle: poolSize,
  });
  const server = createServer((req, res) => {
    const query = new URL(req.url ?? "/", "http://host").searchParams;
    const params = [query.get("uid") ?? "", query.get("skey") ?? ""];
    pool.execute<mysql.RowDataPacket[][]>(cartSql, params, (error, rows, fields) => {
      if (error) {
        res.writeHead(500).end(error.message);
        return;
      }
      const body = phpJsonRows(
        fields.slice(1).map((field) => field.name),
        text(rows.map((row) => row.slice(1))),
      );
      res.writeHead(200, {
        "Content-Type": "text/html; charset=UTF-8",
        "Content-Length": Buffer.byteLength(body),
      });
      res.end(body);
    });
  });
  server.listen(0, "127.0.0.1", () => {
    const { port } = server.address() as { port: number };
    console.log(`plain server listening at http://127.0.0.1:${port}/`);
  });
  process.once("SIGTERM", () => process.exit(0));
}

async function seed(pool: mysql.Pool): Promise<void> {
  const run = (sql: string, values?: unknown[]) => pool.promise().query(sql, values);
  for (const sql of productionSchema()) await run(sql);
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
    await run("INSERT INTO checkout (uid, service_type, price, Status, created_at) VALUES ?", [
      rows,
    ]);
  }
  for (let first = 0; first < users; first += batch) {
    const rows = [];
    for (let n = first; n < first + batch; n++) rows.push([uidOf(n), skeyOf(n)]);
    await run("INSERT INTO sessions (uid, skey) VALUES ?", [rows]);
  }
  await run("ANALYZE TABLE checkout, sessions");
}

interface Contender {
  name: string;
  // Runs once for the given seconds and gives the figures.
  measure(duration: number): Promise<Figures>;
  close?(): Promise<void>;
}

type Execute = (sql: string, params: string[]) => Promise<[unknown[][], string[]]>;

// A direct contender: one statement per call through `execute`, the JSON text written or not.
function direct(name: string, execute: Execute, sql: string, json: boolean): Contender {
  const params = (n: number) => (sql === cartSql ? [uidOf(n), skeyOf(n)] : [uidOf(n)]);
  const once = async () => {
    const [rows, columns] = await execute(sql, params(someUser()));
    if (json) phpJsonRows(columns, text(rows));
    return rows.length > 0;
  };
  return { name, measure: (duration) => closedLoop(once, duration) };
}

function mysql2Execute(pool: mysql.Pool): Execute {
  return (sql, params) =>
    new Promise((resolve, reject) =>
      pool.execute<mysql.RowDataPacket[][]>(sql, params, (error, rows, fields) =>
        error ? reject(error) : resolve([rows, fields.map((field) => field.name)]),
      ),
    );
}

type MariadbRows = unknown[][] & { meta: { name(): string }[] };

function mariadbExecute(run: (sql: string, params: string[]) => Promise<MariadbRows>): Execute {
  return (sql, params) =>
    run(sql, params).then((rows) => [rows, rows.meta.map((field) => field.name())]);
}

// A server started afresh by `start` for each measurement, and stopped after it; a warm-up's
// connections close with its load generators, so the measured ones all open at once.
function measured(
  name: string,
  start: () => Promise<{ url: string; stop(): Promise<void> }>,
  connections = concurrency,
  paths?: string[],
): Contender {
  return {
    name,
    async measure(duration) {
      const server = await start();
      try {
        await overHttp(server.url, warmUp, concurrency, paths);
        return await overHttp(server.url, duration, connections, paths);
      } finally {
        await server.stop();
      }
    },
  };
}

// One of our programs by node.
const served = (
  name: string,
  script: string,
  env: Record<string, string>,
  connections = concurrency,
  paths?: string[],
): Contender =>
  measured(
    name,
    async () => {
      const { url, child } = await startServer(script, env);
      return { url, stop: () => stopServer(child) };
    },
    connections,
    paths,
  );

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
const ms = (value: number) => value.toFixed(2).padStart(6);
const load = () =>
  loadavg()
    .map((n) => n.toFixed(2))
    .join(", ");

async function main(): Promise<void> {
  const cores = availableParallelism();
  const build = spawn(
    process.execPath,
    [join(projectRoot, "tools", "build.mjs"), "app", "host", "scripts"],
    {
      stdio: ["ignore", "ignore", "inherit"],
    },
  );
  await new Promise((resolve) => build.once("exit", resolve));
  // Node's libuv accepts one connection per turn of the event loop, which decides a storm's
  // tail in one process: the figures say which they were measured on.
  const versions = execFileSync(
    serverNode,
    ["-p", "`Node ${process.version}, libuv ${process.versions.uv}`"],
    {
      encoding: "utf8",
    },
  ).trim();
  console.log(`the servers run on ${versions}`);
  console.log(
    `cart benchmark: ${users} users with a session each, ${users * rowsPerUser} checkout rows, ` +
      `${concurrency} requests at a time, ${rounds} rounds of ${seconds} s, ${cores} cores, ` +
      `load average ${load()}`,
  );
  const maria = await startMariaDb();
  const closing: (() => Promise<void>)[] = [];
  try {
    const settings = { ...maria.settings, charset: "utf8mb4", dateStrings: true };
    const admin = mysql.createPool(maria.settings);
    await seed(admin);
    await new Promise((resolve) => admin.end(resolve));

    const pool = mysql.createPool({
      ...settings,
      rowsAsArray: true,
      connectionLimit: poolSize,
      maxIdle: poolSize,
    });
    closing.push(() => new Promise((resolve) => pool.end(() => resolve())));
    const viaMysql2 = mysql2Execute(pool);
    const mariadbOptions = { ...settings, rowsAsArray: true, decimalAsNumber: false };
    const mariaPool = mariadb.createPool({ ...mariadbOptions, connectionLimit: poolSize });
    closing.push(() => mariaPool.end());
    const pipelined = await Promise.all(
      Array.from({ length: defaultConnections }, () =>
        mariadb.createConnection({ ...mariadbOptions, pipelining: true }),
      ),
    );
    closing.push(() => Promise.all(pipelined.map((c) => c.end())).then(() => {}));
    let turn = 0;
    const viaPipelines = mariadbExecute((sql, params) =>
      pipelined[turn++ % pipelined.length].execute<MariadbRows>(sql, params),
    );
    const store = createMysqlStore(maria.settings);
    closing.push(() => store.close());

    const server = join(projectRoot, "dist", "scripts", "server.js");
    const env = { DATABASE_URL: maria.url, PORT: "0" };
    const limit = direct(
      "mysql2: orders statement + JSON, 1 thread (the limit)",
      viaMysql2,
      ordersSql,
      true,
    );
    const connector = direct(
      `mariadb, ${defaultConnections} pipelined: the cart's statement + JSON`,
      viaPipelines,
      cartSql,
      true,
    );
    const plain = served("plain node:http + mysql2 server, 1 process", import.meta.filename, {
      BENCH_PLAIN: maria.url,
    });
    const oneProcess = served("our cart server, 1 process", server, { ...env, WORKERS: "1" });
    const directs = [
      direct("mysql2: orders statement, no JSON, 1 thread", viaMysql2, ordersSql, false),
      limit,
      direct("mysql2: the cart's statement + JSON, 1 thread", viaMysql2, cartSql, true),
      direct(
        `mariadb, pool of ${poolSize}: the cart's statement + JSON`,
        mariadbExecute((sql, params) => mariaPool.execute<MariadbRows>(sql, params)),
        cartSql,
        true,
      ),
      connector,
      {
        name: "our cart script without HTTP (store + writer)",
        measure: (duration: number) =>
          closedLoop(
            () => cart(store, targetOf(someUser())).then((answer) => answer.status === 200),
            duration,
          ),
      },
    ];
    const noPhp = phpMissing();
    if (noPhp) console.log(`no PHP reference: ${noPhp} (as root: ${phpPackages})`);
    const php = (connections: number): Contender[] =>
      noPhp
        ? []
        : [
            measured(
              connections === concurrency
                ? `PHP reference: nginx + php-fpm, ${phpWorkers} workers`
                : `storm of ${connections}: PHP reference, ${phpWorkers} workers`,
              () => startPhpReference(maria.settings, cartSql, phpWorkers),
              connections,
            ),
          ];
    const storms = [256, 1024].flatMap((connections) => [
      ...php(connections),
      served(
        `storm of ${connections}: plain server, 1 process`,
        import.meta.filename,
        {
          BENCH_PLAIN: maria.url,
        },
        connections,
      ),
      served(
        `storm of ${connections}: our cart server, 1 process`,
        server,
        {
          ...env,
          WORKERS: "1",
        },
        connections,
      ),
      served(
        `storm of ${connections}: our cart server, ${cores} workers`,
        server,
        env,
        connections,
      ),
    ]);
    // The host on a database of its own, which its first start migrates and seeds. Nothing in
    // its mix publishes, so the real-time apps it is given for several workers need no server.
    const hostData = mkdtempSync(join(tmpdir(), "zelvoro-bench-host-"));
    closing.push(async () => rmSync(hostData, { recursive: true, force: true }));
    const hostScript = join(projectRoot, "dist", "host", "main.js");
    const hostEnv = {
      PORT: "0",
      DATABASE_URL: join(hostData, "zelvoro.sqlite"),
      LOG_FORMAT: "json",
    };
    const elsewhere = { ...realtimeApps("bench"), PUSHER_HOST: "127.0.0.1", PUSHER_PORT: "9" };
    await stopServer((await startServer(hostScript, hostEnv)).child);
    const hosts = [concurrency, 256, 1024].flatMap((connections) =>
      [1, cores].map((workers) => {
        const processes = workers === 1 ? "1 process" : `${workers} workers`;
        return served(
          connections === concurrency
            ? `the service host's mix, ${processes}`
            : `storm of ${connections}: the service host's mix, ${processes}`,
          hostScript,
          workers === 1 ? hostEnv : { ...hostEnv, ...elsewhere, WORKERS: String(workers) },
          connections,
          hostMix,
        );
      }),
    );
    // BENCH_ONLY: only the rows it names, beside the limit and the one process.
    const contenders: Contender[] = [
      ...directs,
      plain,
      ...php(concurrency),
      oneProcess,
      served("our cart server, 4 workers", server, { ...env, WORKERS: "4" }),
      served(`our cart server, ${cores} workers (one per core)`, server, env),
      ...storms,
      ...hosts,
    ].filter(
      (contender) =>
        only.length === 0 ||
        [limit, oneProcess, connector, plain].includes(contender) ||
        only.some((text) => contender.name.includes(text)),
    );

    const sweep: string[] = [];
    for (const size of [1, 2, 4, 8]) {
      const sized = createMysqlStore(maria.settings, size);
      const once = () => cart(sized, targetOf(someUser())).then((answer) => answer.status === 200);
      await closedLoop(once, 1);
      sweep.push(`${size}: ${(await closedLoop(once, 2)).rate.toFixed(0)}`);
      await sized.close();
    }
    console.log(
      `the cart script without HTTP by connections (2 s each, req/s): ${sweep.join(", ")}; ` +
        `the server uses ${defaultConnections}`,
    );

    const results = new Map<Contender, Figures[]>(contenders.map((c) => [c, []]));
    for (const contender of directs.filter((direct) => contenders.includes(direct))) {
      await contender.measure(warmUp);
    }
    for (let round = 1; round <= rounds; round++) {
      for (const contender of contenders) {
        results.get(contender)!.push(await contender.measure(seconds));
      }
      console.log(`round ${round} of ${rounds} done, load average ${load()}`);
    }

    const summary = new Map(
      contenders.map((c) => {
        const runs = results.get(c)!;
        const of = (key: keyof Figures) => median(runs.map((run) => run[key]));
        const figures: Figures = {
          rate: of("rate"),
          p50: of("p50"),
          p99: of("p99"),
          max: of("max"),
          failures: of("failures"),
        };
        return [c, figures];
      }),
    );
    const { rate: limitRate, p99: limitP99 } = summary.get(limit)!;
    console.log(
      `\n${"contender".padEnd(56)} ${"req/s".padStart(7)} ${"p50 ms".padStart(6)} ` +
        `${"p99 ms".padStart(6)} ${"max ms".padStart(7)}  ×limit  p99×limit`,
    );
    for (const contender of contenders) {
      const f = summary.get(contender)!;
      const failed = f.failures ? `  (${f.failures.toFixed(0)} failed or not 200)` : "";
      console.log(
        `${contender.name.padEnd(56)} ${f.rate.toFixed(0).padStart(7)} ${ms(f.p50)} ${ms(f.p99)} ` +
          `${ms(f.max).padStart(7)}` +
          `  ${(f.rate / limitRate).toFixed(2).padStart(6)}  ${(f.p99 / limitP99).toFixed(2).padStart(9)}${failed}`,
      );
    }
    const one = summary.get(oneProcess)!;
    const reference = summary.get(plain)!;
    const alone = summary.get(connector)!;
    console.log(
      `\none process: ${(one.rate / limitRate).toFixed(2)} of the limit (target at least 0.85; ` +
        `the plain server ${(reference.rate / limitRate).toFixed(2)}), ` +
        `p99 ${(one.p99 / limitP99).toFixed(2)}× the limit's (target at most 1.5)`,
    );
    console.log(
      `the store's connector (mariadb, pipelined) alone: ${alone.rate.toFixed(0)} req/s; ` +
        `one process of our server reaches ${(one.rate / alone.rate).toFixed(2)} of it`,
    );
    // Each storm's rows against PHP's p99 at the same count (target at most 2×).
    for (const connections of [256, 1024]) {
      const storm = contenders.filter((c) => c.name.startsWith(`storm of ${connections}:`));
      const reference = storm.find((c) => c.name.includes("PHP reference"));
      if (!reference) continue;
      const phpP99 = summary.get(reference)!.p99;
      const ratios = storm
        .filter((c) => c !== reference)
        .map(
          (c) =>
            `${c.name.slice(c.name.indexOf(":") + 2)} ${(summary.get(c)!.p99 / phpP99).toFixed(2)}×`,
        );
      console.log(
        `storm of ${connections}, p99 against PHP's (target at most 2×): ${ratios.join(", ")}`,
      );
    }
    console.log(`load average at the end: ${load()}`);
  } finally {
    for (const close of closing) await close();
    await maria.close();
  }
}

if (process.env.BENCH_PLAIN) plainServer(process.env.BENCH_PLAIN);
else if (cluster.isPrimary) await main();
else generateLoad(JSON.parse(process.env.BENCH_LOAD!) as Load);
