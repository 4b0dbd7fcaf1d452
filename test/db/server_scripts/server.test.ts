// The standalone server as production runs it (`npm run serve:scripts`): settings checked at
// start, one process or node:cluster workers, on a MariaDB that this file starts.
import { spawn } from "node:child_process";
import { once } from "node:events";
import { request } from "node:http";
import { join } from "node:path";
import { gunzipSync } from "node:zlib";
import mysql from "mysql2/promise";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { projectRoot } from "../../../service/settings";
import { cartCases, loadFixture, openingAnswer, productionSchema } from "../fixture";
import { defaultHours, isOpen } from "../../../common/opening_hours";
import { startMariaDb, type MariaDb } from "../mariadb";

const tsx = join(projectRoot, "node_modules", ".bin", "tsx");
const script = join(projectRoot, "server_scripts", "server.ts");

interface Running {
  url: string;
  stop(): Promise<number | null>;
}

// Starts the server and waits for the line that tells its address.
function serve(env: Record<string, string>): Promise<Running> {
  const child = spawn(tsx, [script], { env: { PATH: process.env.PATH, ...env } });
  let output = "";
  return new Promise((resolve, reject) => {
    child.stdout.on("data", (chunk: Buffer) => {
      output += chunk;
      const url = /listening at (http:\S+)/.exec(output)?.[1];
      if (!url) return;
      resolve({
        url,
        async stop() {
          child.kill("SIGTERM");
          const [code] = await once(child, "exit");
          return code as number | null;
        },
      });
    });
    child.stderr.on("data", (chunk: Buffer) => (output += chunk));
    child.once("exit", (code) => reject(new Error(`server ended (${code}):\n${output}`)));
  });
}

// Runs the server with settings that must stop it; gives its exit code and messages.
async function refused(env: Record<string, string>): Promise<[number | null, string]> {
  const child = spawn(tsx, [script], { env: { PATH: process.env.PATH, ...env } });
  let output = "";
  child.stdout.on("data", (chunk: Buffer) => (output += chunk));
  child.stderr.on("data", (chunk: Buffer) => (output += chunk));
  const [code] = await once(child, "exit");
  return [code as number | null, output];
}

let maria: MariaDb;

beforeAll(async () => {
  maria = await startMariaDb();
  const admin = mysql.createPool(maria.settings);
  for (const sql of productionSchema()) await admin.query(sql);
  await loadFixture((sql, params) => admin.execute(sql, params));
  // A cart above 1 KB.
  await admin.execute("INSERT INTO sessions (uid, skey) VALUES ('many', '5')");
  for (let n = 0; n < 8; n++) {
    await admin.execute("INSERT INTO checkout (uid, service_type, price) VALUES ('many', ?, ?)", [
      "sp_cleaning",
      100 + n,
    ]);
  }
  await admin.end();
}, 60_000);

afterAll(() => maria?.close(), 30_000);

it("stops at start with a message for bad settings, without the password", async () => {
  const [code, output] = await refused({ DATABASE_URL: "mysql://a:secret@h/db", WORKERS: "many" });
  expect(code).toBe(1);
  expect(output).toContain('WORKERS must be a number of processes from 1 to 999, not "many"');
  expect(output).not.toContain("secret");
}, 30_000);

describe.each([
  ["one process, DATABASE_URL", "url", "1"],
  ["two workers, DB_HOST and the rest", "parts", "2"],
])("%s", (_name, connection, workers) => {
  let server: Running;

  beforeAll(async () => {
    const { host, port, user, password, database } = maria.settings;
    const parts = {
      DB_HOST: host,
      DB_PORT: String(port),
      DB_USER: user,
      DB_PASSWORD: password,
      DB_NAME: database,
    };
    const settings = connection === "url" ? { DATABASE_URL: maria.url } : parts;
    server = await serve({ ...settings, PORT: "0", WORKERS: workers });
  }, 30_000);

  afterAll(async () => {
    expect(await server?.stop()).toBe(0);
  });

  it("answers both scripts, and nothing else", async () => {
    const [, target, expected] = cartCases[0];
    const cart = await fetch(new URL(target, server.url));
    expect([cart.status, await cart.text()]).toEqual([200, expected.body]);
    expect(cart.headers.get("content-type")).toBe("text/html; charset=UTF-8");
    const status = await fetch(new URL("/app/openclose.php", server.url));
    // The server's own clock decides.
    const openingStatus = openingAnswer(isOpen(defaultHours, new Date()) ? "no" : "yes");
    expect(await status.text()).toBe(openingStatus);
    const other = await fetch(new URL("/app/other.php", server.url));
    expect(other.status).toBe(404);
    const put = await fetch(new URL("/app/openclose.php", server.url), { method: "PUT" });
    expect([put.status, put.headers.get("allow")]).toEqual([405, "GET, HEAD, POST"]);
    const head = await fetch(new URL("/app/openclose.php", server.url), { method: "HEAD" });
    expect([head.status, head.headers.get("content-length"), await head.text()]).toEqual([
      200,
      String(openingStatus.length),
      "",
    ]);
  });

  it("tells monitoring at /health that the database answers", async () => {
    const health = await fetch(new URL("/health", server.url));
    expect([health.status, await health.json()]).toEqual([
      200,
      { database: "up", database_errors: 0 },
    ]);
  });

  it("gzips an answer above 1 KB for a client that takes gzip, and only then", async () => {
    const get = (headers: Record<string, string>) =>
      new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
        const url = new URL("/app/cart.php?uid=many&skey=5", server.url);
        request(url, { headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on("data", (chunk: Buffer) => chunks.push(chunk));
          res.on("end", () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
        })
          .on("error", reject)
          .end();
      });
    const plain = await get({});
    expect(plain.body.length).toBeGreaterThan(1024);
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.headers.vary).toBe("Accept-Encoding");
    const packed = await get({ "Accept-Encoding": "gzip, deflate" });
    expect(packed.headers["content-encoding"]).toBe("gzip");
    expect(Number(packed.headers["content-length"])).toBe(packed.body.length);
    expect(gunzipSync(packed.body)).toEqual(plain.body);
    // A small answer (a cart of one order) goes as it is.
    const [, target, { body }] = cartCases.find(([name]) => name === "quotes in uid only compare")!;
    expect(body.length).toBeLessThan(1024);
    const smallAnswer = await fetch(new URL(target, server.url));
    expect(smallAnswer.headers.get("content-encoding")).toBeNull();
  });
});
