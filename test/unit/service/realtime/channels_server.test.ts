// The host's Pusher-protocol server against the real pusher-js (its Node build) and the
// official SDK, and against a bare WebSocket where pusher-js would never misbehave.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import PusherClient from "pusher-js";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { connections } from "../../../../common/realtime";
import { createChannelsServer } from "../../../../service/realtime/channels_server";
import { useHost } from "../host_fixture";

const ref = useHost();
const port = () => new URL(ref.host.url).port;

function client(key = connections.updates.developmentKey) {
  return new PusherClient(key, {
    cluster: "ap1",
    wsHost: "127.0.0.1",
    wsPort: Number(port()),
    forceTLS: false,
    enabledTransports: ["ws"],
  });
}

function subscribed(pusher: PusherClient, channel: string) {
  const subscription = pusher.subscribe(channel);
  return new Promise<typeof subscription>((resolve) =>
    subscription.bind("pusher:subscription_succeeded", () => resolve(subscription)),
  );
}

// Frames of a bare WebSocket, as parsed JSON, with their data parsed too where it is text.
function raw(url: string) {
  const socket = new WebSocket(url);
  const frames: Array<{ event: string; channel?: string; data: unknown }> = [];
  const waiters: Array<() => void> = [];
  socket.on("message", (text) => {
    const frame = JSON.parse(String(text)) as (typeof frames)[number];
    if (typeof frame.data === "string") frame.data = JSON.parse(frame.data);
    frames.push(frame);
    waiters.splice(0).forEach((wake) => wake());
  });
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    socket.on("close", (code, reason) => resolve({ code, reason: String(reason) })),
  );
  const frame = async (event: string) => {
    for (;;) {
      const found = frames.find((entry) => entry.event === event);
      if (found) {
        frames.splice(frames.indexOf(found), 1);
        return found;
      }
      await new Promise<void>((wake) => waiters.push(wake));
    }
  };
  const send = (event: string, data: unknown) => socket.send(JSON.stringify({ event, data }));
  return { socket, frame, send, closed };
}

const appUrl = (key: string, protocol = 7) =>
  `ws://127.0.0.1:${port()}/app/${key}?protocol=${protocol}&client=test&version=1`;

describe("with pusher-js and the official SDK", () => {
  it("delivers what the host publishes to its channel's subscribers, and stops on unsubscribe", async () => {
    const pusher = client();
    const channel = await subscribed(pusher, "updates");
    const received: unknown[] = [];
    channel.bind("message", (data: unknown) => received.push(data));
    const message = { uid: "2", tid: "3", message: "<b>hi</b>", type: "text" };
    expect(await ref.host.realtime.chatMessage(message)).toBe(true);
    await expect.poll(() => received).toEqual([message]);

    const server = ref.host.realtime.server!;
    expect(server.subscribers(server.apps[2], "updates")).toBe(1);
    pusher.unsubscribe("updates");
    await expect.poll(() => server.subscribers(server.apps[2], "updates")).toBe(0);
    await ref.host.realtime.chatMessage(message);
    // Another app's channel on the same connection is not reached either.
    expect(server.subscribers(server.apps[0], "updates")).toBe(0);
    expect(received).toHaveLength(1);
    pusher.disconnect();
  });

  it("keeps a connection through pusher-js's own pings", async () => {
    const pusher = new PusherClient(connections.orders.developmentKey, {
      cluster: "ap2",
      wsHost: "127.0.0.1",
      wsPort: Number(port()),
      forceTLS: false,
      enabledTransports: ["ws"],
      activityTimeout: 100,
      pongTimeout: 500,
    });
    const channel = await subscribed(pusher, "new_order");
    const states: string[] = [];
    pusher.connection.bind("state_change", ({ current }: { current: string }) =>
      states.push(current),
    );
    await new Promise((resolve) => setTimeout(resolve, 700));
    const ids: unknown[] = [];
    channel.bind("my-event", (data: { id: string }) => ids.push(data.id));
    await ref.host.realtime.orderReady("9");
    await expect.poll(() => ids).toEqual(["9"]);
    expect(states).toEqual([]);
    pusher.disconnect();
  });
});

