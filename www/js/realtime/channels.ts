// The three real-time connections, opened while the main page loads and never closed: each with
// its own app key and cluster, subscribed to its one channel. pusher-js reconnects by itself;
// the app never disconnects or subscribes again.
import Pusher, { type Options } from "pusher-js";
import { connections, events, type ConnectionName } from "../../../common/realtime";
import { pusher as settings } from "../core/config";
import { loadSounds } from "../platform/sound";
import { reloadConversation } from "../chat/chat";
import { announcement, chatMessage, notification, orderReady } from "./events";

const keys: Record<ConnectionName, string> = {
  announce: settings.key_announce,
  orders: settings.key_orders,
  updates: settings.key_updates,
};

// With no keys set, the host that serves the app is the real-time server too, under the
// development keys it knows; a server named by the settings comes next; else hosted Pusher.
export function connectionOptions(name: ConnectionName): { key: string; options: Options } {
  const { cluster, developmentKey } = connections[name];
  const embedded = !keys.announce && !keys.orders && !keys.updates;
  const key = keys[name] || developmentKey;
  if (!embedded && !settings.host) return { key, options: { cluster, forceTLS: true } };
  const secure = settings.host ? settings.tls : location.protocol === "https:";
  const port = Number(settings.host ? settings.port : location.port) || (secure ? 443 : 80);
  return {
    key,
    options: {
      cluster,
      wsHost: settings.host || location.hostname,
      wsPort: port,
      wssPort: port,
      forceTLS: secure,
      enabledTransports: ["ws", "wss"],
    },
  };
}

// pusher-js would keep its last transport in local storage, which holds the app's keys only.
Pusher.Runtime.getLocalStorage = () => undefined;

type Handler = (data: unknown) => void;

// An event whose data the app cannot use is dropped, never a page error.
const guarded = (event: string, handler: Handler) => (data: unknown) => {
  try {
    handler(data);
  } catch (error) {
    console.warn(`real-time: ${event} not usable:`, error);
  }
};

function open(name: ConnectionName, handlers: Record<string, Handler>): Pusher {
  const { key, options } = connectionOptions(name);
  const client = new Pusher(key, options);
  const channel = client.subscribe(connections[name].channel);
  for (const [event, handler] of Object.entries(handlers)) {
    channel.bind(event, guarded(event, handler));
  }
  return client;
}

export function openChannels(): void {
  loadSounds();
  open("announce", { [events.announcement]: announcement });
  open("orders", { [events.orderReady]: orderReady });
  const updates = open("updates", {
    [events.notification]: notification,
    [events.message]: chatMessage,
  });
  // Messages sent while the connection was down never arrive: the open conversation is
  // loaded again instead, which shows each message once.
  let connectedBefore = false;
  updates.connection.bind("connected", () => {
    if (connectedBefore) reloadConversation();
    connectedBefore = true;
  });
}
