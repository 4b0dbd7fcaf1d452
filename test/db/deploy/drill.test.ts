// The deploy drill, as the README's "Running in production" section describes it: three hosts
// of two workers each started at once, by the command line of the repository's systemd unit, on
// one empty MariaDB;
// the standalone real-time server; Debian's nginx with the repository's configuration in front
// of two of them. A client signs up and asks for a service through the proxy, customer care
// prices it on another instance with a form that one made, the client, listening with pusher-js
// through the proxy, hears that the order is ready, pays by the MTN stand-in and sees it paid. A
// photo replaced through one instance is the new thumbnail on another; one instance is restarted
// while a photo is being uploaded through the proxy, and the upload completes.
import { spawn, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import PusherClient from "pusher-js";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { connections, events, userChannelPrefix } from "../../../common/realtime";
import { migrations } from "../../../service/modules";
import { projectRoot } from "../../../service/settings";
import { halfUpload } from "../../fixtures/half_upload";
import { jpeg } from "../../fixtures/pictures";
import { freePort } from "../free_port";
import { startMariaDb, type MariaDb } from "../mariadb";
import { startNginx, type Nginx } from "../nginx";

interface Running {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
  stop(): Promise<void>;
}

// The unit's ExecStart, run from this checkout instead of /opt/zelvoro.
function unitCommand(unit: string): string[] {
  const text = readFileSync(join(projectRoot, "deploy", unit), "utf8");
  const line = /^ExecStart=(.+)$/m.exec(text)?.[1];
  if (!line) throw new Error(`${unit} has no ExecStart`);
  return line.replaceAll("/opt/zelvoro", projectRoot).split(/\s+/);
}

// Starts a program and waits for the line that says it listens.
async function run(command: string[], env: Record<string, string>, ready: RegExp) {
  const child = spawn(command[0], command.slice(1), {
    cwd: projectRoot,
    env: { PATH: process.env.PATH ?? "", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  const orphan = () => child.kill("SIGKILL");
  process.once("exit", orphan);
  const exited = new Promise<number | null>((resolve) =>
    child.once("exit", (code) => {
      process.off("exit", orphan);
      resolve(code);
    }),
  );
  await new Promise<void>((resolve, reject) => {
    const look = (chunk: Buffer) => {
      output += chunk;
      if (ready.test(output)) resolve();
    };
    child.stdout!.on("data", look);
    child.stderr!.on("data", look);
    void exited.then((code) =>
      reject(new Error(`${command.join(" ")} ended (${code}):\n${output}`)),
    );
  });
  return {
    child,
    output: () => output,
    exited,
    async stop() {
      if (child.exitCode === null) child.kill("SIGTERM");
      await exited;
    },
  } satisfies Running;
}

const secret = () => randomBytes(20).toString("hex");
const pusherEnv: Record<string, string> = {};
for (const [end, name] of [
  ["ANNOUNCE", "announce"],
  ["ORDERS", "orders"],
  ["UPDATES", "updates"],
] as const) {
  pusherEnv[`PUSHER_APP_ID_${end}`] = connections[name].developmentAppId;
  pusherEnv[`PUSHER_KEY_${end}`] = `drill-${name}-${secret().slice(0, 8)}`;
  pusherEnv[`PUSHER_SECRET_${end}`] = secret();
}

let maria: MariaDb;
let realtime: Running;
let hosts: Running[] = [];
let nginx: Nginx;
let proxy: string;
let realtimeProxyPort: number;
const direct: string[] = [];
let ports: number[];
let settings: Record<string, string>;
const startInstance = (port: number) =>
  run(unitCommand("zelvoro@.service"), { ...settings, PORT: String(port) }, /is running at/);

beforeAll(async () => {
  maria = await startMariaDb();
  const realtimePort = await freePort();
  realtime = await run(
    unitCommand("zelvoro-realtime.service"),
    { ...pusherEnv, PORT: String(realtimePort) },
    /listening on/,
  );
  ports = await Promise.all([1, 2, 3].map(() => freePort()));
  settings = {
    ...pusherEnv,
    PUSHER_HOST: "127.0.0.1",
    PUSHER_PORT: String(realtimePort),
    PUSHER_USE_TLS: "false",
    DATABASE_URL: maria.url,
    INSTANCES: "3",
    // Each instance in two processes sharing its port.
    WORKERS: "2",
    CONSOLE_SECRET: secret(),
    MOMO_SETTLE_MS: "200",
    OPENING_HOURS: "00:00-24:00",
    // nginx on this machine names each client in X-Forwarded-For.
    TRUST_PROXY: "127.0.0.1",
  };
  // Three at once on the empty database.
  hosts = await Promise.all(ports.map(startInstance));
  for (const port of ports) direct.push(`http://127.0.0.1:${port}/`);
  const proxyPort = await freePort();
  realtimeProxyPort = await freePort();
  nginx = await startNginx(join(projectRoot, "deploy", "nginx.conf"), [
    ["127.0.0.1:8080", `127.0.0.1:${ports[0]}`],
    ["127.0.0.1:8081", `127.0.0.1:${ports[1]}`],
    ["127.0.0.1:6001", `127.0.0.1:${realtimePort}`],
    ["listen 80;", `listen 127.0.0.1:${proxyPort};`],
    ["listen 6002;", `listen 127.0.0.1:${realtimeProxyPort};`],
  ]);
  proxy = `http://127.0.0.1:${proxyPort}/`;
}, 180_000);

afterAll(async () => {
  await nginx?.close();
  await Promise.all(hosts.map((host) => host.stop()));
  await realtime?.stop();
  await maria?.close();
}, 60_000);

// A device's connection, through the proxy, to the standalone real-time server: on the public
// announcements, or with a session on the person's own channel, which a host authorises.
async function device(name: "announce" | "own", session?: { uid: string; skey: string }) {
  const app = name === "announce" ? "announce" : "updates";
  const client = new PusherClient(pusherEnv[`PUSHER_KEY_${app.toUpperCase()}`], {
    cluster: connections[app].cluster,
    wsHost: "127.0.0.1",
    wsPort: realtimeProxyPort,
    forceTLS: false,
    enabledTransports: ["ws"],
    channelAuthorization: {
      customHandler: ({ socketId, channelName }, callback) => {
        const form = { socket_id: socketId, channel_name: channelName, ...session };
        fetch(`${proxy}server/channel_auth`, {
          method: "POST",
          headers: { "Content-Type": "application/x-www-form-urlencoded" },
          body: new URLSearchParams(form),
        })
          .then((answer) => answer.json() as Promise<{ auth: string }>)
          .then(
            (answer) => callback(null, answer),
            (error: Error) => callback(error, null),
          );
      },
    },
  });
  const heard: unknown[] = [];
  const channel = client.subscribe(
    name === "announce" ? connections.announce.channel : `${userChannelPrefix}${session!.uid}`,
  );
  await new Promise<void>((resolve) =>
    channel.bind("pusher:subscription_succeeded", () => resolve()),
  );
  const event = name === "announce" ? events.announcement : events.orderReady;
  channel.bind(event, (data: unknown) => heard.push(data));
  return { heard, close: () => client.disconnect() };
}

const text = async (url: string, init?: RequestInit) => {
  const response = await fetch(url, { redirect: "manual", ...init });
  return { status: response.status, body: await response.text() };
};
// A profile photo as the device's picker uploads it, in two halves: the answer comes once the
// second is sent.
const photoUpload = async (url: string, session: { uid: string; skey: string }, colour: string) =>
  halfUpload(url, session, await jpeg({ width: 100, height: 100, colour }));

// The profile photo's thumbnail as the account page asks for it, by its main colour.
async function thumbnailColour(url: string, session: { uid: string; skey: string }) {
  const thumb = `content/thumb.php?src=./photos/${session.uid}.jpg&size=300x300&crop=1&trim=1`;
  const response = await fetch(`${url}${thumb}`, {
    method: "POST",
    body: new URLSearchParams(session),
  });
  expect(response.status).toBe(200);
  const { r, g, b } = (await sharp(Buffer.from(await response.arrayBuffer())).stats()).dominant;
  return r > 200 ? "red" : g > 200 ? "green" : b > 200 ? "blue" : `${r},${g},${b}`;
}

const colours = { red: "#ff0000", green: "#00ff00", blue: "#0000ff" };

// A signed-in session of its own, written as the sign-in writes it.
async function sessionOf(uid: string) {
  const skey = String(100000 + Math.floor(Math.random() * 900000));
  await maria.query("INSERT INTO zelvoro.sessions (uid, skey) VALUES (?, ?)", [uid, skey]);
  return { uid, skey };
}

// As the app sends its secrets: the fields in a form body.
const ask = async (path: string, params: Record<string, string>) =>
  (await text(`${proxy}server/${path}`, { method: "POST", body: new URLSearchParams(params) }))
    .body;

describe("the deploy drill", () => {
  it("starts three instances at once on an empty database, each migration applied once", async () => {
    // The hosts log JSON lines, as under the service manager.
    const applied = hosts.flatMap((host) =>
      [...host.output().matchAll(/"msg":"(migration \S+ applied)"/g)].map((match) => match[1]),
    );
    expect(applied.sort()).toEqual(migrations.map((m) => `migration ${m.name} applied`).sort());
    for (const host of hosts) expect(host.output()).not.toMatch(/already exists|failed/);
    for (const url of direct) expect((await text(`${url}health`)).status).toBe(200);
    expect((await text(`${proxy}health`)).status).toBe(200);
  });

  it("takes a console form made by one instance on another, and every device hears it", async () => {
    const listening = await device("announce");
    try {
      const page = (await text(`${direct[0]}console/chat`)).body;
      const token = /name="token" value="([^"]+)"/.exec(page)?.[1];
      expect(token).toBeTruthy();
      const announce = (url: string, message: string) =>
        text(`${url}console/announce`, {
          method: "POST",
          headers: { "Content-Type": "application/x-www-form-urlencoded" },
          body: new URLSearchParams({ token: token!, message }),
        });
      expect((await announce(direct[1], "Open on New Year's Day")).status).toBe(303);
      expect((await announce(direct[2], "Prices hold in January")).status).toBe(303);
      await expect
        .poll(() => listening.heard, { timeout: 10_000 })
        .toEqual([{ message: "Open on New Year's Day" }, { message: "Prices hold in January" }]);
    } finally {
      listening.close();
    }
  });

  it("shows a card verification made on one instance on the others", async () => {
    const card = new URLSearchParams({
      nameoncard: "Chanda Mwale",
      cardnumber: "4111 1111 1111 1111",
      month: "12",
      year: "2030",
      cvv: "123",
      uid: "",
      email: "",
      firstname: "Chanda",
      lastname: "Mwale",
    });
    const answer = (await text(`${direct[0]}server/pavrik/`, { method: "POST", body: card })).body;
    expect(answer).toMatch(/^verify\?ref=[0-9a-f]{32}$/);
    for (const url of direct.slice(1)) {
      const page = await text(`${url}server/pavrik/${answer}`);
      expect(page.status).toBe(200);
      expect(page.body).toContain("ending in 1111");
    }
  });

  it("signs a client up through the proxy, prices on another instance, and the client pays", async () => {
    const who = {
      first_name: "Mwila",
      last_name: "Banda",
      phone: "0966 123 456",
      email: "mwila@example.zm",
      password: "Lusaka rain 2026",
      country: "Zambia",
      skey: "1234567891798020000",
    };
    expect(await ask("account.php", { task: "sign_up_check", ...who })).toBe("ok");
    expect(await ask("pavrik/sms.php", { sms_key: "1", phone: who.phone, skey: who.skey })).toBe(
      "sent",
    );
    const sms = await maria.query<{ body: string }>(
      "SELECT body FROM zelvoro.sms_outbox ORDER BY id DESC LIMIT 1",
    );
    const code = /code is (\d{4})\./.exec(sms[0].body)![1];
    const checked = { task: "sms_check", phone: who.phone, sms_key: code, skey: who.skey };
    expect(await ask("account.php", checked)).toBe("ok");
    const uid = await ask("account.php", { task: "sign_up_complete", ...who, sms_key: code });
    expect(uid).toMatch(/^\d+$/);
    const signedIn = { email: who.email, password: who.password, skey: "5150" };
    expect(await ask("account.php", { task: "sign_in", ...signedIn })).toMatch(
      new RegExp(`^${uid},Mwila,Banda,`),
    );
    const session = { uid, skey: "5150" };

    // The client listens for its order on its own channel, through the proxy.
    const listening = await device("own", session);
    const heard = listening.heard;
    try {
      const request = new URLSearchParams({
        t: "services",
        a: "save",
        sid: "4",
        ...session,
        time_select: "urgent",
        datepicker: "",
        services_geocode: "Kabulonga",
        services_lat_lng: "-15.4175,28.3335",
      });
      expect((await text(`${proxy}server/?${request}`)).status).toBe(200);
      const [{ id: requestId }] = await maria.query<{ id: number }>(
        "SELECT id FROM zelvoro.service_requests WHERE uid = ?",
        [uid],
      );

      // Customer care opens the console on the first instance and prices on the second.
      const consolePage = (await text(`${direct[0]}console`)).body;
      const token = /name="token" value="([^"]+)"/.exec(consolePage)![1];
      const priced = await text(`${direct[1]}console/price`, {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams({ token, request_id: String(requestId), amount: "450.50" }),
      });
      expect(priced.status).toBe(303);
      await expect.poll(() => heard, { timeout: 10_000 }).toEqual([{ id: uid }]);

      const cart = (await text(`${proxy}app/cart.php?${new URLSearchParams(session)}`)).body;
      const orderId = (JSON.parse(cart) as Array<{ id: string; price: string }>)[0];
      expect(orderId.price).toBe("450.50");
      const pay = await text(`${proxy}server/momo/request`, {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams({
          ...session,
          order_id: orderId.id,
          phonenumber: "0966123456",
          price: "1",
        }),
      });
      const reference = /^pending (\S+)$/.exec(pay.body)?.[1];
      expect(reference, pay.body).toBeTruthy();
      const query = new URLSearchParams({ reference: reference!, ...session });
      const status = async () => (await text(`${proxy}server/momo/status?${query}`)).body;
      await expect.poll(status, { timeout: 20_000 }).toBe("successful");
      expect((await text(`${proxy}app/cart.php?${new URLSearchParams(session)}`)).body).toBe("[]");
    } finally {
      listening.close();
    }
  }, 60_000);

  it("shows a photo replaced through one instance as the new thumbnail on another", async () => {
    const session = await sessionOf("drill-photo");
    const upload = async (url: string, colour: string) =>
      (await photoUpload(url, session, colour)).rest();
    expect(await upload(direct[0], colours.blue)).toEqual({ status: 200, text: "ok" });
    expect(await thumbnailColour(direct[1], session)).toBe("blue");
    expect(await upload(direct[0], colours.red)).toEqual({ status: 200, text: "ok" });
    expect(await thumbnailColour(direct[1], session)).toBe("red");
  });

  it("restarts one instance while a photo is uploaded through the proxy, and the upload completes", async () => {
    const session = await sessionOf("drill-restart");
    // nginx takes the whole body before it picks an instance, so the phone's upload under way
    // never meets the restart (an instance's own finish of a request under way at SIGTERM is
    // tested with the built host).
    const upload = await photoUpload(proxy, session, colours.green);
    // The service manager restarts the first instance: it stops and exits cleanly.
    const [stopping] = hosts;
    stopping.child.kill("SIGTERM");
    expect(await stopping.exited).toBe(0);
    expect(stopping.output()).toMatch(/"msg":"Zelvoro stopped on SIGTERM: \d+ running requests/);
    // While it is down the proxy answers from the other.
    for (let i = 0; i < 4; i++) expect((await text(`${proxy}health`)).status).toBe(200);
    expect(await upload.rest()).toEqual({ status: 200, text: "ok" });
    hosts[0] = await startInstance(ports[0]);
    expect((await text(`${direct[0]}health`)).status).toBe(200);
    expect(await thumbnailColour(direct[0], session)).toBe("green");
  }, 60_000);
});
