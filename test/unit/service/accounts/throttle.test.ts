// The throttle of failed attempts: per account from one address with a growing wait, per address
// and per account from all addresses with high bounds, forgotten by a success; and over HTTP the
// throttled word with its minutes, the log's reason, a restart, and the owner from elsewhere.
import { mkdtemp, rm } from "node:fs/promises";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hashPassword } from "../../../../service/accounts/passwords";
import { throttled, type Kind } from "../../../../service/accounts/throttle";
import { startHost, type RunningHost } from "../../../../service/app";
import { openSqlite } from "../../../../service/kernel/database";
import { migrate } from "../../../../service/kernel/migrations";
import { migrations } from "../../../../service/modules";
import { readSettings } from "../../../../service/settings";

// At which second, for which account, from which address, and whether the attempt succeeds (or
// was no try at all, as a sign-in the busy hasher refused).
type Step = [number, string, string, (boolean | "busy")?];

const failures = (count: number, from: number, every = 1, account = "a", address = "x") =>
  Array.from({ length: count }, (_, i): Step => [from + i * every, account, address]);

const refused = (scope: string) => `refused: ${scope}`;
const failed = (count: number) => Array<string>(count).fill("failed");

async function run(steps: Step[], kinds: Kind[] = []): Promise<string[]> {
  const db = openSqlite(":memory:");
  await migrate(db, migrations);
  const start = Date.now();
  const outcomes: string[] = [];
  for (const [index, [at, account, address, succeeds = false]] of steps.entries()) {
    const outcome = await throttled(
      db,
      kinds[index] ?? "sign_in",
      account,
      { address, limits: { account: 5, address: 20, accountHour: 16 } },
      async () =>
        succeeds === "busy"
          ? { answer: "busy", succeeded: false, uncounted: true }
          : { answer: succeeds ? "ok" : "failed", succeeded: succeeds },
      start + at * 1000,
    );
    outcomes.push("answer" in outcome ? outcome.answer : refused(outcome.refused));
  }
  await db.close();
  return outcomes;
}

describe("the throttle", () => {
  it.each([
    [
      "five failures a minute from one address, then a minute's wait",
      [...failures(5, 0), [5, "a", "x"], [63, "a", "x"], [64, "a", "x"]],
      [...failed(5), refused("pair"), refused("pair"), "failed"],
    ],
    [
      "then two minutes, then four",
      [
        ...failures(5, 0),
        ...failures(5, 64),
        [187, "a", "x"],
        ...failures(5, 188),
        [431, "a", "x"],
      ],
      [...failed(10), refused("pair"), ...failed(5), refused("pair")],
    ],
    [
      "a success forgets the failures",
      [...failures(4, 0), [4, "a", "x", true], ...failures(5, 5), [10, "a", "x"]],
      [...failed(4), "ok", ...failed(5), refused("pair")],
    ],
    [
      "a success forgets the strikes: the next wait is a minute again",
      [
        ...failures(5, 0),
        [64, "a", "x", true],
        ...failures(5, 65),
        [128, "a", "x"],
        [129, "a", "x"],
      ],
      [...failed(5), "ok", ...failed(5), refused("pair"), "failed"],
    ],
    [
      "sign-ins the busy hasher refused count for nobody",
      [
        ...Array.from({ length: 30 }, (): Step => [0, "a", "x", "busy"]),
        ...failures(5, 1),
        [6, "a", "x"],
      ],
      [...Array<string>(30).fill("busy"), ...failed(5), refused("pair")],
    ],
    ["failures spread over the minutes never wait", failures(15, 0, 15), failed(15)],
    [
      "a stranger's failures leave the owner at another address alone",
      [...failures(6, 0, 1, "a", "stranger"), [7, "a", "owner", true], [8, "a", "stranger"]],
      [...failed(5), refused("pair"), "ok", refused("pair")],
    ],
    [
      "failures from many addresses stop the account at the hour's higher bound",
      [
        ...Array.from({ length: 16 }, (_, i): Step => [i, "a", `x${i}`]),
        [16, "a", "owner", true],
        [3600, "a", "owner", true],
      ],
      [...failed(16), refused("account"), "ok"],
    ],
    [
      "an address fails twenty times a minute across accounts, then waits out the minute",
      [
        ...Array.from({ length: 20 }, (_, i): Step => [i, `a${i}`, "x"]),
        [20, "b", "x"],
        [21, "b", "y"],
        [59, "c", "x"],
        [60, "c", "x"],
      ],
      [...failed(20), refused("address"), "failed", refused("address"), "failed"],
    ],
    [
      "an attempt refused for its address counts nowhere",
      [
        ...Array.from({ length: 20 }, (_, i): Step => [0, `b${i}`, "x"]),
        ...failures(6, 1, 1, "a", "x"),
        ...failures(5, 7, 1, "a", "y"),
      ],
      [...failed(20), ...Array<string>(6).fill(refused("address")), ...failed(5)],
    ],
  ] as [string, Step[], string[]][])("%s", async (_name, steps, outcomes) => {
    expect(await run(steps)).toEqual(outcomes);
  });

  it("counts each kind of attempt on its own", async () => {
    const steps = [...failures(6, 0), [6, "a", "x"], [7, "a", "x"]] as Step[];
    const kinds: Kind[] = [...Array<Kind>(6).fill("sign_in"), "recovery", "sms_check"];
    expect(await run(steps, kinds)).toEqual([...failed(5), refused("pair"), ...failed(2)]);
  });

  it("never stops an account's recovery starts from all addresses together", async () => {
    const steps = Array.from({ length: 18 }, (_, i): Step => [i, "a", `x${i}`]);
    expect(await run(steps, Array<Kind>(18).fill("recovery"))).toEqual(failed(18));
  });
});

