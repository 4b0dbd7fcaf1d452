// The standalone scripts server's settings: what is read, and what stops the start.
import { describe, expect, it } from "vitest";
import { SettingsError } from "../../../common/settings";
import { readServerSettings } from "../../../server_scripts/settings";

const parts = { DB_HOST: "db.local", DB_USER: "scripts", DB_PASSWORD: "", DB_NAME: "zelvoro" };

describe("readServerSettings", () => {
  it.each([
    [
      { DATABASE_URL: "mysql://scripts:p%40ss@127.0.0.1/zelvoro" },
      { host: "127.0.0.1", port: 3306, user: "scripts", password: "p@ss", database: "zelvoro" },
    ],
    [
      { DATABASE_URL: "mysql://u:p@[::1]:3307/shop" },
      { host: "::1", port: 3307, user: "u", password: "p", database: "shop" },
    ],
    [parts, { host: "db.local", port: 3306, user: "scripts", password: "", database: "zelvoro" }],
    [
      { ...parts, DB_PORT: "3310", DB_PASSWORD: " s p " },
      { host: "db.local", port: 3310, user: "scripts", password: " s p ", database: "zelvoro" },
    ],
  ])("connection from %j", (env, database) => {
    expect(readServerSettings(env, 6)).toEqual({
      port: 8080,
      host: "127.0.0.1",
      workers: 6,
      workersPerCore: true,
      database,
      healthToken: "",
      openingHours: { opens: "10:00", closes: "17:00" },
    });
  });

  it("reads where to listen and how many workers", () => {
    const env = { ...parts, PORT: "9000", HOST: "0.0.0.0", WORKERS: "16" };
    expect(readServerSettings(env, 6)).toMatchObject({
      port: 9000,
      host: "0.0.0.0",
      workers: 16,
      workersPerCore: false,
    });
    expect(readServerSettings({ ...parts, WORKERS: " " }, 1)).toMatchObject({
      workers: 1,
      workersPerCore: true,
    });
    const token = "Kafue-7q2w9e4r1t6y";
    expect(readServerSettings({ ...parts, HEALTH_TOKEN: token }).healthToken).toBe(token);
  });

  it.each([
    [
      {},
      ["DB_HOST is not set", "DB_USER is not set", "DB_PASSWORD is not set", "DB_NAME is not set"],
    ],
    [{ ...parts, DB_HOST: " " }, ["DB_HOST is not set"]],
    [{ ...parts, DB_PORT: "99999" }, ['DB_PORT must be a port number, not "99999"']],
    [{ DATABASE_URL: "postgres://a:secret@h/db" }, ["DATABASE_URL must look like mysql://"]],
    [{ DATABASE_URL: "mysql://secret" }, ["DATABASE_URL names no user", "names no database"]],
    [{ DATABASE_URL: "mysql://h/db" }, ["DATABASE_URL names no user"]],
    [{ DATABASE_URL: "mysql://a:secret@h/" }, ["DATABASE_URL names no database"]],
    [{ DATABASE_URL: "mysql://a:secret@h/%E0%A4%A" }, ["DATABASE_URL must look like mysql://"]],
    [{ DATABASE_URL: "mysql://a:secret@h/db", DB_HOST: "h" }, ["either DATABASE_URL or DB_HOST"]],
    [{ ...parts, PORT: "http" }, ['PORT must be a port number from 0 to 65535, not "http"']],
    [{ ...parts, WORKERS: "0" }, ["WORKERS must be"]],
    [{ ...parts, WORKERS: "2.5" }, ["WORKERS must be"]],
    [{ ...parts, HEALTH_TOKEN: "short" }, ["HEALTH_TOKEN must be 16 to 200 printable"]],
  ])("%j is refused", (env, messages) => {
    let error: unknown;
    try {
      readServerSettings(env);
    } catch (thrown) {
      error = thrown;
    }
    expect(error).toBeInstanceOf(SettingsError);
    const text = (error as Error).message;
    for (const message of messages) expect(text).toContain(message);
    expect(text).not.toContain("secret");
  });
});
