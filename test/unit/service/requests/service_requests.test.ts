import type { IncomingMessage } from "node:http";
import { Window } from "happy-dom";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import type { RunningHost } from "../../../../service/app";
import { useHost } from "../host_fixture";
import { refusal } from "../../../../service/kernel/console_guard";
import { answersOf } from "../../../../service/requests/service_requests";

const fixture = useHost();
let host: RunningHost;

beforeAll(async () => {
  host = fixture.host;
  await host.db.run("INSERT INTO sessions (uid, skey) VALUES (?, ?)", ["41", "9001"]);
});

afterEach(() => {
  host.settings.consolePassword = "";
});

const save = (query: string, init?: RequestInit) =>
  fetch(`${host.url}server/?t=services&a=save&${query}`, init);

const carpenters =
  "sid=4&uid=41&skey=9001&jobtype%5B%5D=Supply+furniture&jobtype%5B%5D=Other" +
  "&description=%3Cscript%3Ealert(1)%3C%2Fscript%3E+%26+more&time_select=specific" +
  "&datepicker=2026-12-24+09%3A30&services_geocode=Kabulonga&services_lat_lng=-15.4175%2C28.3335";

async function consolePage(headers: Record<string, string> = {}) {
  const response = await fetch(`${host.url}console`, { headers });
  const text = await response.text();
  const window = new Window();
  window.document.write(text);
  return { response, text, doc: window.document };
}

