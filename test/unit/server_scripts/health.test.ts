// Who may read /health, and what it tells.
import type { IncomingMessage } from "node:http";
import { describe, expect, it } from "vitest";
import { Health } from "../../../server_scripts/health";

const token = "Kafue-7q2w9e4r1t6y";

const request = (remoteAddress: string, authorization?: string, forwardedFor?: string) =>
  ({
    socket: { remoteAddress },
    headers: { authorization, ...(forwardedFor && { "x-forwarded-for": forwardedFor }) },
  }) as unknown as IncomingMessage;

describe("/health", () => {
  it.each([
    ["this machine", request("127.0.0.1"), token, true],
    ["this machine by IPv6", request("::1"), "", true],
    ["another machine", request("10.0.0.7"), token, false],
    ["another machine through a proxy here", request("127.0.0.1", "", "41.72.1.1"), token, false],
    ["another machine with the token", request("10.0.0.7", `Bearer ${token}`), token, true],
    [
      "another machine with another token",
      request("10.0.0.7", "Bearer Kafue-7q2w9e4r1t6z"),
      token,
      false,
    ],
    ["the token as a password", request("10.0.0.7", `Basic ${token}`), token, false],
    ["an empty bearer while no token is set", request("10.0.0.7", "Bearer "), "", false],
    ["any bearer while no token is set", request("10.0.0.7", "Bearer x"), "", false],
  ])("%s: %s", async (_name, req, setting, allowed) => {
    const reply = await new Health(async () => {}, setting).reply(req);
    expect(reply.status).toBe(allowed ? 200 : 401);
    expect(reply.body).not.toContain(token);
  });

  it("says whether the database answers, and counts the answers that were its errors", async () => {
    let up = true;
    const health = new Health(async () => {
      if (!up) throw new Error("Access denied for user 'scripts' with password s3cret");
    }, "");
    health.databaseErrors = 3;
    const local = request("127.0.0.1");
    expect(await health.reply(local)).toMatchObject({
      status: 200,
      body: '{"database":"up","database_errors":3}',
    });
    up = false;
    const down = await health.reply(local);
    expect(down).toMatchObject({ status: 503, body: '{"database":"down","database_errors":3}' });
  });
});
