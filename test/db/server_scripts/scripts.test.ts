// The two scripts over HTTP on both databases: mounted in the service host on its SQLite file,
// and in the standalone listener on a MariaDB that this file starts. Same rows, same bytes.
import { mkdtemp, rename, rm } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import mysql from "mysql2/promise";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Health } from "../../../server_scripts/health";
import { scriptListener, scriptMounts } from "../../../server_scripts/http";
import { openStore } from "../../../server_scripts/open_store";
import { createHost } from "../../../service/app";
import { openSqlite } from "../../../service/kernel/database";
import { migrate } from "../../../service/kernel/migrations";
import { migrations } from "../../../service/modules";
import { readSettings } from "../../../service/settings";
import {
  atClosing,
  cartCases,
  duringHours,
  loadFixture,
  openingAnswer,
  openingStatus,
  productionSchema,
  type Exec,
} from "../fixture";
import { defaultHours } from "../../../common/opening_hours";

// The clock the scripts read; a test moves it.
let clock = duringHours;
const opening = { hours: defaultHours, now: () => clock() };
import { startMariaDb } from "../mariadb";

interface Backend {
  base: string;
  exec: Exec;
  // Takes the database away; the function returned brings it back.
  outage(): Promise<() => Promise<void>>;
  noConnection: string;
  noCheckout: string;
  // What the server logged, and the line it logs for an answer that is a database error.
  log: string[];
  databaseErrorLine: RegExp;
  close(): Promise<void>;
}

function listen(server: Server): Promise<string> {
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () => {
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    }),
  );
}

async function closeServer(server: Server): Promise<void> {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
}

