// The events API of the host's Pusher-protocol server: what the official SDK sends is
// accepted, anything not signed with the app's secret, stale, altered or malformed is refused.
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { connections } from "../../../../common/realtime";
import { signature } from "../../../../service/realtime/events_api";
import { useHost } from "../host_fixture";

const ref = useHost();
const app = () => ref.host.realtime.server!.apps[0];

interface Options {
  body?: string;
  path?: string;
  key?: string;
  secret?: string;
  timestamp?: number;
  md5?: string;
  method?: string;
}

// A request signed the way Pusher's SDKs sign it, with one thing or another changed.
function call({ body = "", path, key, secret, timestamp, md5, method = "POST" }: Options = {}) {
  const target = path ?? `/apps/${app().appId}/events`;
  const query = new URLSearchParams({
    auth_key: key ?? app().key,
    auth_timestamp: String(timestamp ?? Math.floor(Date.now() / 1000)),
    auth_version: "1.0",
    ...(body && { body_md5: md5 ?? createHash("md5").update(body).digest("hex") }),
  });
  query.set("auth_signature", signature(secret ?? app().secret, "POST", target, query));
  return fetch(new URL(`${target}?${query}`, ref.host.url), {
    method,
    body: method === "POST" ? body : undefined,
    headers: { "Content-Type": "application/json" },
  });
}

const event = (fields: Record<string, unknown> = {}) =>
  JSON.stringify({
    name: "my-event",
    data: '{"message":"hi"}',
    channels: ["my-channel"],
    ...fields,
  });

describe("the events API", () => {
  it("delivers a signed event and a signed batch", async () => {
    const socket = new WebSocket(
      `${ref.host.url.replace("http", "ws")}app/${connections.announce.developmentKey}?protocol=7`,
    );
    const frames: Array<{ event: string; channel?: string; data: string }> = [];
    socket.on("message", (text) => frames.push(JSON.parse(String(text))));
    await new Promise((resolve) => socket.on("open", resolve));
    for (const channel of ["my-channel", "other"]) {
      socket.send(JSON.stringify({ event: "pusher:subscribe", data: { channel } }));
    }
    await expect.poll(() => frames.length).toBe(3);
    const single = await call({ body: event() });
    expect([single.status, await single.text()]).toEqual([200, "{}"]);
    const batch = await call({
      path: `/apps/${app().appId}/batch_events`,
      body: JSON.stringify({
        batch: [
          { channel: "other", name: "a", data: "1" },
          { channel: "my-channel", name: "b", data: "2" },
        ],
      }),
    });
    expect(batch.status).toBe(200);
    await expect
      .poll(() => frames.slice(3))
      .toEqual([
        { event: "my-event", channel: "my-channel", data: '{"message":"hi"}' },
        { event: "a", channel: "other", data: "1" },
        { event: "b", channel: "my-channel", data: "2" },
      ]);
    socket.close();
  });

  const stale = Math.floor(Date.now() / 1000) - 601;
  it.each([
    ["another secret", { secret: "not the secret" }, 401],
    ["another app's key", { key: connections.orders.developmentKey }, 401],
    ["a stale timestamp", { timestamp: stale }, 401],
    ["a body that is not the signed one", { md5: "0".repeat(32) }, 401],
    ["a body that is no JSON", { body: "{oops" }, 400],
    ["an event without a name", { body: event({ name: "" }) }, 400],
    ["data that is no text", { body: event({ data: { message: "hi" } }) }, 400],
    ["more than 10 KB of data", { body: event({ data: "x".repeat(10 * 1024 + 1) }) }, 413],
    ["no channel", { body: event({ channels: [] }) }, 400],
    ["a bad channel name", { body: event({ channels: ["a b"] }) }, 400],
    ["an unknown app", { path: "/apps/999/events" }, 404],
    ["a GET", { method: "GET" }, 405],
  ])("refuses %s", async (_case, options: Options, status) => {
    const response = await call({ body: event(), ...options });
    expect(response.status).toBe(status);
  });

  it("refuses an empty batch", async () => {
    const response = await call({
      path: `/apps/${app().appId}/batch_events`,
      body: JSON.stringify({ batch: [] }),
    });
    expect(response.status).toBe(400);
  });
});
