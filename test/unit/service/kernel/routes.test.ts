// The route table: which route answers, and the answers the table gives on its own.
import type { IncomingMessage } from "node:http";
import { Readable } from "node:stream";
import { describe, expect, it } from "vitest";
import type { Database } from "../../../../service/kernel/database";
import { textReply, type Handler } from "../../../../service/kernel/reply";
import { routeTable, type Route } from "../../../../service/kernel/routes";

// These routes ask for neither a session nor the console.
const kernel = { db: {} as Database, consolePassword: () => "" };

const says =
  (name: string): Handler =>
  async () =>
    textReply(200, name);

const table = routeTable(
  [
    { methods: ["GET"], path: "/page", handler: says("page") },
    { methods: ["GET"], path: "/both", handler: says("read both") },
    {
      methods: ["POST"],
      path: "/both",
      form: true,
      handler: async ({ form }) => textReply(200, `posted ${form.get("name")}`),
    },
    { methods: ["POST"], path: "/form", form: true, handler: says("form") },
    { methods: ["GET"], path: "/server/", t: "one", handler: says("view one") },
    {
      methods: ["GET"],
      path: "/server/",
      t: "fields",
      byForm: true,
      handler: async ({ url }) => textReply(200, `fields ${url.search}`),
    },
    { methods: ["GET"], prefix: "/server/", handler: says("unknown view") },
    { methods: ["GET"], prefix: "/files/", handler: says("files") },
    { methods: ["GET"], prefix: "/files/deep/", handler: says("deep files") },
    { methods: ["GET"], path: "/files/deep/exact", handler: says("exact file") },
  ],
  kernel,
);

function request(method: string, target: string, body = "", type = "") {
  const req = Object.assign(Readable.from(body ? [Buffer.from(body)] : []), {
    method,
    headers: type ? { "content-type": type } : {},
  }) as unknown as IncomingMessage;
  return table({ req, url: new URL("http://host" + target) });
}

const form = "application/x-www-form-urlencoded; charset=UTF-8";

describe("the route table", () => {
  it.each([
    ["GET", "/page", "page"],
    ["HEAD", "/page", "page"],
    ["GET", "/both?x=1", "read both"],
    ["GET", "/server/?t=one&a=x", "view one"],
    ["GET", "/server/?t=two", "unknown view"],
    ["GET", "/server/?a=one", "unknown view"],
    ["GET", "/server/other?t=one", "unknown view"],
    ["GET", "/files/a.txt", "files"],
    ["GET", "/files/deep/a.txt", "deep files"],
    ["GET", "/files/deep/exact", "exact file"],
  ])("%s %s: %s", async (method, target, body) => {
    expect(await request(method, target)).toMatchObject({ status: 200, body });
  });

  it("hands a route that takes a form its fields", async () => {
    const reply = await request("POST", "/both", "name=Mwila+Banda&x=1", form);
    expect(reply).toMatchObject({ status: 200, body: "posted Mwila Banda" });
  });

  // A GET route the app may send by POST: the form's fields take the query's place.
  it.each([
    ["GET", "/server/?t=fields&a=x&skey=5", "", "fields ?t=fields&a=x&skey=5"],
    ["POST", "/server/?t=fields", "t=fields&a=x&skey=5", "fields ?t=fields&a=x&skey=5"],
    ["POST", "/server/?t=fields", "a=x+y&skey=5", "fields ?a=x+y&skey=5&t=fields"],
  ])("answers %s %s (%s) from the same fields", async (method, target, body, says) => {
    const reply = await request(method, target, body, body ? form : "");
    expect(reply).toMatchObject({ status: 200, body: says });
  });

  it("refuses a POST to a GET route by form that carries no form", async () => {
    const reply = await request("POST", "/server/?t=fields", "{}", "application/json");
    expect(reply).toMatchObject({ status: 400, body: "Bad request" });
  });

  it.each([["/nothing"], ["/pagex"], ["/page/"], ["/files"]])(
    "answers %s with 404",
    async (target) => {
      expect(await request("GET", target)).toMatchObject({ status: 404, body: "Not found" });
    },
  );

  it.each([
    ["POST", "/page", "GET, HEAD"],
    ["DELETE", "/both", "GET, HEAD, POST"],
    ["GET", "/form", "POST"],
    ["HEAD", "/form", "POST"],
    ["POST", "/server/?t=one", "GET, HEAD"],
    ["PUT", "/files/deep/a.txt", "GET, HEAD"],
  ])("answers %s %s with 405, allowing %s", async (method, target, allow) => {
    const reply = await request(method, target);
    expect(reply).toMatchObject({ status: 405, body: "Method not allowed" });
    expect(reply.headers.Allow).toBe(allow);
  });

  it.each([
    ["no form", "{}", "application/json"],
    ["no type at all", "name=x", ""],
    ["a form of more than 16 KB", "name=" + "x".repeat(16 * 1024), form],
  ])("refuses %s with 400", async (_name, body, type) => {
    expect(await request("POST", "/form", body, type)).toMatchObject({
      status: 400,
      body: "Bad request",
    });
  });

  it("refuses two routes for one method of one path", () => {
    const twice: Route[] = [
      { methods: ["GET"], path: "/x", handler: says("a") },
      { methods: ["GET", "POST"], path: "/x", handler: says("b") },
    ];
    expect(() => routeTable(twice, kernel)).toThrow("two routes answer GET /x");
  });
});
