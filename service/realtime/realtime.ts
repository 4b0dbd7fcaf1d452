// How the host publishes: always through Pusher's official server SDK. With PUSHER_* settings it
// reaches hosted Pusher Channels (or the server they name); without them the host runs its own
// Pusher-protocol server on its own port, with the apps' development keys and secrets made at
// start-up, and the SDK is pointed at the host itself.
import { randomBytes } from "node:crypto";
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import Pusher from "pusher";
import {
  connectionNames,
  connections,
  events,
  type ChatMessageData,
  type ConnectionName,
  type NotificationData,
} from "../../common/realtime";
import { createChannelsServer, type ChannelsServer } from "./channels_server";
import type { PusherSettings } from "./settings";

// Where the apps' clients connect, for the console's own live page.
export interface ClientSettings {
  key: string;
  cluster: string;
  // Empty: the cluster's hosted address. Null port: the scheme's default.
  host: string;
  port: number | null;
  tls: boolean;
}

export interface Realtime {
  // Each resolves false, after logging why, when the event could not be published.
  announce(message: string): Promise<boolean>;
  orderReady(uid: string): Promise<boolean>;
  notify(data: NotificationData): Promise<boolean>;
  chatMessage(data: ChatMessageData): Promise<boolean>;
  // The host's own server, when it runs one.
  server: ChannelsServer | null;
  client(name: ConnectionName, requestHost: string): ClientSettings;
}

export interface HostRealtime extends Realtime {
  // Takes the WebSocket upgrades of the http server and points the SDK at it once it listens.
  attach(http: Server): void;
  close(): void;
}

type Log = (line: string) => void;

function ownAddress(http: Server): { host: string; port: number } {
  const { address, port } = http.address() as AddressInfo;
  if (address === "0.0.0.0" || address === "::") return { host: "127.0.0.1", port };
  return { host: address.includes(":") ? `[${address}]` : address, port };
}

export function createRealtime(settings: PusherSettings | null, log: Log): HostRealtime {
  const own = settings
    ? null
    : createChannelsServer({
        apps: connectionNames.map((name) => ({
          appId: connections[name].developmentAppId,
          key: connections[name].developmentKey,
          secret: randomBytes(20).toString("hex"),
        })),
      });
  let clients: Record<ConnectionName, Pusher> | null = null;

  function sdkClients(address: { host: string; port: number } | null) {
    const made = {} as Record<ConnectionName, Pusher>;
    connectionNames.forEach((name, index) => {
      const app = settings ? settings.apps[name] : own!.apps[index];
      made[name] = new Pusher({
        appId: app.appId,
        key: app.key,
        secret: app.secret,
        timeout: 5000,
        ...(settings
          ? {
              cluster: settings.apps[name].cluster,
              useTLS: settings.useTLS,
              ...(settings.host && { host: settings.host }),
              ...(settings.port && { port: String(settings.port) }),
            }
          : { host: address!.host, port: String(address!.port), useTLS: false }),
      });
    });
    return made;
  }
  if (settings) clients = sdkClients(null);

  // The SDK signs to the second, and the host's own server takes a signed request once: an
  // event just like one sent within this second waits for the next, so it makes a new request
  // instead of repeating the last. The second kept is read after the SDK has signed.
  const lastSent = new Map<string, number>();
  async function distinct(request: string, send: () => Promise<unknown>): Promise<unknown> {
    const second = () => Math.floor(Date.now() / 1000);
    while (second() <= (lastSent.get(request) ?? -1)) {
      await new Promise((resolve) => setTimeout(resolve, 1000 - (Date.now() % 1000)));
    }
    const sent = send();
    const now = second();
    for (const [kept, at] of lastSent) if (at < now) lastSent.delete(kept);
    lastSent.set(request, now);
    return sent;
  }

  async function publish(name: ConnectionName, event: string, data: unknown): Promise<boolean> {
    const channel = connections[name].channel;
    if (!clients) {
      log(`real-time: ${channel} ${event} not published: the host is not listening yet`);
      return false;
    }
    const sdk = clients[name];
    try {
      await distinct(JSON.stringify([name, channel, event, data]), () =>
        sdk.trigger(channel, event, data),
      );
      return true;
    } catch (error) {
      const { message, status } = error as { message?: string; status?: number };
      log(
        `real-time: ${channel} ${event} not published: ${message}${status ? ` (${status})` : ""}`,
      );
      return false;
    }
  }

  return {
    server: own,
    announce: (message) => publish("announce", events.announcement, { message }),
    orderReady: (uid) => publish("orders", events.orderReady, { id: uid }),
    notify: (data) => publish("updates", events.notification, data),
    chatMessage: (data) => publish("updates", events.message, data),
    client(name, requestHost) {
      if (settings) {
        const app = settings.apps[name];
        return {
          key: app.key,
          cluster: app.cluster,
          host: settings.host,
          port: settings.port,
          tls: settings.useTLS,
        };
      }
      // The host's own server answers on whatever address the page came from.
      const url = URL.parse(`http://${requestHost}`) ?? new URL("http://127.0.0.1");
      return {
        key: connections[name].developmentKey,
        cluster: connections[name].cluster,
        host: url.hostname,
        port: Number(url.port || 80),
        tls: false,
      };
    },
    attach(http) {
      if (!own) return;
      http.on("upgrade", (req, socket, head) => {
        if (own.upgrade(req, socket, head)) return;
        socket.end("HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n");
      });
      http.once("listening", () => {
        clients = sdkClients(ownAddress(http));
      });
    },
    close() {
      own?.close();
    },
  };
}
