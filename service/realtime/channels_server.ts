// The host's own Pusher-protocol server, on `ws`: enough of protocol 7 for pusher-js on public
// and private channels. A client connects on /app/<key>, gets its socket id and the activity
// timeout, subscribes and unsubscribes, and pings or answers pings; a silent client is asked for
// a pong and dropped when none comes. A private channel takes only a subscription signed for
// that socket and channel with the app's secret, as hosted Pusher checks it. Events arrive
// through the HTTP events API (events_api.ts) and go to every subscriber of their channels.
import { createHmac, randomInt } from "node:crypto";
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer, type WebSocket } from "ws";
import { sameSecret } from "../../server_scripts/same_secret";

export interface ServerApp {
  appId: string;
  key: string;
  secret: string;
}

export interface ChannelsServerOptions {
  apps: readonly ServerApp[];
  // Seconds of silence after which the server pings a client (pusher-js pings first itself).
  activityTimeoutS?: number;
  pongTimeoutMs?: number;
}

export interface ChannelsServer {
  apps: readonly ServerApp[];
  // Takes a WebSocket upgrade on /app/<key>; false for any other path.
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  // Sends an event to the subscribers of each channel, but the socket that caused it.
  broadcast(app: ServerApp, channels: string[], event: string, data: string, except?: string): void;
  subscribers(app: ServerApp, channel: string): number;
  // Closes every connection with a Pusher close code (4100-4199: reconnect after a back-off).
  disconnectAll(code: number, reason: string): void;
  close(): void;
}

export const channelName = /^[-a-zA-Z0-9_=@,.;]{1,164}$/;
// A socket id as Pusher documents it, two runs of digits; the signature covers it, so a
// signature made for one connection is worth nothing on another.
export const socketIdForm = /^\d{1,20}\.\d{1,20}$/;
const appPath = /^\/app\/([^/]+)$/;
// Presence channels need members and their data, which nothing here uses.
const presence = /^presence-/;
const signed = /^private-/;

// The `auth` a private subscription must carry: "<key>:<hex HMAC-SHA256 of
// "<socket id>:<channel>[:<channel data>]" with the app's secret>".
function expectedAuth(
  app: ServerApp,
  socketId: string,
  channel: string,
  channelData?: string,
): string {
  const signedText = [socketId, channel, ...(channelData === undefined ? [] : [channelData])];
  return `${app.key}:${createHmac("sha256", app.secret).update(signedText.join(":")).digest("hex")}`;
}

interface Client {
  socket: WebSocket;
  id: string;
  app: ServerApp;
  channels: Set<string>;
}

function frame(event: string, data: unknown, channel?: string): string {
  return JSON.stringify(channel === undefined ? { event, data } : { event, channel, data });
}

