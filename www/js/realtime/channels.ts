// The three real-time connections, opened while the main page loads and never closed: each with
// its own app key and cluster, subscribed to its one public channel. pusher-js reconnects by
// itself. While somebody is signed in, the "updates" connection also holds that person's
// private channel, which the host authorises for the session pair: chat messages,
// notifications for the person and order-ready alerts come only there. It is taken after
// sign-in and at start, and dropped at sign-out.
import Pusher, { type Channel, type Options } from "pusher-js";
import {
  connections,
  events,
  ordersChanged,
  userChannelPrefix,
  type ConnectionName,
} from "../../../common/realtime";
import { userIdOf } from "../../../common/user_ids";
import { pusher as settings, server_path } from "../core/config";
import { signedInEvent, signedOutEvent } from "../account/account";
import { listen } from "../core/events";
import { local } from "../core/storage";
import { device } from "../platform/device";
import { loadSounds } from "../platform/sound";
import { announcement, chatMessage, notification, orderReady } from "./events";
import { askWhatWaits } from "./waiting";

// The person's orders changed: the badges, and the order list if it is open.
// These screens' code loads on first use; each refreshes only what is on screen.
const myOrders = () => import("../my_orders/my_orders");
const chat = () => import("../chat/chat");

function ordersChangedHere(): void {
  askWhatWaits();
  void myOrders().then(({ refreshMyOrders }) => refreshMyOrders());
}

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

function bindAll(channel: Channel, handlers: Record<string, Handler>): void {
  for (const [event, handler] of Object.entries(handlers)) {
    channel.bind(event, guarded(event, handler));
  }
}

function open(
  name: ConnectionName,
  handlers: Record<string, Handler>,
  extra?: Partial<Options>,
): Pusher {
  const { key, options } = connectionOptions(name);
  const client = new Pusher(key, { ...options, ...extra });
  bindAll(client.subscribe(connections[name].channel), handlers);
  return client;
}

// The host signs a private channel for the session pair that owns it, and for nobody else.
const channelAuthorization: Options["channelAuthorization"] = {
  endpoint: server_path + "channel_auth",
  transport: "ajax",
  paramsProvider: () => ({ uid: local.get("uid") ?? "", skey: local.get("skey") ?? "" }),
};

let updates: Pusher | null = null;
let own: string | null = null;

// Holds the signed-in person's channel, and only theirs.
export function followOwnChannel(): void {
  if (!updates) return;
  const uid = userIdOf(local.get("uid"));
  const wanted = uid && local.get("skey") ? userChannelPrefix + uid : null;
  if (wanted === own) return;
  if (own) updates.unsubscribe(own);
  own = wanted;
  if (!wanted) return;
  const channel = updates.subscribe(wanted);
  bindAll(channel, {
    [events.message]: chatMessage,
    [events.notification]: notification,
    [events.orderReady]: orderReady,
    [ordersChanged]: ordersChangedHere,
  });
  channel.bind("pusher:subscription_error", (error: unknown) =>
    console.warn("real-time: own channel refused:", error),
  );
}

export function openChannels(): void {
  loadSounds();
  open("announce", { [events.announcement]: announcement });
  open("orders", { [events.orderReady]: orderReady });
  updates = open("updates", { [events.notification]: notification }, { channelAuthorization });
  followOwnChannel();
  // Events sent while the connection was down never arrive: the badges are asked for again and
  // the open conversation is loaded again instead, which shows each message once.
  let connectedBefore = false;
  updates.connection.bind("connected", () => {
    if (connectedBefore) {
      void chat().then(({ reloadConversation }) => reloadConversation());
      askWhatWaits();
    }
    connectedBefore = true;
  });
  listen(signedInEvent, () => {
    followOwnChannel();
    askWhatWaits();
  });
  listen(signedOutEvent, followOwnChannel);
  askWhatWaits();
  device.onResume(askWhatWaits);
}