describe("the protocol on a bare socket", () => {
  it("establishes a connection, answers pings and takes subscriptions", async () => {
    const peer = raw(appUrl(connections.announce.developmentKey));
    const established = await peer.frame("pusher:connection_established");
    expect(established.data).toEqual({
      socket_id: expect.stringMatching(/^\d+\.\d+$/),
      activity_timeout: 120,
    });
    peer.send("pusher:ping", {});
    expect((await peer.frame("pusher:pong")).data).toEqual({});
    peer.send("pusher:subscribe", { channel: "my-channel" });
    expect(await peer.frame("pusher_internal:subscription_succeeded")).toEqual({
      event: "pusher_internal:subscription_succeeded",
      channel: "my-channel",
      data: {},
    });
    peer.socket.close();
  });

  const subscribe = (data: Record<string, unknown>) => ({ event: "pusher:subscribe", data });
  it.each([
    ["a bad channel name", subscribe({ channel: "a b" }), "pusher:error"],
    ["no channel", subscribe({}), "pusher:error"],
    ["a client event", { event: "client-typing", channel: "my-channel", data: {} }, "pusher:error"],
    ["a private channel without auth", subscribe({ channel: "private-x" }), "subscription_error"],
    ["auth that is no text", subscribe({ channel: "private-x", auth: 7 }), "subscription_error"],
    ["a presence channel", subscribe({ channel: "presence-x", auth: "k:0" }), "subscription_error"],
  ])("refuses %s and stays open", async (_case, message, refusal) => {
    const peer = raw(appUrl(connections.announce.developmentKey));
    await peer.frame("pusher:connection_established");
    peer.socket.send(JSON.stringify(message));
    if (refusal === "pusher:error") {
      expect((await peer.frame("pusher:error")).data).toMatchObject({
        message: expect.any(String),
      });
    } else {
      // Pusher's answer to a subscription it will not take, on that channel.
      expect(await peer.frame("pusher:subscription_error")).toMatchObject({
        channel: (message.data as { channel: string }).channel,
        data: { type: "AuthError", error: expect.any(String), status: 401 },
      });
    }
    peer.socket.send("{not json");
    await peer.frame("pusher:error");
    peer.send("pusher:ping", {});
    await peer.frame("pusher:pong");
    peer.socket.close();
  });

  it.each([
    ["an unknown app key", "0000000000000000beef", 7, 4001],
    ["an old protocol", connections.announce.developmentKey, 4, 4007],
  ])("closes on %s with its code", async (_case, key, protocol, code) => {
    const peer = raw(appUrl(key, protocol));
    expect((await peer.frame("pusher:error")).data).toMatchObject({ code });
    expect((await peer.closed).code).toBe(code);
  });

  it("answers no upgrade on other paths", async () => {
    const socket = new WebSocket(`ws://127.0.0.1:${port()}/server/`);
    const failed = await new Promise<string>((resolve) =>
      socket.on("error", (error) => resolve(String(error))),
    );
    expect(failed).toMatch(/404/);
  });
});

describe("activity timeout", () => {
  let http: Server;
  const apps = [{ appId: "1", key: "k", secret: "s" }];
  const server = createChannelsServer({ apps, activityTimeoutS: 0.2, pongTimeoutMs: 200 });
  beforeAll(async () => {
    http = createServer();
    http.on("upgrade", (req, socket, head) => server.upgrade(req, socket, head));
    await new Promise<void>((resolve) => http.listen(0, "127.0.0.1", resolve));
  });
  afterAll(() => {
    server.close();
    http.close();
  });
  const url = () => `ws://127.0.0.1:${(http.address() as AddressInfo).port}/app/k?protocol=7`;

  it("pings a silent client and closes it when no pong comes", async () => {
    const peer = raw(url());
    expect((await peer.frame("pusher:connection_established")).data).toMatchObject({
      activity_timeout: 0.2,
    });
    await peer.frame("pusher:ping");
    expect(await peer.closed).toEqual({ code: 4201, reason: "Pong reply not received" });
  });

  it("keeps a client that answers", async () => {
    const peer = raw(url());
    await peer.frame("pusher:connection_established");
    for (let i = 0; i < 3; i++) {
      await peer.frame("pusher:ping");
      peer.send("pusher:pong", {});
    }
    expect(peer.socket.readyState).toBe(WebSocket.OPEN);
    peer.socket.close();
  });
});
