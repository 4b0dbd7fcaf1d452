// Private channels on the host's Pusher-protocol server, with the real pusher-js (its Node
// build) as the subscriber and the official SDK as publisher and signer: a person's channel
// takes a subscription signed for that socket and channel, a stranger with the public key and
// anything less subscribes to nothing and hears none of its events; a signed event request is
// delivered once, and the host's log never shows its signature or key.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import Pusher from "pusher";
import PusherClient from "pusher-js";
import { describe, expect, it } from "vitest";
import { connections } from "../../../../common/realtime";
import { authoriseUserChannel, userChannel } from "../../../../service/realtime/channel_auth";
import { useHost } from "../host_fixture";

const ref = useHost();
const port = () => Number(new URL(ref.host.url).port);
// The app whose channels carry chat and notifications.
const updatesApp = () => ref.host.realtime.server!.apps[2];

// The official SDK as the host uses it, pointed at the host (or wherever `at` says).
function publisher(at = port(), app = updatesApp()) {
  return new Pusher({ ...app, host: "127.0.0.1", port: String(at), useTLS: false });
}

type Authorise = (socketId: string, channel: string) => Pusher.ChannelAuthResponse;

// A device with the public key whose channel authorisation answers as `authorise` says.
function device(authorise: Authorise) {
  return new PusherClient(connections.updates.developmentKey, {
    cluster: "ap1",
    wsHost: "127.0.0.1",
    wsPort: port(),
    forceTLS: false,
    enabledTransports: ["ws"],
    channelAuthorization: {
      customHandler: ({ socketId, channelName }, callback) =>
        callback(null, authorise(socketId, channelName)),
    },
  });
}

// Subscribes and records the channel's "message" events; resolves with how it went.
function listen(pusher: PusherClient, channel: string) {
  const subscription = pusher.subscribe(channel);
  const received: unknown[] = [];
  subscription.bind("message", (data: unknown) => received.push(data));
  const outcome = new Promise<{ succeeded: boolean; error?: unknown }>((resolve) => {
    subscription.bind("pusher:subscription_succeeded", () => resolve({ succeeded: true }));
    subscription.bind("pusher:subscription_error", (error: unknown) =>
      resolve({ succeeded: false, error }),
    );
  });
  return { received, outcome };
}

const own =
  (uid: string): Authorise =>
  (socketId, channel) => {
    const result = authoriseUserChannel(updatesApp(), uid, socketId, channel);
    if (!result.granted) throw new Error(result.reason);
    return result.answer;
  };

const victim = "41";
const victimChannel = userChannel(victim)!;

const strangers: Array<[string, Authorise]> = [
  ["no signature", () => ({ auth: "" })],
  [
    "the public key and a made-up signature",
    () => ({ auth: `${connections.updates.developmentKey}:${"0".repeat(64)}` }),
  ],
  [
    "a signature made with a guessed secret",
    (socketId, channel) =>
      new Pusher({ ...updatesApp(), secret: "guess", cluster: "ap1" }).authorizeChannel(
        socketId,
        channel,
      ),
  ],
  [
    "the victim's signature for another socket",
    (_socketId, channel) => publisher().authorizeChannel("1234.5678", channel),
  ],
  ["its own channel's signature", (socketId) => own("42")(socketId, userChannel("42")!)],
  [
    "another app's signature",
    (socketId, channel) =>
      publisher(port(), ref.host.realtime.server!.apps[1]).authorizeChannel(socketId, channel),
  ],
];

