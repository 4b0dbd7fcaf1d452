// The answer for a person's own private channel: the signature Pusher documents (what hosted
// Pusher checks), made only for that person's channel and a socket id of the documented form.
import { createHmac } from "node:crypto";
import Pusher from "pusher";
import { describe, expect, it } from "vitest";
import {
  authoriseUserChannel,
  canonicalUid,
  userChannel,
} from "../../../../service/realtime/channel_auth";

const app = { appId: "3", key: "7a1c0de5a00000000003", secret: "4b2f0c" };

describe("a person's channel authorisation", () => {
  it.each([
    ["41", "1234.5678", "private-user-41"],
    [41, "9007199254740991.1", "private-user-41"],
  ])("signs uid %s's own channel for socket %s", (uid, socketId, channel) => {
    const answer = authoriseUserChannel(app, uid, socketId, channel);
    // HMAC-SHA256 of "<socket id>:<channel>" with the secret, after the key, as documented.
    const documented = createHmac("sha256", app.secret).update(`${socketId}:${channel}`);
    expect(answer).toEqual({
      granted: true,
      answer: { auth: `${app.key}:${documented.digest("hex")}` },
    });
    // And what the official SDK makes for the same socket and channel.
    const sdk = new Pusher({ ...app, cluster: "ap1" });
    expect(answer.granted && answer.answer).toEqual(sdk.authorizeChannel(socketId, channel));
  });

  it.each([
    ["another person's channel", "41", "1.1", "private-user-42", 403],
    ["the uid written with a leading zero", "41", "1.1", "private-user-041", 403],
    ["a uid that is not canonical", "01", "1.1", "private-user-01", 403],
    ["a uid that is not canonical, for user 1's channel", "01", "1.1", "private-user-1", 403],
    ["a uid with a fraction", 1.5, "1.1", "private-user-1.5", 403],
    ["uid 0", "0", "1.1", "private-user-0", 403],
    ["a public channel", "41", "1.1", "updates", 403],
    ["the channel with more after it", "41", "1.1", "private-user-41-x", 403],
    ["a presence channel", "41", "1.1", "presence-user-41", 403],
    ["no channel", "41", "1.1", "", 400],
    ["a channel that is no text", "41", "1.1", ["private-user-41"], 400],
    // Signed as "<socket id>:<channel>", this would sign another channel.
    ["a socket id that carries a channel", "41", "1.1:private-user-42", "private-user-41", 400],
    ["a socket id of letters", "41", "abc.def", "private-user-41", 400],
    ["half a socket id", "41", "1234.", "private-user-41", 400],
    ["a socket id that is no text", "41", 1.5, "private-user-41", 400],
    ["a socket id far too long", "41", `${"9".repeat(21)}.1`, "private-user-41", 400],
  ])("refuses %s", (_case, uid, socketId, channel, status) => {
    expect(authoriseUserChannel(app, uid, socketId, channel)).toMatchObject({
      granted: false,
      status,
    });
  });

  it.each([
    ["7", "private-user-7"],
    [7, "private-user-7"],
    ["9007199254740991", "private-user-9007199254740991"],
    ["9007199254740993", null],
    ["07", null],
    [" 7", null],
    ["7.0", null],
    ["-7", null],
    ["1e3", null],
    [1e21, null],
    [-7, null],
    ["", null],
  ])("names uid %j's channel %j", (uid, channel) => {
    expect(userChannel(uid)).toBe(channel);
    expect(canonicalUid(uid)).toBe(channel && channel.slice("private-user-".length));
  });
});
