// The module contract and what a route may ask of the kernel: a module is handed the services it
// declared and nothing else; a session is checked once, from the query or the form; the
// console's guard stands before the handler.
import type { IncomingMessage } from "node:http";
import { Readable } from "node:stream";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { recordSession } from "../../../../service/accounts/sessions";
import { openSqlite, type Database } from "../../../../service/kernel/database";
import { html } from "../../../../service/kernel/html";
import { migrate } from "../../../../service/kernel/migrations";
import { mount, type Module } from "../../../../service/kernel/module";
import { jsonReply, textReply, type Request } from "../../../../service/kernel/reply";
import { routeTable, type Route } from "../../../../service/kernel/routes";
import { migrations } from "../../../../service/modules";

const form = "application/x-www-form-urlencoded";

function request(method: string, target: string, body = "", headers = {}): Request {
  const req = Object.assign(Readable.from(body ? [Buffer.from(body)] : []), {
    method,
    headers: { ...(body && { "content-type": form }), ...headers },
    socket: { remoteAddress: "127.0.0.1" },
  }) as unknown as IncomingMessage;
  return { req, url: new URL("http://host" + target) };
}

// What a handler was handed, by name.
const keysOf = (context: object) => Object.keys(context).sort();

describe("a mounted module", () => {
  const services = { db: "the database", realtime: "events", secret: "the console password" };
  const area: Module<{ db: string }> = {
    name: "area",
    needs: { db: true },
    routes: [
      { methods: ["GET"], path: "/seen", handler: async (context) => jsonReply(keysOf(context)) },
      {
        methods: ["POST"],
        path: "/seen",
        form: true,
        handler: async (context) => jsonReply(keysOf(context)),
      },
    ],
    consoleSections: [async (context) => html`${keysOf(context).join(" ")}`],
  };

  it("hands its routes and console sections only the services it declared", async () => {
    const mounted = mount(area, services);
    const table = routeTable(mounted.routes, { db: {} as Database, consolePassword: () => "" });
    const got = await table(request("GET", "/seen"));
    expect(JSON.parse(String(got.body))).toEqual(["db", "req", "url"]);
    const posted = await table(request("POST", "/seen", "a=1"));
    expect(JSON.parse(String(posted.body))).toEqual(["db", "form", "req", "url"]);
    const section = await mounted.consoleSections[0](request("GET", "/console"));
    expect(section.text).toBe("db req url");
  });

  it("hands the declared service itself", async () => {
    const given: unknown[] = [];
    const echo: Module<{ db: string }> = {
      name: "echo",
      needs: { db: true },
      routes: [
        {
          methods: ["GET"],
          path: "/",
          handler: async ({ db }) => (given.push(db), textReply(200, "")),
        },
      ],
    };
    const mounted = mount(echo, services);
    await (mounted.routes[0].handler as (c: Request) => Promise<unknown>)(request("GET", "/"));
    expect(given).toEqual(["the database"]);
  });

  it("is refused when a service it declared is not there", () => {
    const needy: Module<{ mail: string }> = { name: "needy", needs: { mail: true }, routes: [] };
    expect(() => mount(needy, services as unknown as { mail: string })).toThrow(
      "needy needs mail, which is not there",
    );
  });

  it("is refused at start when two modules answer the same method and place", () => {
    const other: Module = {
      name: "other",
      needs: {},
      routes: [{ methods: ["PUT", "GET"], path: "/seen", handler: async () => textReply(200, "") }],
    };
    const routes = [mount(area, services), mount(other, {})].flatMap((module) => module.routes);
    expect(() => routeTable(routes, { db: {} as Database, consolePassword: () => "" })).toThrow(
      "two routes answer GET /seen",
    );
  });
});

describe("a route's session", () => {
  let db: Database;
  const refused = () => textReply(200, "not_signed_in");
  const echo = async (context: { user: { uid: string } | null }) =>
    jsonReply({ user: context.user });
  const routes: Route[] = [
    { methods: ["GET"], path: "/needs", session: true, refuse: refused, handler: echo },
    {
      methods: ["POST"],
      path: "/needs",
      form: true,
      session: true,
      refuse: refused,
      handler: echo,
    },
    { methods: ["GET"], path: "/may", session: "optional", handler: echo },
  ];
  let table: (request: Request) => Promise<{ status: number; body: string | Buffer }>;

  beforeAll(async () => {
    db = openSqlite(":memory:");
    await migrate(db, migrations);
    await recordSession(db, "7", "5150");
    await recordSession(db, "8", "4242");
    // Signed out on that device since.
    await db.run("DELETE FROM sessions WHERE uid = ?", ["8"]);
    table = routeTable(routes, { db, consolePassword: () => "" });
  });

  afterAll(() => db.close());

  const pairs: [string, string][] = [
    ["no pair", ""],
    ["a uid without a key", "uid=7"],
    ["a key without a uid", "skey=5150"],
    ["a wrong key", "uid=7&skey=5151"],
    ["another user's key", "uid=8&skey=5150"],
    ["an ended session", "uid=8&skey=4242"],
  ];

  it.each(pairs)(
    "answers the route's refusal for %s, in the query or the form",
    async (_, pair) => {
      const query = await table(request("GET", `/needs?${pair}`));
      expect(query).toMatchObject({ status: 200, body: "not_signed_in" });
      const posted = await table(request("POST", "/needs", pair || "x=1"));
      expect(posted).toMatchObject({ status: 200, body: "not_signed_in" });
      // The pair counts where the route reads it: a form's pair is not taken from its query.
      const elsewhere = await table(request("POST", "/needs?uid=7&skey=5150", pair || "x=1"));
      expect(elsewhere.body).toBe("not_signed_in");
    },
  );

  it.each(pairs)("hands an optional route no user for %s", async (_, pair) => {
    const reply = await table(request("GET", `/may?${pair}`));
    expect(JSON.parse(String(reply.body))).toEqual({ user: null });
  });

  it("hands the handler the user of a live session", async () => {
    for (const [method, target, body] of [
      ["GET", "/needs?uid=7&skey=5150", ""],
      ["POST", "/needs", "uid=7&skey=5150"],
      ["GET", "/may?uid=7&skey=5150", ""],
    ]) {
      const reply = await table(request(method, target, body));
      expect(JSON.parse(String(reply.body))).toEqual({ user: { uid: "7" } });
    }
  });
});

describe("a console route", () => {
  const routes: Route[] = [
    {
      methods: ["GET"],
      path: "/console/x",
      console: true,
      handler: async () => textReply(200, "in"),
    },
  ];
  const basic = (password: string) => ({
    authorization: `Basic ${Buffer.from(`care:${password}`).toString("base64")}`,
  });

  it("is answered by the guard before the handler, with the password as it is now", async () => {
    let password = "";
    const table = routeTable(routes, { db: {} as Database, consolePassword: () => password });
    expect(await table(request("GET", "/console/x"))).toMatchObject({ body: "in" });
    password = "lusaka-care";
    expect(await table(request("GET", "/console/x"))).toMatchObject({ status: 401 });
    expect(await table(request("GET", "/console/x", "", basic("wrong")))).toMatchObject({
      status: 401,
    });
    expect(await table(request("GET", "/console/x", "", basic("lusaka-care")))).toMatchObject({
      status: 200,
      body: "in",
    });
  });
});