describe("saving a service request", () => {
  it("stores every parameter, multiple choices as lists, and answers success", async () => {
    const response = await save(carpenters);
    expect(response.status).toBe(200);
    expect(await response.text()).toBe("success");
    const row = await host.db.get<Record<string, unknown>>(
      "SELECT * FROM service_requests ORDER BY id DESC LIMIT 1",
    );
    expect(row).toMatchObject({
      uid: "41",
      sid: 4,
      time_select: "specific",
      datepicker: "2026-12-24 09:30",
      services_geocode: "Kabulonga",
      services_lat_lng: "-15.4175,28.3335",
    });
    expect(JSON.parse(String(row?.answers))).toEqual({
      jobtype: ["Supply furniture", "Other"],
      description: "<script>alert(1)</script> & more",
    });
    expect(String(row?.created_at)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it("keeps answers named like the parts of an object, and the console shows them", async () => {
    const names = "__proto__%5B%5D=a&__proto__%5B%5D=b&constructor=c&hasOwnProperty=h";
    expect(await (await save(`sid=4&uid=41&skey=9001&${names}`)).text()).toBe("success");
    const row = await host.db.get<{ answers: string }>(
      "SELECT answers FROM service_requests ORDER BY id DESC LIMIT 1",
    );
    expect(Object.entries(JSON.parse(row!.answers) as object)).toEqual([
      ["__proto__", ["a", "b"]],
      ["constructor", "c"],
      ["hasOwnProperty", "h"],
      ["jobtype", []],
    ]);
    const { doc } = await consolePage();
    const answers = doc.querySelector("#service_requests tbody tr dl")!;
    const shown = [...answers.querySelectorAll("dt")].map((dt) => [
      dt.textContent,
      dt.nextElementSibling?.textContent,
    ]);
    expect(shown).toEqual(
      expect.arrayContaining([
        ["__proto__", "a, b"],
        ["constructor", "c"],
        ["hasOwnProperty", "h"],
      ]),
    );
  });

  it.each([
    ["an unknown session key", "sid=7&uid=41&skey=9002&services_lat_lng=1%2C2", 403],
    ["no session at all", "sid=7&services_lat_lng=1%2C2", 403],
    ["the service number 3", "sid=3&uid=41&skey=9001", 400],
    ["a service number that is no number", "sid=7x&uid=41&skey=9001", 400],
  ])("refuses %s and stores nothing", async (_name, query, status) => {
    const before = await host.db.get<{ n: number }>("SELECT COUNT(*) AS n FROM service_requests");
    expect((await save(query)).status).toBe(status);
    const after = await host.db.get<{ n: number }>("SELECT COUNT(*) AS n FROM service_requests");
    expect(after?.n).toBe(before?.n);
  });

  it("takes GET, or POST with the same fields in a form, and only the action save", async () => {
    // As the app sends it: only the view's name in the address, the rest in the body.
    const posted = await fetch(`${host.url}server/?t=services`, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: `t=services&a=save&${carpenters}`,
    });
    expect(await posted.text()).toBe("success");
    const row = await host.db.get<{ sid: number; services_geocode: string }>(
      "SELECT sid, services_geocode FROM service_requests ORDER BY id DESC LIMIT 1",
    );
    expect(row).toEqual({ sid: 4, services_geocode: "Kabulonga" });
    // A POST without its form is no request; nor is another method.
    expect((await save(carpenters, { method: "POST" })).status).toBe(400);
    expect((await save(carpenters, { method: "PUT" })).status).toBe(405);
    const other = await fetch(`${host.url}server/?t=services&a=delete&sid=4&uid=41&skey=9001`);
    expect(other.status).toBe(404);
  });

  it("keeps parameters in the order they came; an empty multiple choice as an empty list", () => {
    const query = new URLSearchParams(
      "t=services&a=save&sid=7&uid=1&skey=2&cleaning_place=&extra=x&time_select=&datepicker=" +
        "&services_geocode=&services_lat_lng=1%2C2",
    );
    const answers = answersOf(query, ["cleaning_part"]);
    expect(Object.entries(answers)).toEqual([
      ["cleaning_place", ""],
      ["extra", "x"],
      ["cleaning_part", []],
    ]);
  });
});

describe("service-pro applications", () => {
  const body =
    "first_name=Mwila&last_name=Banda+Phiri&country=Zambia&email=mwila%2Bpro%40example.com" +
    "&phone=%2B260+977+000+111&address=Plot+5+%26+6%2C+Chelston&profession=Welder%3Dfabricator" +
    "&qualification=";

  it("stores the eight texts as sent", async () => {
    const response = await fetch(`${host.url}admin/sendpro.php`, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8" },
      body,
    });
    expect(response.status).toBe(200);
    expect(await response.text()).toBe("success");
    const row = await host.db.get(
      "SELECT first_name, last_name, country, email, phone, address, profession, qualification " +
        "FROM service_pro_applications ORDER BY id DESC LIMIT 1",
    );
    expect(row).toEqual({
      first_name: "Mwila",
      last_name: "Banda Phiri",
      country: "Zambia",
      email: "mwila+pro@example.com",
      phone: "+260 977 000 111",
      address: "Plot 5 & 6, Chelston",
      profession: "Welder=fabricator",
      qualification: "",
    });
  });

  it.each([
    ["a GET", { method: "GET" }, 405],
    ["a body that is no form", { method: "POST", body: "{}" }, 400],
  ])("refuses %s", async (_name, init, status) => {
    const response = await fetch(`${host.url}admin/sendpro.php`, init as RequestInit);
    expect(response.status).toBe(status);
  });
});

describe("the customer-care console", () => {
  it("lists requests newest first, escaped, with their place, and the applications", async () => {
    await save(carpenters.replace("Kabulonga", "second"));
    const { response, text, doc } = await consolePage();
    expect(response.status).toBe(200);
    expect(response.headers.get("cache-control")).toBe("no-store");
    expect(text).not.toContain("<script>alert(1)");
    const rows = [...doc.querySelectorAll("#service_requests tbody tr")];
    const ids = rows.map((row) => Number(row.id.replace("request_", "")));
    expect(ids.length).toBeGreaterThanOrEqual(2);
    expect([...ids].sort((a, b) => b - a)).toEqual(ids);
    const newest = rows[0].textContent ?? "";
    for (const part of [
      "Carpenters",
      "uid 41",
      "What would you like the carpenter to do for you?",
      "Supply furniture, Other",
      "<script>alert(1)</script> & more",
      "Specific time",
      "2026-12-24 09:30",
      "-15.41750,28.33350",
      "Kabulonga, Lusaka, Zambia",
      "second",
    ]) {
      expect(newest).toContain(part);
    }
    const application = doc.querySelector("#service_pro_applications tbody tr")?.textContent;
    expect(application).toContain("Mwila Banda Phiri");
    expect(application).toContain("Plot 5 & 6, Chelston");
  });

  it("asks for the password when one is set", async () => {
    host.settings.consolePassword = "kwacha ∞ care";
    const basic = (pair: string) => ({
      Authorization: `Basic ${Buffer.from(pair).toString("base64")}`,
    });
    const none = await consolePage();
    expect(none.response.status).toBe(401);
    expect(none.response.headers.get("www-authenticate")).toMatch(/^Basic realm=/);
    expect(none.text).not.toContain("Supply furniture");
    expect((await consolePage(basic("care:kwacha"))).response.status).toBe(401);
    expect((await consolePage(basic("kwacha ∞ care"))).response.status).toBe(401);
    expect((await consolePage(basic("anyone:kwacha ∞ care"))).response.status).toBe(200);
  });

  it("without a password opens to this machine only", () => {
    const from = (remoteAddress: string) => ({ socket: { remoteAddress }, headers: {} });
    for (const address of ["127.0.0.1", "127.0.0.10", "::1", "::ffff:127.0.0.1"]) {
      expect(refusal(from(address) as unknown as IncomingMessage, "")).toBeNull();
    }
    for (const address of ["10.0.0.5", "128.0.0.1", "::ffff:10.0.0.5", "::2", ""]) {
      expect(refusal(from(address) as unknown as IncomingMessage, "")?.status).toBe(403);
    }
  });

  it("knows only its own pages", async () => {
    expect((await fetch(`${host.url}console/`)).status).toBe(200);
    expect((await fetch(`${host.url}console/nothing`)).status).toBe(404);
    expect((await fetch(`${host.url}console`, { method: "POST" })).status).toBe(405);
  });
});
