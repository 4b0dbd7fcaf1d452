// The HTTP events API of the host's own Pusher-protocol server: POST /apps/<id>/events and
// /apps/<id>/batch_events, signed as Pusher signs them (HMAC-SHA256 of the method, the path and
// the sorted query with the app's secret, the body's MD5 among the query), so that the
// official server SDK publishes here exactly as it does to hosted Pusher Channels. A signed
// request is taken once: the same request again within its time window delivers nothing.
import { createHash, createHmac } from "node:crypto";
import type { IncomingMessage } from "node:http";
import { longestEventData } from "../../common/realtime";
import { sameSecret } from "../../server_scripts/same_secret";
import { readBody } from "../kernel/form";
import { jsonReply, textReply, type Reply } from "../kernel/reply";
import { channelName, socketIdForm, type ChannelsServer, type ServerApp } from "./channels_server";
import { SeenRequests } from "./seen_requests";

const eventsPath = /^\/apps\/([^/]+)\/(events|batch_events)$/;
// Pusher refuses requests signed more than ten minutes away from its clock.
const clockSkewS = 600;

interface Published {
  name: string;
  data: string;
  channels: string[];
  socketId?: string;
}

class Refused extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export function signature(secret: string, method: string, path: string, query: URLSearchParams) {
  const pairs = [...query]
    .filter(([name]) => name !== "auth_signature")
    .map(([name, value]) => [name.toLowerCase(), value])
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([name, value]) => `${name}=${value}`);
  return createHmac("sha256", secret)
    .update([method, path, pairs.join("&")].join("\n"))
    .digest("hex");
}

// Checks the request's signature and clock; answers the second it was signed in.
function checkSigned(app: ServerApp, path: string, query: URLSearchParams, body: Buffer): number {
  const names = [...query.keys()];
  if (new Set(names).size !== names.length) throw new Refused(401, "Repeated query parameter");
  if (query.get("auth_key") !== app.key) throw new Refused(401, "Unknown auth_key");
  if (query.get("auth_version") !== "1.0") throw new Refused(401, "auth_version must be 1.0");
  const timestamp = Number(query.get("auth_timestamp"));
  if (!Number.isInteger(timestamp) || Math.abs(Date.now() / 1000 - timestamp) > clockSkewS) {
    throw new Refused(401, "Timestamp expired: the clocks differ by more than 600 s");
  }
  const md5 = createHash("md5").update(body).digest("hex");
  if (body.length > 0 && query.get("body_md5") !== md5) throw new Refused(401, "Wrong body_md5");
  const given = query.get("auth_signature") ?? "";
  if (!sameSecret(given, signature(app.secret, "POST", path, query))) {
    throw new Refused(401, "Invalid signature");
  }
  return timestamp;
}

function event(value: unknown, single: boolean): Published {
  const entry = (value ?? {}) as Record<string, unknown>;
  const { name, data, socket_id: socketId } = entry;
  if (typeof name !== "string" || name.length < 1 || name.length > 200) {
    throw new Refused(400, "An event needs a name of 1 to 200 characters");
  }
  if (typeof data !== "string") throw new Refused(400, "An event's data must be a string");
  if (Buffer.byteLength(data) > longestEventData) throw new Refused(413, "Event data too large");
  const channels = single && entry.channels !== undefined ? entry.channels : [entry.channel];
  if (
    !Array.isArray(channels) ||
    channels.length < 1 ||
    channels.length > 100 ||
    !channels.every((channel) => typeof channel === "string" && channelName.test(channel))
  ) {
    throw new Refused(400, "An event needs 1 to 100 valid channel names");
  }
  if (socketId !== undefined && !(typeof socketId === "string" && socketIdForm.test(socketId))) {
    throw new Refused(400, "Invalid socket_id");
  }
  return { name, data, channels: channels as string[], socketId };
}

function eventsOf(body: Buffer, batch: boolean): Published[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body.toString("utf8"));
  } catch {
    throw new Refused(400, "The body is not JSON");
  }
  if (!batch) return [event(parsed, true)];
  const list = (parsed as { batch?: unknown } | null)?.batch;
  if (!Array.isArray(list) || list.length < 1 || list.length > 10) {
    throw new Refused(400, "A batch holds 1 to 10 events");
  }
  return list.map((entry) => event(entry, false));
}

const taken = new WeakMap<ChannelsServer, SeenRequests>();

export async function eventsApi(
  server: ChannelsServer,
  req: IncomingMessage,
  url: URL,
): Promise<Reply> {
  const match = eventsPath.exec(url.pathname);
  const app = match && server.apps.find((entry) => entry.appId === match[1]);
  if (!match || !app) return textReply(404, "Unknown app");
  const body = await readBody(req, 256 * 1024);
  if (!body) return textReply(413, "Request too large");
  try {
    const timestamp = checkSigned(app, url.pathname, url.searchParams, body);
    // Every event is checked before any goes out.
    const published = eventsOf(body, match[2] === "batch_events");
    let seen = taken.get(server);
    if (!seen) taken.set(server, (seen = new SeenRequests(clockSkewS)));
    if (!seen.take(url.searchParams.get("auth_signature")!, timestamp)) {
      throw new Refused(401, "This request was already taken");
    }
    for (const { channels, name, data, socketId } of published) {
      server.broadcast(app, channels, name, data, socketId);
    }
    return jsonReply({});
  } catch (error) {
    if (error instanceof Refused) return textReply(error.status, error.message);
    throw error;
  }
}