describe("over HTTP", () => {
  let dir: string;
  let host: RunningHost;
  const log: string[] = [];
  const email = "natasha@example.zm";

  const start = () =>
    startHost({
      ...readSettings({ SIGNIN_LIMIT_ACCOUNT: "3", SIGNIN_LIMIT_ADDRESS: "4" }),
      port: 0,
      databaseUrl: join(dir, "zelvoro.sqlite"),
      distDir: join(dir, "dist"),
      log: (line) => log.push(line),
    });

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), "zelvoro-throttle-"));
    host = await start();
    await host.db.run(
      `INSERT INTO users (first_name, last_name, email, phone, country, password_hash, created_at)
       VALUES ('Natasha', 'Phiri', ?, '977000111', 'Zambia', ?, '2026-12-01 10:00:00')`,
      [email, await hashPassword("the right one")],
    );
  });

  afterAll(async () => {
    await host?.close();
    await rm(dir, { recursive: true, force: true });
  });

  // A form POST, as the app sends it, from one of this machine's addresses, so that each test
  // has an address of its own.
  const ask = (script: string, fields: Record<string, string>, from = "127.0.0.1") =>
    new Promise<string>((resolve, reject) => {
      const { port } = new URL(host.url);
      const body = new URLSearchParams(fields).toString();
      const headers = { "Content-Type": "application/x-www-form-urlencoded" };
      const path = `/server/${script}`;
      request(
        { method: "POST", host: "127.0.0.1", port, path, localAddress: from, headers },
        (res) => {
          let answer = "";
          res.on("data", (chunk: Buffer) => (answer += chunk.toString()));
          res.on("end", () => resolve(answer));
        },
      )
        .on("error", reject)
        .end(body);
    });

  const signIn = (who: string, password: string, from?: string) =>
    ask("account.php", { task: "sign_in", email: who, password, skey: "71" }, from);

  it.each([
    [
      "sign-in",
      () => signIn(email, "wrong"),
      "password_wrong",
      "failed sign-ins for this account from this address",
    ],
    [
      "recovery",
      () => ask("password_recovery.php", { task: "start", email }),
      "ok",
      "recovery starts for this account from this address",
    ],
    [
      "code check",
      () =>
        ask("account.php", { task: "sms_check", phone: "0966000111", sms_key: "1234", skey: "71" }),
      "wrong",
      "wrong codes for this phone from this address",
    ],
  ])("%s: three a minute, then the throttled word and why", async (_name, attempt, word, why) => {
    for (let i = 0; i < 3; i++) expect(await attempt()).toBe(word);
    expect(await attempt()).toBe("throttled:1");
    expect(log.at(-1)).toMatch(new RegExp(` 200 \\d+ms throttled: too many ${why}$`));
  });

  it("refuses even the right password from that address, and still after a restart", async () => {
    expect(await signIn(email, "the right one")).toBe("throttled:1");
    await host.close();
    host = await start();
    expect(await signIn(email, "the right one")).toBe("throttled:1");
  });

  it("lets the owner in from another address, under any spelling of the e-mail", async () => {
    expect(await signIn(` Natasha@Example.ZM `, "the right one", "127.0.0.5")).toMatch(
      /^\d+,Natasha,Phiri,/,
    );
  });

  it("counts failures from one address across accounts, and that address only", async () => {
    for (let i = 0; i < 4; i++) {
      expect(await signIn(`nobody${i}@example.zm`, "x", "127.0.0.2")).toBe("email_wrong");
    }
    expect(await signIn("nobody4@example.zm", "x", "127.0.0.2")).toBe("throttled:1");
    expect(log.at(-1)).toMatch(/throttled: too many failed sign-ins for this address$/);
    expect(await signIn("nobody4@example.zm", "x", "127.0.0.3")).toBe("email_wrong");
  });
});