export function createChannelsServer(options: ChannelsServerOptions): ChannelsServer {
  const activityMs = (options.activityTimeoutS ?? 120) * 1000;
  const pongMs = options.pongTimeoutMs ?? 30_000;
  // One Pusher message is at most 10 KB of data; a frame a little more.
  const wss = new WebSocketServer({ noServer: true, maxPayload: 16 * 1024 });
  // Subscribers by app key, then channel.
  const rooms = new Map<string, Map<string, Set<Client>>>();
  const room = (app: ServerApp, channel: string) => {
    let byChannel = rooms.get(app.key);
    if (!byChannel) rooms.set(app.key, (byChannel = new Map()));
    let members = byChannel.get(channel);
    if (!members) byChannel.set(channel, (members = new Set()));
    return members;
  };

  // The socket ids of the open connections.
  const socketIds = new Set<string>();
  const error = (client: Client, message: string, code: number | null = null) =>
    client.socket.send(frame("pusher:error", { code, message }));
  const refuse = (client: Client, channel: string, message: string) =>
    client.socket.send(
      frame(
        "pusher:subscription_error",
        { type: "AuthError", error: message, status: 401 },
        channel,
      ),
    );

  function subscribe(client: Client, channel: string, data: Record<string, unknown>): void {
    if (presence.test(channel)) {
      refuse(client, channel, `Presence channels are not served here: ${channel}`);
      return;
    }
    if (signed.test(channel)) {
      const channelData = typeof data.channel_data === "string" ? data.channel_data : undefined;
      const expected = expectedAuth(client.app, client.id, channel, channelData);
      if (typeof data.auth !== "string" || !sameSecret(data.auth, expected)) {
        refuse(client, channel, `Invalid signature for ${channel} on socket ${client.id}`);
        return;
      }
    }
    room(client.app, channel).add(client);
    client.channels.add(channel);
    client.socket.send(frame("pusher_internal:subscription_succeeded", "{}", channel));
  }

  function leave(client: Client, channel: string): void {
    const members = rooms.get(client.app.key)?.get(channel);
    members?.delete(client);
    if (members?.size === 0) rooms.get(client.app.key)?.delete(channel);
    client.channels.delete(channel);
  }

  function handle(client: Client, raw: string): void {
    let message: { event?: unknown; data?: unknown };
    try {
      message = JSON.parse(raw) as typeof message;
    } catch {
      error(client, "Message is not JSON");
      return;
    }
    const data = ((typeof message?.data === "object" && message.data) || {}) as Record<
      string,
      unknown
    >;
    const channel = data.channel;
    switch (message?.event) {
      case "pusher:ping":
        client.socket.send(frame("pusher:pong", "{}"));
        return;
      case "pusher:pong":
        return;
      case "pusher:subscribe":
        if (typeof channel !== "string" || !channelName.test(channel)) {
          error(client, "Invalid channel name");
        } else {
          subscribe(client, channel, data);
        }
        return;
      case "pusher:unsubscribe":
        if (typeof channel === "string") leave(client, channel);
        return;
      default:
        if (typeof message?.event === "string" && message.event.startsWith("client-")) {
          error(client, "Client events are not enabled");
        }
    }
  }

  function connect(socket: WebSocket, key: string, protocol: number): void {
    const app = options.apps.find((entry) => entry.key === key);
    if (!app) {
      socket.send(frame("pusher:error", { code: 4001, message: `App key ${key} not in use` }));
      socket.close(4001, "Unknown app key");
      return;
    }
    if (!(protocol >= 5 && protocol <= 7)) {
      socket.send(frame("pusher:error", { code: 4007, message: "Unsupported protocol version" }));
      socket.close(4007, "Unsupported protocol version");
      return;
    }
    // Unguessable and unique among the open connections.
    let id: string;
    do id = `${randomInt(1, 2 ** 40)}.${randomInt(1, 2 ** 40)}`;
    while (socketIds.has(id));
    socketIds.add(id);
    const client: Client = { socket, id, app, channels: new Set() };
    // Silence is answered by a ping, and a ping left unanswered within the pong timeout by
    // closing; anything the client sends counts as an answer.
    let timer: NodeJS.Timeout | undefined;
    const silent = () => {
      socket.send(frame("pusher:ping", "{}"));
      timer = setTimeout(() => socket.close(4201, "Pong reply not received"), pongMs);
    };
    const heard = () => {
      clearTimeout(timer);
      timer = setTimeout(silent, activityMs);
    };
    heard();
    socket.on("message", (raw, binary) => {
      heard();
      if (!binary) handle(client, raw.toString());
    });
    socket.on("close", () => {
      clearTimeout(timer);
      socketIds.delete(id);
      for (const channel of [...client.channels]) leave(client, channel);
    });
    socket.on("error", () => socket.terminate());
    const established = { socket_id: client.id, activity_timeout: activityMs / 1000 };
    socket.send(frame("pusher:connection_established", JSON.stringify(established)));
  }

  return {
    apps: options.apps,
    upgrade(req, socket, head) {
      const url = new URL("http://host" + (req.url ?? "/"));
      const match = appPath.exec(url.pathname);
      if (!match) return false;
      const protocol = Number(url.searchParams.get("protocol") ?? "7");
      wss.handleUpgrade(req, socket, head, (ws) => connect(ws, match[1], protocol));
      return true;
    },
    broadcast(app, channels, event, data, except) {
      for (const channel of channels) {
        const text = frame(event, data, channel);
        for (const client of rooms.get(app.key)?.get(channel) ?? []) {
          if (client.id !== except) client.socket.send(text);
        }
      }
    },
    subscribers: (app, channel) => rooms.get(app.key)?.get(channel)?.size ?? 0,
    disconnectAll(code, reason) {
      for (const socket of wss.clients) socket.close(code, reason);
    },
    close() {
      for (const socket of wss.clients) socket.terminate();
      wss.close();
    },
  };
}
