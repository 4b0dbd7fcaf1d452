// The programs as production runs them: built into dist/ once, run by node, stopped by a signal.
import Database from "better-sqlite3";
import { execFile, spawn, type ChildProcess } from "node:child_process";
import { once } from "node:events";
import { mkdtemp, readFile, rm, utimes } from "node:fs/promises";
import { request } from "node:http";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { connections, events } from "../../common/realtime";
import { readPusherSettings } from "../../service/realtime/settings";
import { startRealtimeServer, type RealtimeServer } from "../../service/realtime/standalone_server";
import { halfUpload } from "../fixtures/half_upload";
import { jpeg } from "../fixtures/pictures";
import { realtimeApps } from "../fixtures/realtime_apps";

const root = join(import.meta.dirname, "..", "..");
const run = promisify(execFile);

// Builds what is out of date, as `npm start` does; tells what it built.
async function bringUpToDate(names: string[]): Promise<string> {
  const script = `import("./tools/build.mjs").then((m) => m.upToDate(${JSON.stringify(names)}))`;
  const { stderr } = await run(process.execPath, ["--input-type=module", "-e", script], {
    cwd: root,
  });
  return stderr;
}

const builtAt = async (name: string) =>
  JSON.parse(await readFile(join(root, "dist", `${name}.built.json`), "utf8")).builtAt as number;

let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "zelvoro-built-"));
  await bringUpToDate(["host"]);
}, 60_000);

// A host a failed test left running.
const started: ChildProcess[] = [];

afterAll(async () => {
  for (const child of started) if (child.exitCode === null) child.kill("SIGKILL");
  await rm(dir, { recursive: true, force: true });
});

describe("the build", () => {
  it("builds the host again only when something it is made of has changed", async () => {
    const before = await builtAt("host");
    expect(await bringUpToDate(["host"])).toBe("");
    expect(await builtAt("host")).toBe(before);
    // A source the host imports, changed now.
    const source = join(root, "common", "net.ts");
    await utimes(source, new Date(), new Date());
    expect(await bringUpToDate(["host"])).toContain("building host");
    expect(await builtAt("host")).toBeGreaterThan(before);
  }, 60_000);

  it("stops the app's build with every wrong setting named", async () => {
    const out = await mkdtemp(join(tmpdir(), "zelvoro-build-"));
    try {
      const failure = await run(
        join("node_modules", ".bin", "vite"),
        ["build", "--outDir", out, "--emptyOutDir"],
        {
          cwd: root,
          env: { ...process.env, ZELVORO_SITE_ROOT: "htp//typo", ZELVORO_PUSHER_TLS: "yes" },
        },
      ).then(
        () => null,
        (error: { code: number; stderr: string }) => error,
      );
      expect(failure?.code).toBe(1);
      expect(failure?.stderr).toContain(
        'ZELVORO_SITE_ROOT must be an http:// or https:// address, not "htp//typo"',
      );
      expect(failure?.stderr).toContain('ZELVORO_PUSHER_TLS must be true or false, not "yes"');
    } finally {
      await rm(out, { recursive: true, force: true });
    }
  }, 60_000);
});

interface Running {
  child: ChildProcess;
  url: string;
  // The host's log, one parsed JSON line each.
  log: Record<string, unknown>[];
  exited: Promise<number | null>;
  databaseUrl: string;
}

let hosts = 0;

