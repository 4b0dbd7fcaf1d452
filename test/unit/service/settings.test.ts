// The host's settings: what is read once at start-up, and what stops the start.
import { execFile } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { readFileSync } from "node:fs";
import { parseEnv, promisify } from "node:util";
import { describe, expect, it } from "vitest";
import { appSettingNames, appSettingProblems } from "../../../common/app_settings";
import { SettingsError } from "../../../common/settings";
import { withEnvFile } from "../../../server_scripts/env_file";
import { projectRoot, readSettings } from "../../../service/settings";
import { realtimeApps } from "../../fixtures/realtime_apps";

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
  it("defaults to 127.0.0.1:8080, a SQLite file under the project, a 5 s settle, no passwords, the own real-time server", () => {
    expect(readSettings({})).toEqual({
      port: 8080,
      host: "127.0.0.1",
      databaseUrl: join(projectRoot, ".data", "zelvoro.sqlite"),
      distDir: join(projectRoot, "dist", "app"),
      momoSettleMs: 5000,
      consolePassword: "",
      publicUrl: "",
      pusher: null,
      signInLimits: { account: 5, address: 100, accountHour: 100 },
      smsLimits: { address: 10, hour: 300 },
      trustProxy: new Set(),
      healthToken: "",
      providers: {
        mtnMomo: null,
        airtelMoney: null,
        africasTalking: null,
        smtp: null,
        timeoutMs: 8000,
      },
      logFormat: process.stdout.isTTY ? "pretty" : "json",
      stopTimeoutMs: 10_000,
      seedDemo: true,
      receiptSms: true,
      pictures: { decodes: 2, queue: 16 },
      migrateAtStart: true,
      instances: 1,
      workers: 1,
      workersPerCore: false,
      consoleSecret: "",
      openingHours: { opens: "10:00", closes: "17:00" },
      jobCustomerSms: true,
    });
  });

  // Three apps published to elsewhere, so that several workers may serve the devices.
  const elsewhere = realtimeApps("key");

  it.each([
    // The host's own real-time server: one process unless told otherwise, which is refused.
    [{}, 8, { workers: 1, workersPerCore: false }],
    [{ WORKERS: "1" }, 8, { workers: 1, workersPerCore: false }],
    [elsewhere, 8, { workers: 8, workersPerCore: true }],
    [{ ...elsewhere, WORKERS: " 3 " }, 8, { workers: 3, workersPerCore: false }],
    [{ ...elsewhere, WORKERS: "" }, 2, { workers: 2, workersPerCore: true }],
  ])("WORKERS in %j on %i cores gives %j", (env, cores, expected) => {
    expect(readSettings(env, cores)).toMatchObject(expected);
  });

  it.each([
    [
      { WORKERS: "4" },
      "WORKERS is 4, but the host's own real-time server runs in one process: " +
        "set the PUSHER_* settings (hosted Pusher, or npm run serve:realtime) or WORKERS=1",
    ],
    [
      { ...elsewhere, WORKERS: "0" },
      'WORKERS must be a number of processes from 1 to 999, not "0"',
    ],
    [{ WORKERS: "two" }, 'WORKERS must be a number of processes from 1 to 999, not "two"'],
  ])("refuses the workers of %j", (env, message) => {
    expect(problems(env)).toEqual([message]);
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
    [
      { SIGNIN_LIMIT_ACCOUNT: " 10 ", SIGNIN_LIMIT_ADDRESS: "2500" },
      { signInLimits: { account: 10, address: 2500, accountHour: 100 } },
    ],
    [{ SIGNIN_LIMIT_ACCOUNT_HOUR: "500" }, { signInLimits: { accountHour: 500 } }],
    [{ SMS_LIMIT_ADDRESS: "3", SMS_LIMIT_HOUR: " 50 " }, { smsLimits: { address: 3, hour: 50 } }],
    [
      { TRUST_PROXY: " 10.0.0.2, ::1 ::ffff:10.0.0.3" },
      { trustProxy: new Set(["10.0.0.2", "::1", "10.0.0.3"]) },
    ],
    [{ HEALTH_TOKEN: "Kafue-7q2w9e4r1t6y" }, { healthToken: "Kafue-7q2w9e4r1t6y" }],
    [{ LOG_FORMAT: "json" }, { logFormat: "json" }],
    [{ LOG_FORMAT: " Pretty " }, { logFormat: "pretty" }],
    [{ STOP_TIMEOUT_MS: "2500" }, { stopTimeoutMs: 2500 }],
    [{ STOP_TIMEOUT_MS: "0" }, { stopTimeoutMs: 0 }],
    // Demo data for a trial database only, unless asked for.
    [{ DATABASE_URL: "/tmp/z.sqlite" }, { seedDemo: true }],
    [{ DATABASE_URL: "mysql://z:pw@127.0.0.1/zelvoro" }, { seedDemo: false }],
    [{ DATABASE_URL: "mysql://z:pw@127.0.0.1/zelvoro", SEED_DEMO: "true" }, { seedDemo: true }],
    [{ SEED_DEMO: " FALSE " }, { seedDemo: false }],
    [{ PICTURE_DECODES: " 4 ", PICTURE_QUEUE: "0" }, { pictures: { decodes: 4, queue: 0 } }],
    [{ MIGRATE_AT_START: " FALSE " }, { migrateAtStart: false }],
    [{ MIGRATE_AT_START: "true" }, { migrateAtStart: true }],
    [{}, { receiptSms: true }],
    [{ RECEIPT_SMS: " false " }, { receiptSms: false }],
    [
      { INSTANCES: "3", CONSOLE_SECRET: "k".repeat(32) },
      { instances: 3, consoleSecret: "k".repeat(32) },
    ],
    [{ CONSOLE_SECRET: "s".repeat(40) }, { instances: 1, consoleSecret: "s".repeat(40) }],
    [{ OPENING_HOURS: "08:30 - 18:00" }, { openingHours: { opens: "08:30", closes: "18:00" } }],
    [{ OPENING_HOURS: "22:00–06:00" }, { openingHours: { opens: "22:00", closes: "06:00" } }],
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

  it.each([
    [{ PICTURE_DECODES: "0" }, `PICTURE_DECODES must be a whole number from 1 to 9999, not "0"`],
    [
      { PICTURE_DECODES: "two" },
      `PICTURE_DECODES must be a whole number from 1 to 9999, not "two"`,
    ],
    [{ PICTURE_QUEUE: "-1" }, `PICTURE_QUEUE must be a whole number from 0 to 9999, not "-1"`],
    [
      { PICTURE_QUEUE: "10000" },
      `PICTURE_QUEUE must be a whole number from 0 to 9999, not "10000"`,
    ],
  ])("%j is refused", (env, message) => {
    expect(problems(env)).toEqual([message]);
  });

  it.each(["5s", "-1", "1.5", "9999999999"])("MOMO_SETTLE_MS %j is refused", (text) => {
    expect(problems({ MOMO_SETTLE_MS: text })).toEqual([
      `MOMO_SETTLE_MS must be a whole number of milliseconds (0: only the console settles), not "${text}"`,
    ]);
  });

  it.each([
    [{ SIGNIN_LIMIT_ACCOUNT: "0" }, "SIGNIN_LIMIT_ACCOUNT must be a number of attempts a minute"],
    [{ SIGNIN_LIMIT_ADDRESS: "many" }, "SIGNIN_LIMIT_ADDRESS must be a number of attempts"],
    [{ SIGNIN_LIMIT_ADDRESS: "1e3" }, "SIGNIN_LIMIT_ADDRESS must be a number of attempts"],
    [{ SMS_LIMIT_HOUR: "0" }, "SMS_LIMIT_HOUR must be a number of codes an hour"],
    [{ SMS_LIMIT_ADDRESS: "ten" }, "SMS_LIMIT_ADDRESS must be a number of codes an hour"],
    [{ SIGNIN_LIMIT_ACCOUNT_HOUR: "-5" }, "SIGNIN_LIMIT_ACCOUNT_HOUR must be a number of attempts"],
    [{ TRUST_PROXY: "proxy.local" }, 'TRUST_PROXY must list IP addresses of proxies, not "proxy'],
    [{ TRUST_PROXY: "10.0.0.0/8" }, "TRUST_PROXY must list IP addresses of proxies"],
    [{ HEALTH_TOKEN: "s3cret" }, "HEALTH_TOKEN must be 16 to 200 printable characters"],
    [{ HEALTH_TOKEN: "s3cret with blanks in it" }, "HEALTH_TOKEN must be 16 to 200 printable"],
    [{ CONSOLE_SECRET: "s3cret-short" }, "CONSOLE_SECRET must be at least 32 characters"],
    [{ INSTANCES: "2" }, "INSTANCES is 2, so CONSOLE_SECRET must be set"],
    [{ INSTANCES: "0" }, "INSTANCES must be the number of host processes"],
    [{ MIGRATE_AT_START: "no" }, "MIGRATE_AT_START must be true or false"],
    [{ OPENING_HOURS: "10-17" }, "OPENING_HOURS must be two different times as 10:00-17:00"],
    [{ OPENING_HOURS: "10:00-10:00" }, "OPENING_HOURS must be two different times"],
  ])("refuses %j without repeating a token", (env, message) => {
    const found = problems(env).join("\n");
    expect(found).toContain(message);
    expect(found).not.toContain("s3cret");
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

  const mtn = {
    MTN_MOMO_API_USER: "8f2c1e60-4a7b-4c1d-9e0f-2b3c4d5e6f70",
    MTN_MOMO_API_KEY: "s3cret-key",
    MTN_MOMO_SUBSCRIPTION_KEY: "s3cret-subscription",
  };

  it.each([
    [
      mtn,
      {
        mtnMomo: {
          baseUrl: "https://proxy.momoapi.mtn.com",
          apiUser: mtn.MTN_MOMO_API_USER,
          apiKey: "s3cret-key",
          subscriptionKey: "s3cret-subscription",
          environment: "mtnzambia",
          callbackUrl: "",
        },
      },
    ],
    [
      {
        ...mtn,
        MTN_MOMO_BASE_URL: "https://sandbox.momodeveloper.mtn.com",
        MTN_MOMO_ENVIRONMENT: "sandbox",
        MTN_MOMO_CALLBACK_URL: "https://zelvoro.example.zm/server/momo/mtn_callback",
      },
      {
        mtnMomo: expect.objectContaining({
          baseUrl: "https://sandbox.momodeveloper.mtn.com",
          environment: "sandbox",
          callbackUrl: "https://zelvoro.example.zm/server/momo/mtn_callback",
        }),
      },
    ],
    [
      { AIRTEL_MONEY_CLIENT_ID: "zelvoro", AIRTEL_MONEY_CLIENT_SECRET: "s3cret" },
      {
        airtelMoney: {
          baseUrl: "https://openapi.airtel.africa",
          clientId: "zelvoro",
          clientSecret: "s3cret",
        },
      },
    ],
    [
      { AT_USERNAME: "zelvoro", AT_API_KEY: "s3cret", AT_SENDER_ID: "ZELVORO" },
      {
        africasTalking: {
          baseUrl: "https://api.africastalking.com",
          username: "zelvoro",
          apiKey: "s3cret",
          senderId: "ZELVORO",
        },
      },
    ],
    // A stand-in of the gateway on this machine may be reached over plain http.
    [
      { AT_USERNAME: "sandbox", AT_API_KEY: "k", AT_BASE_URL: "http://127.0.0.1:8080/standin" },
      { africasTalking: expect.objectContaining({ baseUrl: "http://127.0.0.1:8080/standin" }) },
    ],
    [
      { SMTP_URL: "smtps://care:s3cret@mail.example.zm", MAIL_FROM: "Zelvoro <care@example.zm>" },
      { smtp: { url: "smtps://care:s3cret@mail.example.zm", from: "Zelvoro <care@example.zm>" } },
    ],
    [{ PROVIDER_TIMEOUT_MS: "250" }, { timeoutMs: 250 }],
  ])("providers: %j gives %j", (env, expected) => {
    expect(readSettings(env).providers).toMatchObject(expected);
  });

  it.each([
    [
      { MTN_MOMO_API_USER: mtn.MTN_MOMO_API_USER },
      "MTN_MOMO_API_KEY, MTN_MOMO_SUBSCRIPTION_KEY must be set too",
    ],
    [{ MTN_MOMO_BASE_URL: "https://proxy.momoapi.mtn.com" }, "MTN_MOMO_BASE_URL is set, but"],
    [{ ...mtn, MTN_MOMO_BASE_URL: "http://momo.example.zm" }, "MTN_MOMO_BASE_URL must be an https"],
    [{ ...mtn, MTN_MOMO_CALLBACK_URL: "callback" }, "MTN_MOMO_CALLBACK_URL must be an https"],
    [
      { ...mtn, MTN_MOMO_BASE_URL: "http://user:s3cret@momo.example.zm" },
      "MTN_MOMO_BASE_URL must not hold a user name or password",
    ],
    [{ ...mtn, MTN_MOMO_ENVIRONMENT: "mtn zambia" }, "MTN_MOMO_ENVIRONMENT must be a name"],
    [{ AIRTEL_MONEY_CLIENT_SECRET: "s3cret" }, "AIRTEL_MONEY_CLIENT_ID must be set too"],
    [{ AT_API_KEY: "s3cret" }, "AT_USERNAME must be set too"],
    [{ AT_SENDER_ID: "ZELVORO" }, "AT_SENDER_ID is set, but AT_USERNAME, AT_API_KEY are not"],
    [{ SMTP_URL: "mail.example.zm:s3cret", MAIL_FROM: "a@b.zm" }, "SMTP_URL must look like"],
    [{ SMTP_URL: "smtp://care:s3cret@mail.example.zm" }, "MAIL_FROM must be the sender's"],
    [{ MAIL_FROM: "care@example.zm" }, "MAIL_FROM is set, but SMTP_URL is not"],
    [{ PROVIDER_TIMEOUT_MS: "0" }, "PROVIDER_TIMEOUT_MS must be a whole number"],
    [{ PROVIDER_TIMEOUT_MS: "5s" }, "PROVIDER_TIMEOUT_MS must be a whole number"],
  ])("providers: %j is refused without repeating a secret", (env, message) => {
    const found = problems(env).join("\n");
    expect(found).toContain(message);
    expect(found).not.toContain("s3cret");
  });

  it.each([
    [{ LOG_FORMAT: "text" }, 'LOG_FORMAT must be json or pretty, not "text"'],
    [
      { STOP_TIMEOUT_MS: "10s" },
      'STOP_TIMEOUT_MS must be a whole number of milliseconds, not "10s"',
    ],
    [{ SEED_DEMO: "yes" }, 'SEED_DEMO must be true or false, not "yes"'],
    [{ RECEIPT_SMS: "off" }, 'RECEIPT_SMS must be true or false, not "off"'],
  ])("refuses %j", (env, message) => {
    expect(problems(env)).toEqual([message]);
  });

  it("reads the .env file beneath the environment, which wins", async () => {
    const dir = await mkdtemp(join(tmpdir(), "zelvoro-env-"));
    try {
      const file = join(dir, ".env");
      await writeFile(
        file,
        '# the host\nPORT=9090\nCONSOLE_PASSWORD="kwacha care"\nMOMO_SETTLE_MS=250\n',
      );
      expect(readSettings(withEnvFile({ MOMO_SETTLE_MS: "0" }, file))).toMatchObject({
        port: 9090,
        consolePassword: "kwacha care",
        momoSettleMs: 0,
      });
      expect(withEnvFile({ PORT: "1" }, join(dir, "missing.env"))).toEqual({ PORT: "1" });
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  describe(".env.example", () => {
    const example = parseEnv(readFileSync(join(projectRoot, ".env.example"), "utf8"));

    // Every name the host reads, even those it reads only once another is set.
    function namesRead(): Set<string> {
      const seen = new Set<string>();
      const env = new Proxy({ PUSHER_HOST: "x" } as Record<string, string>, {
        get(target, name) {
          if (typeof name !== "string") return undefined;
          seen.add(name);
          return target[name];
        },
      });
      expect(() => readSettings(env)).toThrow(SettingsError);
      return seen;
    }

    it("lists every setting of the host and of the app", () => {
      const listed = Object.keys(example);
      const app = [...appSettingNames];
      expect([...namesRead()].filter((name) => !listed.includes(name))).toEqual([]);
      expect(app.filter((name) => !listed.includes(name))).toEqual([]);
    });

    it("is, as it stands, the defaults", () => {
      expect(readSettings(example)).toEqual(readSettings({}));
      expect(appSettingProblems(example)).toEqual([]);
    });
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
    // As long as the start may take: a loaded machine starts tsx slowly.
  }, 30_000);
});
