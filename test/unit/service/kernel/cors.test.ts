// The host's CORS answers for the app in the native shell's web view, over real HTTP: the two
// web-view origins may read the app's endpoints; any other origin, and any other path, may not.
import { request } from "node:http";
import { describe, expect, it } from "vitest";
import { useHost } from "../host_fixture";

const ref = useHost();

function send(method: string, path: string, headers: Record<string, string>, body?: string) {
  const { port, hostname } = new URL(ref.host.url);
  return new Promise<{ status: number; headers: Record<string, unknown> }>((resolve, reject) => {
    const req = request({ host: hostname, port, path, headers, method }, (res) => {
      res.resume();
      res.on("end", () => resolve({ status: res.statusCode!, headers: res.headers }));
    });
    req.on("error", reject);
    req.end(body);
  });
}

const allowOrigin = (response: { headers: Record<string, unknown> }) =>
  response.headers["access-control-allow-origin"];

describe("requests of the app's endpoints", () => {
  it.each([
    ["https://localhost", true],
    ["capacitor://localhost", true],
    ["http://localhost", false],
    ["https://localhost:8443", false],
    ["https://localhost.example.com", false],
    ["https://zelvoro.example", false],
    ["null", false],
  ])("from %s: readable %s", async (origin, readable) => {
    const response = await send("GET", "/app/openclose.php", { Origin: origin });
    // A foreign origin still gets its answer; only the permission to read it is missing.
    expect(response.status).toBe(200);
    expect(allowOrigin(response)).toBe(readable ? origin : undefined);
    expect(response.headers["access-control-allow-credentials"]).toBeUndefined();
    expect(String(response.headers.vary)).toContain("Origin");
  });

  it("a form POST and a failing answer carry the permission too", async () => {
    const form = await send(
      "POST",
      "/admin/sendpro.php",
      { Origin: "capacitor://localhost", "Content-Type": "application/x-www-form-urlencoded" },
      "name=Mwila",
    );
    expect(allowOrigin(form)).toBe("capacitor://localhost");
    const missing = await send("GET", "/server/no_such_script.php", {
      Origin: "https://localhost",
    });
    expect(missing.status).toBe(404);
    expect(allowOrigin(missing)).toBe("https://localhost");
  });

  it("no origin at all (the app served by the host itself) gets no CORS headers", async () => {
    const response = await send("GET", "/app/openclose.php", {});
    expect(response.status).toBe(200);
    expect(allowOrigin(response)).toBeUndefined();
  });
});

describe("preflight", () => {
  const preflight = (origin: string, method: string, headers?: string) =>
    send("OPTIONS", "/server/account.php", {
      Origin: origin,
      "Access-Control-Request-Method": method,
      ...(headers ? { "Access-Control-Request-Headers": headers } : {}),
    });

  it("is granted to a web-view origin for the app's methods and Content-Type", async () => {
    const response = await preflight("https://localhost", "POST", "content-type");
    expect(response.status).toBe(204);
    expect(allowOrigin(response)).toBe("https://localhost");
    expect(response.headers["access-control-allow-methods"]).toBe("GET, HEAD, POST");
    expect(response.headers["access-control-allow-headers"]).toBe("Content-Type");
    expect(response.headers["access-control-max-age"]).toBe("7200");
  });

  it.each([
    ["a foreign origin", "https://zelvoro.example", "GET", undefined],
    ["a method the app never uses", "https://localhost", "DELETE", undefined],
    ["a header the app never sends", "capacitor://localhost", "POST", "content-type, x-secret"],
  ])("is refused for %s", async (_, origin, method, headers) => {
    const response = await preflight(origin, method, headers);
    expect(response.status).toBe(403);
    expect(allowOrigin(response)).toBeUndefined();
    expect(response.headers["access-control-allow-methods"]).toBeUndefined();
  });
});

it.each(["/console", "/outbox", "/index.html"])(
  "%s stays same-origin, even for a web-view origin",
  async (path) => {
    const get = await send("GET", path, { Origin: "https://localhost" });
    expect(allowOrigin(get)).toBeUndefined();
    const options = await send("OPTIONS", path, {
      Origin: "https://localhost",
      "Access-Control-Request-Method": "GET",
    });
    expect(options.status).toBe(405);
    expect(allowOrigin(options)).toBeUndefined();
  },
);
