// Channel authorisation for one signed-in person: the answer pusher-js's channel authoriser
// expects ({ auth }), made by the official SDK so that hosted Pusher and the host's own server
// accept it alike, and only for that person's own channel.
//
// A person's channel is "private-user-<uid>": "private-" is what makes Pusher demand a signature
// at all, "user-" keeps room for private channels that belong to no one person (the console's),
// and the uid is written as its canonical decimal, the one form that names it, so "01" or "1.0"
// is nobody's channel.
import Pusher from "pusher";
import { socketIdForm, type ServerApp } from "./channels_server";

export const userChannelPrefix = "private-user-";

export type ChannelAuthorisation =
  | { granted: true; answer: Pusher.ChannelAuthResponse }
  | { granted: false; status: 400 | 403; reason: string };

// A user id as a positive whole number in its canonical decimal text; null for anything else.
export function canonicalUid(uid: string | number): string | null {
  const text = typeof uid === "number" ? String(uid) : uid;
  if (!/^[1-9]\d{0,15}$/.test(text) || !Number.isSafeInteger(Number(text))) return null;
  return text;
}

// The private channel of the user with this id; null when the id names nobody.
export function userChannel(uid: string | number): string | null {
  const canonical = canonicalUid(uid);
  return canonical === null ? null : userChannelPrefix + canonical;
}

// Signs `channelName` for the socket `socketId` when the channel is the user's own.
export function authoriseUserChannel(
  app: ServerApp,
  uid: string | number,
  socketId: unknown,
  channelName: unknown,
): ChannelAuthorisation {
  // A socket id of any other form could make the signed text name another channel.
  if (typeof socketId !== "string" || !socketIdForm.test(socketId)) {
    return { granted: false, status: 400, reason: "Invalid socket_id" };
  }
  if (typeof channelName !== "string" || channelName.length === 0) {
    return { granted: false, status: 400, reason: "No channel_name" };
  }
  const own = userChannel(uid);
  if (own === null || channelName !== own) {
    return { granted: false, status: 403, reason: "Not the user's own channel" };
  }
  // Signing sends nothing anywhere; the SDK asks for a cluster all the same.
  const sdk = new Pusher({ appId: app.appId, key: app.key, secret: app.secret, cluster: "mt1" });
  return { granted: true, answer: sdk.authorizeChannel(socketId, channelName) };
}