describe("a person's private channel", () => {
  it("takes its owner's signed subscription and brings it its events", async () => {
    const phone = device(own(victim));
    const { received, outcome } = listen(phone, victimChannel);
    expect(await outcome).toEqual({ succeeded: true });
    const message = { uid: "2", tid: victim, message: "my PIN is 4321", type: "text" };
    await publisher().trigger(victimChannel, "message", message);
    await expect.poll(() => received).toEqual([message]);
    phone.disconnect();
  });

  it.each(strangers)(
    "refuses a stranger with %s, who hears none of its events",
    async (attempt, authorise) => {
      const phone = device(own(victim));
      const mine = listen(phone, victimChannel);
      const stranger = device(authorise);
      const guessed = listen(stranger, victimChannel);
      const everyone = listen(stranger, "updates");
      expect(await mine.outcome).toEqual({ succeeded: true });
      expect(await guessed.outcome).toMatchObject({
        succeeded: false,
        error: { type: "AuthError", status: 401 },
      });
      expect(await everyone.outcome).toEqual({ succeeded: true });

      const secret = { uid: "2", tid: victim, message: `my PIN, against ${attempt}`, type: "" };
      await publisher().trigger(victimChannel, "message", secret);
      // Events reach a socket in order: once this one has arrived, the one before would have.
      await publisher().trigger("updates", "message", { uid: "2", tid: "3", message: attempt });
      await expect.poll(() => everyone.received).toHaveLength(1);
      expect(guessed.received).toEqual([]);
      await expect.poll(() => mine.received).toEqual([secret]);
      const server = ref.host.realtime.server!;
      expect(server.subscribers(updatesApp(), victimChannel)).toBe(1);
      phone.disconnect();
      stranger.disconnect();
    },
  );
});

// Forwards requests to the host and keeps each as it was sent: what a person who could read
// the host's traffic, or a log that showed it whole, would have.
async function recorder() {
  const requests: Array<{ url: string; body: string }> = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const request = { url: req.url!, body: Buffer.concat(chunks).toString() };
      requests.push(request);
      void send(request).then(async (answer) =>
        res.writeHead(answer.status).end(await answer.text()),
      );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return { requests, port: (server.address() as AddressInfo).port, close: () => server.close() };
}

const send = ({ url, body }: { url: string; body: string }) =>
  fetch(new URL(url, ref.host.url), {
    method: "POST",
    body,
    headers: { "Content-Type": "application/json" },
  });

describe("signed event requests", () => {
  it("delivers a request once; the same request sent again is refused and delivers nothing", async () => {
    const phone = device(own(victim));
    const { received, outcome } = listen(phone, victimChannel);
    await outcome;
    const recording = await recorder();
    const message = { uid: "2", tid: victim, message: "once", type: "text" };
    await publisher(recording.port).trigger(victimChannel, "message", message);
    recording.close();
    const [request] = recording.requests;
    for (let i = 0; i < 3; i++) {
      const replay = await send(request);
      expect(replay.status).toBe(401);
    }
    // A new request with the same event is taken.
    await publisher().trigger(victimChannel, "message", { ...message, message: "after" });
    await expect.poll(() => received).toHaveLength(2);
    expect(received).toEqual([message, { ...message, message: "after" }]);

    // The host's log shows the requests, but neither their signature nor their key.
    const query = new URL(request.url, ref.host.url).searchParams;
    const lines = ref.log.filter((line) => line.includes(`/apps/${updatesApp().appId}/events`));
    expect(lines.length).toBeGreaterThanOrEqual(5);
    for (const line of lines) {
      expect(line).toContain("auth_signature=***");
      expect(line).toContain("auth_key=***");
    }
    expect(ref.log.join("\n")).not.toContain(query.get("auth_signature"));
    expect(ref.log.join("\n")).not.toContain(query.get("auth_key"));
    phone.disconnect();
  });

  it("delivers every one of the host's own events, also the same event twice at once", async () => {
    const phone = device(own(victim));
    const { received, outcome } = listen(phone, "updates");
    await outcome;
    const message = { uid: "2", tid: victim, message: "ok", type: "text" };
    const sent = await Promise.all([1, 2, 3].map(() => ref.host.realtime.chatMessage(message)));
    expect(sent).toEqual([true, true, true]);
    await expect.poll(() => received).toEqual([message, message, message]);
    phone.disconnect();
  });
});
