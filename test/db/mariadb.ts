// A throwaway MariaDB for tests and benchmarks: Debian's server binaries, a fresh data directory
// in a temporary folder, a free port on 127.0.0.1, and a database with a user that has a random
// password. Nothing of the machine's own MariaDB (if any) is used or touched.
import { spawn, execFile, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import mysql from "mysql2/promise";
import type { MysqlSettings } from "../../server_scripts/store_mysql";
import { findProgram, installLine, mariaDbPrograms } from "../system";
import { freePort } from "./free_port";

export interface MariaDb {
  settings: MysqlSettings;
  // mysql://… with the password, for DATABASE_URL.
  url: string;
  // Runs statements as the database's administrator (root over the socket).
  admin(sql: string, values?: unknown[]): Promise<void>;
  // Reads rows as the administrator.
  query<T>(sql: string, values?: unknown[]): Promise<T[]>;
  stop(): Promise<void>;
  start(): Promise<void>;
  close(): Promise<void>;
}

const asRoot = process.getuid?.() === 0 ? ["--user=root"] : [];

export async function startMariaDb(): Promise<MariaDb> {
  const server = findProgram(mariaDbPrograms.server);
  const install = findProgram(mariaDbPrograms.install);
  if (!server || !install) {
    throw new Error(
      "MariaDB server binaries (mariadbd, mariadb-install-db) not found: " +
        `install them with \`${installLine}\` (npm test does this as root)`,
    );
  }
  const dir = await mkdtemp(join(tmpdir(), "zelvoro-mariadb-"));
  const datadir = join(dir, "data");
  const socket = join(dir, "sock");
  // Servers that start side by side must not share a folder of temporary tables.
  const tmp = join(dir, "tmp");
  await mkdir(tmp);
  await promisify(execFile)(install, [
    "--no-defaults",
    `--datadir=${datadir}`,
    `--tmpdir=${tmp}`,
    "--auth-root-authentication-method=normal",
    "--skip-test-db",
    ...asRoot,
  ]).catch((error: Error & { stderr?: string }) => {
    throw new Error(`mariadb-install-db failed: ${error.stderr || error.message}`);
  });
  const port = await freePort();
  const args = [
    "--no-defaults",
    `--datadir=${datadir}`,
    `--tmpdir=${tmp}`,
    `--socket=${socket}`,
    `--port=${port}`,
    "--bind-address=127.0.0.1",
    "--skip-name-resolve",
    `--pid-file=${join(dir, "pid")}`,
    "--max-connections=1000",
    "--innodb-buffer-pool-size=256M",
    "--innodb-flush-log-at-trx-commit=2",
    "--thread-handling=pool-of-threads",
    ...asRoot,
  ];

  let child: ChildProcess | undefined;
  let exited: Promise<void> = Promise.resolve();
  let output = "";

  async function rootQuery<T>(sql: string, values?: unknown[]): Promise<T[]> {
    const connection = await mysql.createConnection({ socketPath: socket, user: "root" });
    try {
      return (await connection.query(sql, values))[0] as T[];
    } finally {
      await connection.end();
    }
  }

  async function start(): Promise<void> {
    output = "";
    const started = spawn(server!, args, { stdio: ["ignore", "ignore", "pipe"] });
    child = started;
    // A test run that ends without closing must not leave a server behind.
    const orphan = () => started.kill("SIGKILL");
    process.once("exit", orphan);
    started.once("exit", () => process.off("exit", orphan));
    started.stderr!.on("data", (chunk: Buffer) => (output = (output + chunk).slice(-4000)));
    let gone = false;
    exited = new Promise((resolve) => started.once("exit", () => ((gone = true), resolve())));
    for (const deadline = Date.now() + 30_000; ;) {
      if (gone) throw new Error(`mariadbd ended at start:\n${output}`);
      try {
        await rootQuery("SELECT 1");
        return;
      } catch (error) {
        if (Date.now() > deadline) {
          throw new Error(`mariadbd did not answer within 30 s\n${output}`, { cause: error });
        }
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
  }

  async function stop(): Promise<void> {
    child?.kill("SIGTERM");
    await exited;
    child = undefined;
  }

  await start();
  const settings: MysqlSettings = {
    host: "127.0.0.1",
    port,
    user: "zelvoro",
    password: randomBytes(12).toString("hex"),
    database: "zelvoro",
  };
  await rootQuery("CREATE DATABASE zelvoro CHARACTER SET utf8mb4");
  await rootQuery("CREATE USER 'zelvoro'@'127.0.0.1' IDENTIFIED BY ?", [settings.password]);
  await rootQuery("GRANT ALL ON zelvoro.* TO 'zelvoro'@'127.0.0.1'");

  return {
    settings,
    url: `mysql://zelvoro:${settings.password}@127.0.0.1:${port}/zelvoro`,
    admin: async (sql, values) => void (await rootQuery(sql, values)),
    query: rootQuery,
    stop,
    start,
    async close() {
      await stop();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
