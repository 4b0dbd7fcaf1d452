import { describe, expect, it } from "vitest";
import { PusherSettingsError, readPusherSettings } from "../../../../service/realtime/settings";

const complete = {
  PUSHER_APP_ID_ANNOUNCE: "101",
  PUSHER_KEY_ANNOUNCE: "a1",
  PUSHER_SECRET_ANNOUNCE: "s1",
  PUSHER_APP_ID_ORDERS: "102",
  PUSHER_KEY_ORDERS: "a2",
  PUSHER_SECRET_ORDERS: "s2",
  PUSHER_APP_ID_UPDATES: "103",
  PUSHER_KEY_UPDATES: "a3",
  PUSHER_SECRET_UPDATES: "s3",
};

describe("PUSHER_* settings", () => {
  it("none at all: the host's own server", () => {
    expect(readPusherSettings({ PORT: "8080", PUSHER_HOST: "  " })).toBeNull();
  });

  it("all three apps: hosted Pusher, the clusters of the channels, TLS", () => {
    expect(readPusherSettings(complete)).toEqual({
      apps: {
        announce: { appId: "101", key: "a1", secret: "s1", cluster: "ap2" },
        orders: { appId: "102", key: "a2", secret: "s2", cluster: "ap2" },
        updates: { appId: "103", key: "a3", secret: "s3", cluster: "ap1" },
      },
      host: "",
      port: null,
      useTLS: true,
    });
  });

  it("a self-hosted server by host, port and TLS off", () => {
    const settings = readPusherSettings({
      ...complete,
      PUSHER_CLUSTER_UPDATES: "eu",
      PUSHER_HOST: "realtime.internal",
      PUSHER_PORT: "6001",
      PUSHER_USE_TLS: "false",
    });
    expect(settings).toMatchObject({ host: "realtime.internal", port: 6001, useTLS: false });
    expect(settings!.apps.updates.cluster).toBe("eu");
  });

  it.each([
    [{ PUSHER_KEY_ANNOUNCE: "a1" }, /missing: PUSHER_APP_ID_ANNOUNCE, PUSHER_SECRET_ANNOUNCE/],
    [{ ...complete, PUSHER_SECRET_ORDERS: "" }, /missing: PUSHER_SECRET_ORDERS$/],
    [{ ...complete, PUSHER_APP_ID_UPDATES: "abc" }, /PUSHER_APP_ID_UPDATES must be/],
    [{ ...complete, PUSHER_KEY_ORDERS: "a 2" }, /PUSHER_KEY_ORDERS must not/],
    [{ ...complete, PUSHER_PORT: "70000" }, /PUSHER_PORT must be a port/],
    [{ ...complete, PUSHER_USE_TLS: "no" }, /PUSHER_USE_TLS must be true or false/],
  ])("stops start-up on %j", (env, message) => {
    expect(() => readPusherSettings(env)).toThrow(PusherSettingsError);
    expect(() => readPusherSettings(env)).toThrow(message);
  });
});
