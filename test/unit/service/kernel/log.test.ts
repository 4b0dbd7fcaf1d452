// The host's log as machines read it: one JSON object a line, nothing personal in clear.
import { mkdtemp, rm, utimes, writeFile, mkdir } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startHost, type RunningHost } from "../../../../service/app";
import { filesOf } from "../../../../service/kernel/files";
import { jsonLog, linesLog } from "../../../../service/kernel/log";
import { readSettings } from "../../../../service/settings";

let host: RunningHost;
let dir: string;
const written: string[] = [];
const entries = () => written.map((line) => JSON.parse(line) as Record<string, unknown>);

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "zelvoro-log-"));
  host = await startHost({
    ...readSettings({}),
    port: 0,
    databaseUrl: join(dir, "zelvoro.sqlite"),
    distDir: join(dir, "dist"),
    seedDemo: false,
    log: jsonLog({ write: (line: string) => void written.push(line) }),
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

describe("the JSON log", () => {
  it("gives each request its time, level, id, method, redacted path, status and duration", async () => {
    written.length = 0;
    const target =
      "server/?t=accomodation&a=offer&email=jane.banda%40example.zm&phone=0977123456&password=hunter2";
    await fetch(new URL(target, host.url));
    await fetch(new URL(target, host.url));
    const [first, second] = entries();
    expect(first).toEqual({
      level: "info",
      time: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      pid: process.pid,
      msg: "request",
      requestId: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-/),
      method: "GET",
      path: "/server/?t=accomodation&a=offer&email=j****a%40example.zm&phone=097****456&password=***",
      status: 200,
      durationMs: expect.any(Number),
    });
    expect(second.requestId).not.toBe(first.requestId);
    expect(written.join("\n")).not.toMatch(/jane|banda|1234|hunter2/);
  });

  it("logs a failure at error level with its stack in one field, tied to its request", async () => {
    written.length = 0;
    await fetch(new URL("app/cart.php?uid=u8&skey=5081932", host.url));
    const failure = entries().find((entry) => entry.level === "error")!;
    expect(failure).toMatchObject({
      msg: "GET /app/cart.php?uid=u8&skey=*** failed",
      err: { type: "Error", message: "database went away" },
    });
    const { stack } = failure.err as { stack: string };
    expect(stack).toMatch(/^Error: database went away\n\s+at /);
    const request = entries().find((entry) => entry.msg === "request")!;
    expect([request.status, request.requestId]).toEqual([500, failure.requestId]);
    expect(written.every((line) => !line.slice(0, -1).includes("\n"))).toBe(true);
  });

  it("keeps the short lines for people", () => {
    const lines: string[] = [];
    const log = linesLog((line) => lines.push(line));
    log.request({ requestId: "r1", method: "GET", path: "/health", status: 200, durationMs: 2 });
    log.request({
      requestId: "r2",
      method: "POST",
      path: "/server/login.php",
      status: "aborted",
      durationMs: 40,
      note: "signin: refused",
    });
    log.error("GET /x failed", new Error("boom"));
    expect(lines[0]).toBe("GET /health 200 2ms");
    expect(lines[1]).toBe("POST /server/login.php aborted 40ms signin: refused");
    expect(lines[2]).toMatch(/^GET \/x failed: Error: boom\n\s+at /);
  });
});

describe("a database without demo data", () => {
  it("has the opening status but no demo shop or product", async () => {
    expect(await host.db.all("SELECT status FROM service")).toEqual([{ status: "no" }]);
    expect(await host.db.get("SELECT COUNT(*) AS n FROM merchants")).toEqual({ n: 0 });
    expect(await host.db.get("SELECT COUNT(*) AS n FROM products")).toEqual({ n: 0 });
  });
});

describe("static files' tags", () => {
  it("are the same for the same content, whenever it was built, and differ for another", async () => {
    const roots = ["a", "b", "c"].map((name) => join(dir, name));
    for (const [index, root] of roots.entries()) {
      await mkdir(root);
      await writeFile(join(root, "index.html"), index < 2 ? "<title>Zelvoro</title>" : "<p>");
      await utimes(join(root, "index.html"), 1_000_000 * (index + 1), 1_000_000 * (index + 1));
    }
    const [a, b, c] = await Promise.all(
      roots.map(async (root) => (await filesOf(root)).get(join(root, "index.html"))!.version),
    );
    expect(a).toBe(b);
    expect(c).not.toBe(a);
  });
});
