// The three real-time connections the app holds, each with its own app key, cluster and
// channel, and the events the service publishes on them. The host publishes exactly what the
// app binds, so both read the names from here.

export type ConnectionName = "announce" | "orders" | "updates";

export interface Connection {
  channel: string;
  cluster: string;
  // The key the host's own Pusher-protocol server knows, used when no key is set: development
  // and tests only (an app key is public; the secrets never leave the host).
  developmentKey: string;
  developmentAppId: string;
}

export const connections: Readonly<Record<ConnectionName, Connection>> = {
  announce: {
    channel: "my-channel",
    cluster: "ap2",
    developmentKey: "7a1c0de5a00000000001",
    developmentAppId: "1",
  },
  orders: {
    channel: "new_order",
    cluster: "ap2",
    developmentKey: "7a1c0de5a00000000002",
    developmentAppId: "2",
  },
  updates: {
    channel: "updates",
    cluster: "ap1",
    developmentKey: "7a1c0de5a00000000003",
    developmentAppId: "3",
  },
};

export const connectionNames = Object.keys(connections) as ConnectionName[];

// Event names, by the connection that carries them.
export const events = {
  announcement: "my-event",
  orderReady: "my-event",
  notification: "notification",
  message: "message",
} as const;

// What concerns one person travels on that person's private channel of the "updates"
// connection: chat messages, notifications meant for them and order-ready alerts (with the
// event names above). Pusher demands the host's signature for any "private-" channel; the uid
// is written in its canonical decimal. The public channels keep what is meant for everyone.
export const userChannelPrefix = "private-user-";
// Customer care's console: new requests, chat messages and payments, on the same connection.
export const consoleChannel = "private-console";
export const consoleEvents = {
  request: "request",
  message: events.message,
  payment: "payment",
  order: "order",
} as const;
// The person's orders changed (paid or cancelled): the app asks again what waits.
export const ordersChanged = "orders";

// Payloads as the service publishes them. User ids go out as decimal text; the app also takes
// them as numbers.
export interface AnnouncementData {
  message: string;
}

export interface OrderReadyData {
  id: string;
}

export interface NotificationData {
  message: string;
  name: string;
  id: string;
}

// What waits for a signed-in person, asked once at start, resume and sign-in.
export interface Waiting {
  notifications: number;
  chat: number;
  orders: number;
}

export interface ChatMessageData {
  // Sender and receiver.
  uid: string;
  tid: string;
  message: string;
  type: string;
}

// Event data must fit in one Pusher message.
export const longestEventData = 10 * 1024;
