// The host's settings: what is read once at start-up, and what stops the start.
import { execFile } from "node:child_process";
import { join } from "node:path";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";
import { SettingsError } from "../../../common/settings";
import { projectRoot, readSettings } from "../../../service/settings";

const problems = (env: Record<string, string>) => {
  try {
    readSettings(env);
  } catch (error) {
    expect(error).toBeInstanceOf(SettingsError);
    return (error as SettingsError).problems;
  }
  throw new Error(`${JSON.stringify(env)} was taken`);
};

describe("settings", () => {
  it("defaults to 127.0.0.1:8080, a SQLite file under the project, a 5 s settle, no password", () => {
    expect(readSettings({})).toEqual({
      port: 8080,
      host: "127.0.0.1",
      databaseUrl: join(projectRoot, ".data", "zelvoro.sqlite"),
      distDir: join(projectRoot, "dist"),
      momoSettleMs: 5000,
      consolePassword: "",
      publicUrl: "",
    });
  });

  it.each([
    [{ PORT: "" }, { port: 8080 }],
    [{ PORT: "0" }, { port: 0 }],
    [{ PORT: " 3000 " }, { port: 3000 }],
    [{ PORT: "65535" }, { port: 65535 }],
    [{ HOST: "0.0.0.0" }, { host: "0.0.0.0" }],
    [
      { DATABASE_URL: "mysql://z:pw@127.0.0.1/zelvoro" },
      { databaseUrl: "mysql://z:pw@127.0.0.1/zelvoro" },
    ],
    [{ DATABASE_URL: " /tmp/z.sqlite " }, { databaseUrl: "/tmp/z.sqlite" }],
    [{ MOMO_SETTLE_MS: " 250 " }, { momoSettleMs: 250 }],
    [{ MOMO_SETTLE_MS: "0" }, { momoSettleMs: 0 }],
    [{ MOMO_SETTLE_MS: "" }, { momoSettleMs: 5000 }],
    [{ CONSOLE_PASSWORD: "kwacha ∞ care " }, { consolePassword: "kwacha ∞ care " }],
    [{ PUBLIC_URL: " https://zelvoro.example " }, { publicUrl: "https://zelvoro.example/" }],
    [{ PUBLIC_URL: "https://example.zm/care/" }, { publicUrl: "https://example.zm/care/" }],
    [{ PUBLIC_URL: "http://10.0.0.5:8080/app" }, { publicUrl: "http://10.0.0.5:8080/app/" }],
  ])("%j gives %j", (env, expected) => {
    expect(readSettings(env)).toMatchObject(expected);
  });

  it.each(["zelvoro.example", "ftp://example.zm/", "https://example.zm/?a=1", "javascript:x"])(
    "PUBLIC_URL %j is refused",
    (text) => {
      expect(problems({ PUBLIC_URL: text })).toEqual([
        `PUBLIC_URL must be an http:// or https:// address, not "${text}"`,
      ]);
    },
  );

  it.each(["abc", "-1", "65536", "80.5", "1e3", "8080x"])("PORT %j is refused", (port) => {
    expect(problems({ PORT: port })).toEqual([
      `PORT must be a port number from 0 to 65535, not "${port}"`,
    ]);
  });

  it.each(["5s", "-1", "1.5", "9999999999"])("MOMO_SETTLE_MS %j is refused", (text) => {
    expect(problems({ MOMO_SETTLE_MS: text })).toEqual([
      `MOMO_SETTLE_MS must be a whole number of milliseconds (0: only the console settles), not "${text}"`,
    ]);
  });

  it.each([
    ["mysql:z:s3cret@db", "DATABASE_URL must look like mysql://"],
    ["MYSQL://s3cret@db", "DATABASE_URL names no database"],
    ["mysql://s3cret@db/zelvoro%E0%A4%A", "DATABASE_URL must look like mysql://"],
  ])("refuses the database URL %j without repeating it", (url, message) => {
    const found = problems({ DATABASE_URL: url });
    expect(found.join("\n")).toContain(message);
    expect(found.join("\n")).not.toContain("s3cret");
  });

  it("names every problem at once", () => {
    expect(problems({ PORT: "http", MOMO_SETTLE_MS: "soon" })).toHaveLength(2);
  });

  it("stops the start with exit code 1 on a bad setting", async () => {
    const run = promisify(execFile)(
      join(projectRoot, "node_modules", ".bin", "tsx"),
      [join(projectRoot, "service", "main.ts")],
      { env: { ...process.env, PORT: "0", MOMO_SETTLE_MS: "5s" }, timeout: 20_000 },
    );
    await expect(run).rejects.toMatchObject({
      code: 1,
      stderr: expect.stringMatching(/^Zelvoro: bad settings:\nMOMO_SETTLE_MS must be/),
    });
  });
});
