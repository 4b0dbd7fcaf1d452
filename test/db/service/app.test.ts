// The service host on both of its databases: the embedded SQLite file and a MariaDB that this
// file starts. The same migrations, seed and requests, one of each area, give the same answers;
// checks followed by writes hold when requests come at once.
import sharp from "sharp";
import { jpeg } from "../../fixtures/pictures";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { questionnaires } from "../../../common/questionnaire_catalogue";
import { recordSession } from "../../../service/accounts/sessions";
import { photoVersion, savePhoto } from "../../../service/accounts/photos";
import { pictureWork } from "../../../service/uploads/picture_work";
import { throttled } from "../../../service/accounts/throttle";
import { startHost, type RunningHost } from "../../../service/app";
import { formToken } from "../../../service/console/forms";
import { reconcile } from "../../../service/payments/momo";
import { openDatabase, type Database, type Dialect } from "../../../service/kernel/database";
import { migrate } from "../../../service/kernel/migrations";
import { migrations } from "../../../service/modules";
import { seed } from "../../../service/browsing/seed";
import { readSettings } from "../../../service/settings";
import { startMariaDb } from "../mariadb";

interface Backend {
  databaseUrl: string;
  close(): Promise<void>;
}

async function sqlite(dir: string): Promise<Backend> {
  return { databaseUrl: join(dir, "zelvoro.sqlite"), close: async () => {} };
}

async function mariadb(): Promise<Backend> {
  const maria = await startMariaDb();
  return { databaseUrl: maria.url, close: () => maria.close() };
}

// A trigger that makes every insert into `table` fail, as a full disk or a lost connection would.
const failing = (dialect: Dialect, table: string) =>
  dialect === "mysql"
    ? `CREATE TRIGGER failing BEFORE INSERT ON ${table} FOR EACH ROW ` +
      "SIGNAL SQLSTATE '45000' SET MESSAGE_TEXT = 'the disk is full'"
    : `CREATE TRIGGER failing BEFORE INSERT ON ${table} BEGIN SELECT RAISE(ABORT, 'the disk is full'); END`;

