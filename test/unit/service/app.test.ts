import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startHost, type RunningHost } from "../../../service/app";
import { openSqlite, type Param } from "../../../service/kernel/database";
import { html } from "../../../service/kernel/html";
import { readSettings } from "../../../service/settings";

let host: RunningHost;
let dir: string;
const log: string[] = [];
const page = `<!doctype html><title>Zelvoro</title>${"<p>Lusaka</p>".repeat(200)}`;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "zelvoro-host-"));
  const dist = join(dir, "dist");
  await mkdir(join(dist, "assets"), { recursive: true });
  await mkdir(join(dist, "inc"), { recursive: true });
  const files: Record<string, string> = {
    "index.html": page,
    "inc/main.html": "<div id='map'></div>",
    "assets/index-3f9a1c.js": "console.log('zelvoro');".repeat(50),
    "assets/index-77b2e0.css": "body{margin:0}",
    "data.json": "[]",
    "soon.svg": "<svg xmlns='http://www.w3.org/2000/svg'/>",
    "icon.png": "png",
    "soon.jpg": "jpg",
    "font.woff2": "woff2",
    "sound/ding.mp3": "mp3",
    ".env": "ZELVORO_MAPS_KEY=hidden",
  };
  await mkdir(join(dist, "sound"));
  for (const [name, body] of Object.entries(files)) await writeFile(join(dist, name), body);
  await writeFile(join(dir, "secret.txt"), "TOP SECRET");
  host = await startHost({
    ...readSettings({}),
    port: 0,
    host: "127.0.0.1",
    databaseUrl: join(dir, "zelvoro.sqlite"),
    distDir: dist,
    log: (line) => log.push(line),
    mounts: {
      "/app/cart.php": async () => {
        throw new Error("database went away");
      },
    },
  });
});

afterAll(async () => {
  await host?.close();
  await rm(dir, { recursive: true, force: true });
});

// A raw request: the path goes out exactly as written, unlike fetch, which normalises it.
function raw(path: string, headers: Record<string, string> = {}, method = "GET") {
  const { port, hostname } = new URL(host.url);
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (resolve, reject) => {
      const req = request({ host: hostname, port, path, headers, method }, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () =>
          resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      });
      req.on("error", reject);
      req.end();
    },
  );
}

describe("static files", () => {
  it.each([
    ["/", "text/html; charset=utf-8", "no-cache"],
    ["/index.html", "text/html; charset=utf-8", "no-cache"],
    ["/inc/main.html", "text/html; charset=utf-8", "no-cache"],
    ["/assets/index-3f9a1c.js", "text/javascript; charset=utf-8", "immutable"],
    ["/assets/index-77b2e0.css", "text/css; charset=utf-8", "immutable"],
    ["/data.json", "application/json; charset=utf-8", "no-cache"],
    ["/soon.svg", "image/svg+xml", "no-cache"],
    ["/icon.png", "image/png", "no-cache"],
    ["/soon.jpg", "image/jpeg", "no-cache"],
    ["/font.woff2", "font/woff2", "no-cache"],
    ["/sound/ding.mp3", "audio/mpeg", "no-cache"],
  ])("%s is %s", async (path, type, caching) => {
    const response = await raw(path);
    expect(response.status).toBe(200);
    expect(response.headers["content-type"]).toBe(type);
    expect(String(response.headers["cache-control"])).toContain(caching);
  });

  it.each([
    "/..%2fsecret.txt",
    "/%2e%2e%2fsecret.txt",
    "/%2e%2e/secret.txt",
    "/../secret.txt",
    "/assets/..%2f..%2fsecret.txt",
    "/assets/%2e%2e/%2e%2e/secret.txt",
    "/..%5csecret.txt",
    "/%252e%252e%252fsecret.txt",
    "/index.html%00.js",
    "/.env",
    "/%2eenv",
    "/missing.js",
    "/assets/",
    "/%E0%A4%A",
  ])("%s is refused", async (path) => {
    const response = await raw(path);
    expect(response.status).toBe(404);
    expect(response.body.toString()).not.toMatch(/SECRET|hidden/);
  });

  it("compresses for clients that accept Brotli or gzip, and revalidates each form", async () => {
    const plain = await raw("/", { "Accept-Encoding": "identity" });
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.body.toString()).toBe(page);
    const unpack = { br: brotliDecompressSync, gzip: gunzipSync };
    for (const [accept, coding] of [
      ["gzip, deflate", "gzip"],
      ["gzip, deflate, br, zstd", "br"],
      ["br", "br"],
      ["br, gzip;q=0.8", "br"],
      ["br;q=0, gzip", "gzip"],
      ["*", "br"],
      ["gzip;q=0", undefined],
    ] as const) {
      const packed = await raw("/", { "Accept-Encoding": accept });
      expect(packed.headers["content-encoding"], accept).toBe(coding);
      expect(packed.headers.vary).toBe("Accept-Encoding");
      if (!coding) continue;
      expect(unpack[coding](packed.body).toString()).toBe(page);
      expect(packed.body.length).toBeLessThan(page.length);
      // A tag of its own per form: a cache never takes one coding's answer for another's.
      const tag = String(packed.headers.etag);
      const again = await raw("/", { "If-None-Match": tag, "Accept-Encoding": accept });
      expect([again.status, again.body.length]).toEqual([304, 0]);
      expect(tag).not.toBe(plain.headers.etag);
    }
    const brotli = await raw("/", { "Accept-Encoding": "br" });
    const gzipped = await raw("/", { "Accept-Encoding": "gzip" });
    expect(brotli.headers.etag).not.toBe(gzipped.headers.etag);
    const tag = String(plain.headers.etag);
    const again = await raw("/", { "If-None-Match": tag, "Accept-Encoding": "identity" });
    expect([again.status, again.body.length]).toEqual([304, 0]);
  });

  it("answers from what was built when the host started", async () => {
    await writeFile(join(dir, "dist", "later.js"), "console.log('later')");
    await writeFile(join(dir, "dist", "index.html"), "<title>rebuilt</title>");
    expect((await raw("/later.js")).status).toBe(404);
    expect((await raw("/", { "Accept-Encoding": "identity" })).body.toString()).toBe(page);
  });

  it("answers HEAD without a body and refuses writes", async () => {
    const head = await raw("/", {}, "HEAD");
    expect([head.status, head.body.length]).toEqual([200, 0]);
    expect(Number(head.headers["content-length"])).toBe(page.length);
    expect((await raw("/", {}, "DELETE")).status).toBe(405);
  });
});