// The service host's own schema and start, with the scripts mounted as `npm start` mounts them.
async function sqliteBackend(): Promise<Backend> {
  const dir = await mkdtemp(join(tmpdir(), "zelvoro-scripts-"));
  const file = join(dir, "zelvoro.sqlite");
  const db = openSqlite(file);
  await migrate(db, migrations);
  const store = openStore(file);
  const settings = { ...readSettings({}), distDir: dir };
  const log: string[] = [];
  const health = new Health(() => store.select("SELECT 1", []), "");
  const host = createHost({
    db,
    settings,
    log: (line) => log.push(line),
    health,
    mounts: scriptMounts(store, opening, health),
  });
  return {
    base: await listen(host),
    exec: (sql, params) => db.run(sql, params),
    async outage() {
      await store.close();
      await rename(file, file + ".away");
      return () => rename(file + ".away", file);
    },
    noConnection: "Errorunable to open database file",
    noCheckout: "Error in selectingno such table: checkout",
    log,
    databaseErrorLine: /^GET \/app\/cart\.php\?uid=u1&skey=\*\*\* 200 \d+ms database error$/,
    async close() {
      await closeServer(host);
      await store.close();
      await db.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

async function mariadbBackend(): Promise<Backend> {
  const maria = await startMariaDb();
  // A pool, so that the fixture's own connection survives the outage test.
  const admin = mysql.createPool(maria.settings);
  for (const sql of productionSchema()) await admin.query(sql);
  const store = openStore(maria.url);
  const log: string[] = [];
  const health = new Health(() => store.select("SELECT 1", []), "");
  const server = createServer(scriptListener(store, opening, (line) => log.push(line), health));
  return {
    base: await listen(server),
    exec: (sql, params) => admin.execute(sql, params),
    async outage() {
      await maria.stop();
      return () => maria.start();
    },
    noConnection: "ErrorConnection refused",
    noCheckout: "Error in selectingTable 'zelvoro.checkout' doesn't exist",
    log,
    databaseErrorLine: /^GET \/app\/cart\.php 200 database error$/,
    async close() {
      await closeServer(server);
      await store.close();
      await admin.end();
      await maria.close();
    },
  };
}

async function get(base: string, target: string, init?: RequestInit) {
  const response = await fetch(base + target, init);
  return {
    status: response.status,
    type: response.headers.get("content-type"),
    body: await response.text(),
  };
}

const post = (base: string, path: string, form: string) =>
  get(base, path, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body: form,
  });

describe.each([
  ["SQLite in the service host", sqliteBackend],
  ["MariaDB in the standalone server", mariadbBackend],
])("%s", (_name, open) => {
  let backend: Backend;

  beforeAll(async () => {
    backend = await open();
    await loadFixture(backend.exec);
  }, 60_000);

  afterAll(() => backend?.close(), 30_000);

  it.each(cartCases)("cart: %s", async (_case, target, expected) => {
    const answer = await get(backend.base, target);
    expect(answer).toEqual({ ...expected, type: "text/html; charset=UTF-8" });
  });

  // As the app sends it: the same fields as a form, so that the request line holds no key.
  it.each(cartCases)("cart by POST: %s", async (_case, target, expected) => {
    const [path, query = ""] = target.split("?");
    const answer = await post(backend.base, path, query);
    expect(answer).toEqual({ ...expected, type: "text/html; charset=UTF-8" });
  });

  it("cart by POST: refuses a body that is no small form", async () => {
    const json = await fetch(backend.base + "/app/cart.php", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ uid: "u1", skey: "4821" }),
    });
    expect(json.status).toBe(400);
    expect(
      (await post(backend.base, "/app/cart.php", "uid=u1&skey=4821&x=" + "a".repeat(70_000)))
        .status,
    ).toBe(400);
  });

  it("opening status: closed outside the hours by Lusaka's clock, or when care says so", async () => {
    clock = atClosing;
    try {
      expect(await get(backend.base, "/app/openclose.php")).toMatchObject({
        body: openingAnswer("yes"),
      });
    } finally {
      clock = duringHours;
    }
    await backend.exec("UPDATE service SET status = 'yes' WHERE id = 1");
    try {
      expect(await get(backend.base, "/app/openclose.php")).toMatchObject({
        body: openingAnswer("yes"),
      });
    } finally {
      await backend.exec("UPDATE service SET status = 'no' WHERE id = 1");
    }
  });

  it("opening status: the hours, whatever the query", async () => {
    for (const target of ["/app/openclose.php", "/app/openclose.php?uid=u1&x[]=1"]) {
      expect(await get(backend.base, target)).toEqual({
        status: 200,
        type: "text/html; charset=UTF-8",
        body: openingStatus,
      });
    }
  });

  it("answers the connection's error while the database is away, and recovers", async () => {
    const signedIn = cartCases[0][1];
    expect((await get(backend.base, signedIn)).status).toBe(200);
    const health = async () => {
      const answer = await get(backend.base, "/health");
      const told = JSON.parse(answer.body) as { database: string; database_errors: number };
      return { status: answer.status, ...told };
    };
    const before = await health();
    expect(before).toMatchObject({ status: 200, database: "up" });
    const errors = before.database_errors;
    const back = await backend.outage();
    try {
      for (const target of [signedIn, "/app/openclose.php"]) {
        expect(await get(backend.base, target)).toMatchObject({
          status: 200,
          body: backend.noConnection,
        });
      }
      // Monitoring sees what the answers' status hides.
      expect(await health()).toEqual({
        status: 503,
        database: "down",
        database_errors: errors + 2,
      });
      expect(backend.log).toContainEqual(expect.stringMatching(backend.databaseErrorLine));
    } finally {
      await back();
    }
    expect(await get(backend.base, "/app/openclose.php")).toMatchObject({ body: openingStatus });
    expect(await health()).toMatchObject({ status: 200, database: "up" });
    // Pooled connections from before the outage are dead; a request must not see that.
    await (
      await backend.outage()
    )();
    expect(await get(backend.base, signedIn)).toMatchObject({
      status: 200,
      body: cartCases[0][2].body,
    });
  }, 60_000);

  it("tells the hours alone for an empty table", async () => {
    await backend.exec("DELETE FROM service");
    expect(await get(backend.base, "/app/openclose.php")).toMatchObject({
      status: 200,
      body: openingStatus,
    });
  });

  it("answers the database's error for a failing query", async () => {
    await backend.exec("DROP TABLE checkout");
    expect(await get(backend.base, "/app/cart.php?uid=u1&skey=4821")).toEqual({
      status: 200,
      type: "text/html; charset=UTF-8",
      body: backend.noCheckout,
    });
  });
});