const count = async (db: Database, sql: string, params: (string | number)[] = []) =>
  Number((await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${sql}`, params))!.n);

const plumbers = questionnaires.find((form) => form.id === 4)!.sid;
const signUp = new URLSearchParams({
  task: "sign_up_check",
  first_name: "Mwila",
  last_name: "Banda",
  phone: "0977123456",
  email: "mwila@example.zm",
  password: "Lusaka rain 2026",
  country: "Zambia",
  skey: "5150",
});

// One request of each area: method, target, form body, status, and the answer or a part of it.
const requests: [string, "GET" | "POST", string, string | null, number, string | RegExp][] = [
  ["static files", "GET", "/", null, 200, "<title>Zelvoro</title>"],
  [
    "scripts",
    "GET",
    "/app/openclose.php",
    null,
    200,
    // Open or closed by the clock of the moment.
    /^\[\n {4}\{\n {8}"status": "(no|yes)",\n {8}"opens": "10:00",\n {8}"closes": "17:00"\n {4}\}\n\]$/,
  ],
  ["accounts", "GET", `/server/account.php?${signUp}`, null, 200, "ok"],
  ["browsing", "GET", "/server/?t=view_shop_category&id=1", null, 200, /K 3,450\.00/],
  [
    "requests",
    "GET",
    `/server/?t=services&a=save&sid=${plumbers}&uid=41&skey=9001&services_lat_lng=-15.4%2C28.3`,
    null,
    200,
    "success",
  ],
  [
    "payments",
    "POST",
    "/server/momo/request",
    "phonenumber=260961234567&price=300.5&uid=41&skey=9001&order_id=999999",
    200,
    /^order_gone$/,
  ],
  ["geo", "GET", "/geo/reverse?lat=-15.3971&lng=28.3061", null, 200, /Manda Hill Mall/],
  ["console", "GET", "/console", null, 200, /<h1>Customer care<\/h1>/],
];

describe.each([
  ["SQLite", sqlite],
  ["MariaDB", mariadb],
])("the host on %s", (_name, open) => {
  let dir: string;
  let backend: Backend;
  let host: RunningHost;
  const log: string[] = [];
  let seededAtFirst: { crashed: string; leftBehind: number[] };

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), "zelvoro-host-db-"));
    await mkdir(join(dir, "dist"));
    await writeFile(join(dir, "dist", "index.html"), "<!doctype html><title>Zelvoro</title>");
    backend = await open(dir);
    // A first start that fails half-way through the seed.
    const db = openDatabase(backend.databaseUrl);
    await migrate(db, migrations);
    await db.exec(failing(db.dialect, "products"));
    const crashed = await seed(db).then(
      () => "",
      (error: Error) => error.message,
    );
    const leftBehind = [
      await count(db, "service"),
      await count(db, "merchants"),
      await count(db, "products"),
    ];
    await db.exec("DROP TRIGGER failing");
    seededAtFirst = { crashed, leftBehind };
    await db.close();

    host = await startHost({
      ...readSettings({}),
      port: 0,
      databaseUrl: backend.databaseUrl,
      distDir: join(dir, "dist"),
      momoSettleMs: 0,
      log: (line) => log.push(line),
    });
    await host.db.run("INSERT INTO sessions (uid, skey) VALUES ('41', '9001')");
  }, 60_000);

  afterAll(async () => {
    await host?.close();
    await backend?.close();
    await rm(dir, { recursive: true, force: true });
  }, 30_000);

  it("runs each migration once", async () => {
    const ran = await host.db.all<{ name: string }>("SELECT name FROM migrations ORDER BY name");
    expect(ran.map((row) => row.name)).toEqual(migrations.map((migration) => migration.name));
    expect(await migrate(host.db, migrations)).toEqual([]);
  });

  it("seeds all or nothing: a seed that failed half-way is done again at the next start", async () => {
    expect(seededAtFirst.crashed).toContain("the disk is full");
    expect(seededAtFirst.leftBehind).toEqual([0, 0, 0]);
    expect(await host.db.all("SELECT status FROM service")).toEqual([{ status: "no" }]);
    const products = await count(host.db, "products");
    expect(products).toBeGreaterThan(0);
    expect(await count(host.db, "products WHERE merchant_id IS NULL")).toBe(0);
    expect(await seed(host.db)).toBe(false);
    expect(await count(host.db, "products")).toBe(products);
  });

  it.each(requests)(
    "answers a request of %s",
    async (_area, method, target, body, status, answer) => {
      const response = await fetch(new URL(target, host.url), {
        method,
        headers: body === null ? {} : { "Content-Type": "application/x-www-form-urlencoded" },
        body,
      });
      const text = await response.text();
      expect(response.status).toBe(status);
      if (typeof answer === "string") expect(text).toContain(answer);
      else expect(text).toMatch(answer);
    },
  );

  it("gives DECIMAL columns as the text MySQL sends", async () => {
    await host.db.run(
      "INSERT INTO checkout (uid, service_type, price, Status) VALUES ('d1', 'sp_plumbers', ?, ?)",
      ["250.5", "paid"],
    );
    const row = await host.db.get("SELECT uid, price, Status FROM checkout WHERE uid = 'd1'");
    expect(row).toEqual({ uid: "d1", price: "250.50", Status: "paid" });
  });

  async function serviceRequest(uid: string): Promise<number> {
    const { lastId } = await host.db.run(
      `INSERT INTO service_requests
         (uid, sid, answers, time_select, datepicker, services_geocode, services_lat_lng, created_at)
       VALUES (?, ?, '{}', 'urgent', '', '', '-15.4,28.3', '2026-12-25 10:00:00')`,
      [uid, plumbers],
    );
    return lastId;
  }

  const price = (id: number, amount: string) =>
    fetch(new URL("/console/price", host.url), {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ token: formToken(), request_id: String(id), amount }),
      redirect: "manual",
    }).then((response) => response.status);

  it("prices a request once when two clicks come at once", async () => {
    await host.db.run("INSERT INTO sessions (uid, skey) VALUES ('p1', '77')");
    const id = await serviceRequest("p1");
    const statuses = await Promise.all([price(id, "300"), price(id, "450")]);
    expect(statuses.sort()).toEqual([303, 409]);
    expect(await count(host.db, "checkout_requests WHERE request_id = ?", [id])).toBe(1);
    expect(await count(host.db, "checkout WHERE uid = 'p1'")).toBe(1);
    const cart = await fetch(new URL("/app/cart.php?uid=p1&skey=77", host.url));
    expect(await cart.text()).toMatch(/"price": "(300|450)\.00"/);
  });

  it("leaves nothing half-done when the second write of a pricing fails", async () => {
    const id = await serviceRequest("p2");
    await host.db.exec(failing(host.db.dialect, "checkout_requests"));
    try {
      expect(await price(id, "300")).toBe(500);
    } finally {
      await host.db.exec("DROP TRIGGER failing");
    }
    expect(await count(host.db, "checkout WHERE uid = 'p2'")).toBe(0);
    expect(await price(id, "300")).toBe(303);
    expect(await count(host.db, "checkout WHERE uid = 'p2'")).toBe(1);
  });

  it("finds requests by status and by the customer's name, phone and answers", async () => {
    const { lastId: user } = await host.db.run(
      `INSERT INTO users (first_name, last_name, email, phone, country, password_hash, created_at)
       VALUES ('Chipo', 'Tembo_Zulu', 'chipo@example.zm', '966000111', 'Zambia', 'x', ?)`,
      ["2026-12-01 10:00:00"],
    );
    const uid = String(user);
    const fresh = await serviceRequest(uid);
    const priced = await serviceRequest(uid);
    await host.db.run("UPDATE service_requests SET answers = ? WHERE id = ?", [
      JSON.stringify({ description: "Burst pipe" }),
      fresh,
    ]);
    expect(await price(priced, "300")).toBe(303);
    const listed = async (query: string) => {
      const page = await (await fetch(new URL(`/console?${query}`, host.url))).text();
      return [...page.matchAll(/<tr id="request_(\d+)"/g)].map((match) => Number(match[1]));
    };
    expect(await listed("q=Tembo_Zulu")).toEqual([priced, fresh]);
    expect(await listed("q=0966+000+111&status=priced")).toEqual([priced]);
    expect(await listed("q=tembo_zulu+burst&status=new")).toEqual([fresh]);
    // "%" and "_" are plain characters, no wildcards.
    expect(await listed("q=Tembo%25Zulu")).toEqual([]);
    expect(await listed("q=Temb__Zulu")).toEqual([]);
  });

  it("lets only the limit of failed sign-ins through when twenty come at once", async () => {
    const client = { address: "10.1.1.1", limits: { account: 5, address: 100 } };
    const outcomes = await Promise.all(
      Array.from({ length: 20 }, () =>
        throttled(host.db, "sign_in", "many@example.zm", client, async () => ({
          answer: "password_wrong",
          succeeded: false,
        })),
      ),
    );
    expect(outcomes.filter((outcome) => "answer" in outcome)).toHaveLength(5);
  });

  it("opens one payment of an order and marks the order paid once when every word comes at once", async () => {
    await host.db.run("INSERT INTO sessions (uid, skey) VALUES ('m1', '66')");
    const { lastId: order } = await host.db.run(
      "INSERT INTO checkout (uid, service_type, price, Status) VALUES ('m1', 'sp_plumbers', '450.50', 'pending')",
    );
    const pay = () =>
      fetch(new URL("/server/momo/request", host.url), {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
        body: `phonenumber=260961234567&uid=m1&skey=66&order_id=${order}`,
      }).then((response) => response.text());
    const answers = await Promise.all([pay(), pay(), pay()]);
    const opened = answers.filter((answer) => answer.startsWith("pending "));
    expect(opened).toHaveLength(1);
    expect(answers.filter((answer) => answer === "already_pending")).toHaveLength(2);
    const reference = opened[0].split(" ")[1];
    // The customer approves; the operator's word then comes by every way at once.
    await host.db.run("UPDATE standin_payments SET status = 'successful' WHERE reference = ?", [
      reference,
    ]);
    const callback = () =>
      fetch(new URL("/server/momo/mtn_callback", host.url), {
        method: "PUT",
        body: JSON.stringify({ externalId: reference, status: "SUCCESSFUL" }),
      });
    const status = () =>
      fetch(new URL(`/server/momo/status?reference=${reference}&uid=m1&skey=66`, host.url));
    await Promise.all([
      callback(),
      callback(),
      status(),
      status(),
      reconcile(host.db, host.providers),
    ]);
    expect(await count(host.db, "checkout WHERE id = ? AND Status = 'paid'", [order])).toBe(1);
    expect(await count(host.db, "momo_payments WHERE order_id = ?", [order])).toBe(1);
    expect(
      log.filter((line) => line.endsWith(`${reference} for order ${order}: successful`)),
    ).toHaveLength(1);
  });

  it("records a session and a first photo once when several requests come at once", async () => {
    await Promise.all([recordSession(host.db, "s1", "88"), recordSession(host.db, "s1", "88")]);
    expect(await count(host.db, "sessions WHERE uid = 's1'")).toBe(1);
    // Told apart by their widths, which the probe keeps below its bound.
    const picture = (width: number) => jpeg({ width });
    const services = { db: host.db, pictureWork: pictureWork({ decodes: 8, queue: 0 }) };
    const first = await Promise.all([61, 62, 64, 65, 66, 67, 68, 69].map(picture));
    await Promise.all(first.map((bytes) => savePhoto(services, "s1", bytes)));
    expect(await count(host.db, "photos WHERE uid = 's1'")).toBe(1);
    await savePhoto(services, "s1", await picture(63));
    expect(await photoVersion(host.db, "s1")).toEqual({ key: "photo:s1", version: 9 });
    const photo = await fetch(new URL("/server/photo/s1.jpg", host.url), {
      method: "POST",
      body: new URLSearchParams({ uid: "s1", skey: "88" }),
    });
    const { width } = await sharp(Buffer.from(await photo.arrayBuffer())).metadata();
    expect(width).toBe(63);
  });
});