describe("request log", () => {
  it("logs one line per request, secrets redacted", async () => {
    const paths = [
      "/server/?t=accomodation&a=offer&uid=u7&skey=5081932&password=hunter2",
      "/geo/search?q=manda&Password=hunter2",
      "/nothing?sms_key=4431&code=7788&cardnumber=4111111111111111",
      "/app/cart.php?uid=u7&skey=5081932",
    ];
    log.length = 0;
    for (const path of paths) await raw(path);
    const text = log.join("\n");
    for (const secret of ["5081932", "hunter2", "4431", "7788", "4111111111111111"]) {
      expect(text).not.toContain(secret);
    }
    const lines = log.filter((line) => !line.includes(" failed: "));
    expect(lines).toEqual([
      expect.stringMatching(
        /^GET \/server\/\?t=accomodation&a=offer&uid=u7&skey=\*\*\*&password=\*\*\* 200 \d+ms$/,
      ),
      expect.stringMatching(/^GET \/geo\/search\?q=manda&Password=\*\*\* 200 \d+ms$/),
      expect.stringMatching(/^GET \/nothing\?sms_key=\*\*\*&code=\*\*\*&cardnumber=\*\*\* 404 /),
      expect.stringMatching(/^GET \/app\/cart\.php\?uid=u7&skey=\*\*\* 500 \d+ms$/),
    ]);
  });

  it("logs an upload broken off as one line, marked aborted", async () => {
    const { port, hostname } = new URL(host.url);
    log.length = 0;
    const upload = request({
      host: hostname,
      port,
      path: "/admin/sendpro.php",
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded", "Content-Length": "5000" },
    });
    upload.on("error", () => {});
    await new Promise((sent) => upload.write("first_name=Mwila&last_name=", sent));
    upload.destroy();
    await expect.poll(() => log.length).toBeGreaterThan(0);
    // A request after it is logged after anything the broken one could still write.
    await raw("/data.json");
    expect(log).toEqual([
      expect.stringMatching(/^POST \/admin\/sendpro\.php aborted \d+ms$/),
      expect.stringMatching(/^GET \/data\.json 200 /),
    ]);
  });

  it("shows monitoring whether the database answers", async () => {
    const health = await raw("/health");
    expect([health.status, JSON.parse(health.body.toString())]).toEqual([
      200,
      { database: "up", database_errors: 0 },
    ]);
    expect(health.headers["cache-control"]).toBe("no-store");
  });

  it("keeps errors in the log and out of the answer", async () => {
    const response = await raw("/app/cart.php?uid=u8");
    expect([response.status, response.body.toString()]).toEqual([500, "Server error"]);
    expect(
      log.some((line) => /cart\.php\?uid=u8 failed: Error: database went away/.test(line)),
    ).toBe(true);
  });

  it("mounts the two scripts and nothing else under /app/", async () => {
    expect((await raw("/app/openclose.php")).status).toBe(200);
    expect((await raw("/app/other.php")).status).toBe(404);
  });
});

describe("database", () => {
  it("binds only strings, numbers and null", async () => {
    const db = openSqlite(":memory:");
    try {
      expect(await db.get("SELECT ? AS a, ? AS b, ? AS c", ["x", 2, null])).toEqual({
        a: "x",
        b: 2,
        c: null,
      });
      for (const value of [["x"], { uid: "x" }, true, undefined]) {
        await expect(db.get("SELECT ? AS a", [value as unknown as Param])).rejects.toThrow(
          TypeError,
        );
      }
    } finally {
      await db.close();
    }
  });
});

describe("html", () => {
  it.each([
    [
      html`<p>${`<a href='x'>&"</a>`}</p>`,
      "<p>&lt;a href=&#39;x&#39;&gt;&amp;&quot;&lt;/a&gt;</p>",
    ],
    [
      html`<ul>
        ${["<a>", html`<li>b</li>`]}
      </ul>`,
      "<ul> &lt;a&gt;<li>b</li> </ul>",
    ],
    [html`<b>${null}${undefined}${false}${0}</b>`, "<b>0</b>"],
    [
      html`<div>
        <p>${"x"}</p>
      </div>`,
      "<div><p>x</p></div>",
    ],
  ])("renders %s", (markup, text) => {
    expect(markup.text).toBe(text);
  });
});