// The built host as a service manager runs it, on a fresh SQLite database.
async function startBuilt(env: Record<string, string> = {}, command?: string[]): Promise<Running> {
  const databaseUrl = join(dir, `host-${++hosts}.sqlite`);
  const child = spawn(
    command?.[0] ?? process.execPath,
    command?.slice(1) ?? [join(root, "dist", "host", "main.js")],
    {
      cwd: root,
      env: {
        ...process.env,
        PORT: "0",
        HOST: "127.0.0.1",
        DATABASE_URL: databaseUrl,
        LOG_FORMAT: "json",
        ...env,
      },
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  started.push(child);
  const exited = once(child, "exit").then(([code]) => code as number | null);
  const log: Record<string, unknown>[] = [];
  const lines = createInterface({ input: child.stdout! });
  const url = await new Promise<string>((resolve, reject) => {
    lines.on("line", (line) => {
      const entry = JSON.parse(line) as Record<string, unknown>;
      log.push(entry);
      const address = /^Zelvoro is running at (\S+)$/.exec(String(entry.msg))?.[1];
      if (address) resolve(address);
    });
    void exited.then((code) => reject(new Error(`the host ended with ${code}`)));
  });
  const db = new Database(databaseUrl);
  db.prepare("INSERT INTO sessions (uid, skey) VALUES ('u41', '904141')").run();
  db.close();
  return { child, url, log, exited, databaseUrl };
}

// Resolves once the host takes no new connection.
async function refusing(url: string): Promise<void> {
  const { hostname, port } = new URL(url);
  for (;;) {
    const socket = connect(Number(port), hostname);
    const refused = await new Promise<boolean>((resolve) => {
      socket.once("connect", () => resolve(false));
      socket.once("error", () => resolve(true));
    });
    socket.destroy();
    if (refused) return;
  }
}

// A photo upload whose first half is under way: the host has read its head and said to go on.
const startUpload = async (url: string) =>
  halfUpload(url, { uid: "u41", skey: "904141" }, await jpeg({ width: 400, height: 300 }));

describe("the built host", () => {
  it("lets an upload under way finish on SIGTERM, then logs one line and exits 0", async () => {
    const host = await startBuilt();
    const upload = await startUpload(host.url);
    host.child.kill("SIGTERM");
    await refusing(host.url);
    void upload.rest();
    expect(await upload.answer).toEqual({ status: 200, text: "ok" });
    expect(await host.exited).toBe(0);
    const request = host.log.find((entry) => entry.msg === "request");
    expect(request).toMatchObject({
      level: "info",
      method: "POST",
      path: "/server/photo_upload.php",
      status: 200,
      requestId: expect.stringMatching(/^[0-9a-f-]{36}$/),
      durationMs: expect.any(Number),
      time: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    });
    expect(host.log.at(-1)).toMatchObject({
      level: "info",
      msg: "Zelvoro stopped on SIGTERM: 1 running requests finished",
    });
  }, 60_000);

  it("cuts what has not finished by the deadline, and still exits 0", async () => {
    const host = await startBuilt({ STOP_TIMEOUT_MS: "200" });
    const upload = await startUpload(host.url);
    upload.answer.catch(() => {});
    host.child.kill("SIGINT");
    expect(await host.exited).toBe(0);
    expect(host.log.at(-1)?.msg).toBe(
      "Zelvoro stopped on SIGINT: 0 running requests finished, 1 cut after 200 ms",
    );
    await expect(upload.answer).rejects.toThrow();
  }, 60_000);

  it("closes the devices' real-time connections as going away", async () => {
    const host = await startBuilt();
    const key = connections.announce.developmentKey;
    const socket = new WebSocket(`${host.url.replace("http", "ws")}app/${key}?protocol=7`);
    await once(socket, "message");
    host.child.kill("SIGTERM");
    const [code] = await once(socket, "close");
    expect(code).toBe(1001);
    expect(await host.exited).toBe(0);
  }, 60_000);

  it("stops when npm, which started it, is told to", async () => {
    const host = await startBuilt({}, ["npm", "run", "--silent", "serve"]);
    host.child.kill("SIGTERM");
    expect(await host.exited).toBe(0);
    await refusing(host.url);
    expect(host.log.at(-1)?.msg).toBe("Zelvoro stopped on SIGTERM: 0 running requests finished");
  }, 60_000);
});

// An answer on a connection of its own, which the workers' shared port hands to the next worker.
function alone(url: string, path: string, form?: Record<string, string>) {
  const body = form && new URLSearchParams(form).toString();
  return new Promise<{ status?: number; text: string }>((resolve, reject) => {
    const sending = request(`${url}${path}`, {
      agent: false,
      method: body === undefined ? "GET" : "POST",
      headers: body === undefined ? {} : { "Content-Type": "application/x-www-form-urlencoded" },
    });
    sending.on("response", (response) => {
      let text = "";
      response.on("data", (chunk: Buffer) => (text += chunk.toString()));
      response.on("end", () => resolve({ status: response.statusCode, text }));
    });
    sending.on("error", reject);
    sending.end(body);
  });
}

// The three apps of a real-time server of their own, which the host publishes to, so that it
// may run in several processes.
const elsewhere = realtimeApps("built");

describe("the built host in two workers", () => {
  let realtime: RealtimeServer | undefined;
  afterAll(() => realtime?.close());

  // A device that hears the announcements.
  async function listener(port: number) {
    const socket = new WebSocket(
      `ws://127.0.0.1:${port}/app/${elsewhere.PUSHER_KEY_ANNOUNCE}?protocol=7`,
    );
    const heard: unknown[] = [];
    const subscribed = new Promise<void>((resolve) =>
      socket.on("message", (data: Buffer) => {
        const message = JSON.parse(data.toString()) as { event: string; data?: string };
        if (message.event === "pusher:connection_established") {
          const channel = connections.announce.channel;
          socket.send(JSON.stringify({ event: "pusher:subscribe", data: { channel } }));
        }
        if (message.event === "pusher_internal:subscription_succeeded") resolve();
        if (message.event === events.announcement) heard.push(JSON.parse(message.data!));
      }),
    );
    await subscribed;
    return { heard, close: () => socket.close() };
  }

  it("takes a sign-up, a session and a console form made by one worker in the other", async () => {
    realtime = await startRealtimeServer(
      readPusherSettings(elsewhere)!,
      { port: 0, host: "127.0.0.1" },
      () => {},
    );
    const device = await listener(realtime.port);
    const host = await startBuilt({
      ...elsewhere,
      PUSHER_HOST: "127.0.0.1",
      PUSHER_PORT: String(realtime.port),
      PUSHER_USE_TLS: "false",
      WORKERS: "2",
    });
    const ask = async (form: Record<string, string>) =>
      (await alone(host.url, "server/account.php", form)).text;
    const who = {
      first_name: "Mutale",
      last_name: "Phiri",
      phone: "0977 123 456",
      email: "mutale@example.zm",
      password: "Kafue river 2026",
      country: "Zambia",
      skey: "1234567891798020001",
    };
    expect(await ask({ task: "sign_up_check", ...who })).toBe("ok");
    const sms = { sms_key: "1", phone: who.phone, skey: who.skey };
    expect((await alone(host.url, "server/pavrik/sms.php", sms)).text).toBe("sent");
    const db = new Database(host.databaseUrl);
    const { body } = db.prepare("SELECT body FROM sms_outbox ORDER BY id DESC LIMIT 1").get() as {
      body: string;
    };
    db.close();
    const code = /code is (\d{4})\./.exec(body)![1];
    expect(await ask({ task: "sms_check", phone: who.phone, sms_key: code, skey: who.skey })).toBe(
      "ok",
    );
    const uid = await ask({ task: "sign_up_complete", ...who, sms_key: code });
    expect(uid).toMatch(/^\d+$/);
    const signIn = { task: "sign_in", email: who.email, password: who.password, skey: "7070" };
    expect(await ask(signIn)).toMatch(new RegExp(`^${uid},Mutale,Phiri,`));
    // The session, used on four connections of their own.
    const channel = { uid, skey: "7070", socket_id: "1234.5678" };
    for (let i = 0; i < 4; i++) {
      const form = { ...channel, channel_name: `private-user-${uid}` };
      const answer = await alone(host.url, "server/channel_auth", form);
      expect(answer.status).toBe(200);
      expect(JSON.parse(answer.text)).toMatchObject({ auth: expect.stringMatching(/^built-/) });
    }

    // A console page from one worker, its form posted four times.
    const page = await alone(host.url, "console/chat");
    const token = /name="token" value="([^"]+)"/.exec(page.text)![1];
    for (let i = 0; i < 4; i++) {
      const posted = await alone(host.url, "console/announce", { token, message: `Notice ${i}` });
      expect(posted.status).toBe(303);
    }
    await expect
      .poll(() => device.heard, { timeout: 10_000 })
      .toEqual([0, 1, 2, 3].map((i) => ({ message: `Notice ${i}` })));
    device.close();

    // Every kind of request was answered by both workers.
    const answeredBy = (path: string) =>
      new Set(host.log.filter((entry) => entry.path === path).map((entry) => entry.pid));
    await expect
      .poll(() => [
        answeredBy("/server/account.php").size,
        answeredBy("/server/channel_auth").size,
        answeredBy("/console/announce").size,
      ])
      .toEqual([2, 2, 2]);
    host.child.kill("SIGTERM");
    expect(await host.exited).toBe(0);
    expect(host.log.at(-1)?.msg).toBe("Zelvoro stopped on SIGTERM: 2 workers ended");
  }, 60_000);
});
