// The app's build-time settings: every problem is named.
import { describe, expect, it } from "vitest";
import { appSettingProblems } from "../../../common/app_settings";

const key = `AIza${"x".repeat(35)}`;

describe("the app's settings", () => {
  it("takes none at all, and every one well formed", () => {
    expect(appSettingProblems({})).toEqual([]);
    expect(
      appSettingProblems({
        ZELVORO_SITE_ROOT: "https://zelvoro.example.zm/",
        ZELVORO_MAPS_KEY: key,
        ZELVORO_MAPBOX_TOKEN: "pk.eyJ1Ijoiem.abc-1_2",
        ZELVORO_MAPBOX_INTEGRITY:
          "sha384-oqVuAfXRKap7fdgcCY5uykM6+R9GqQ8K/uxy9rx7HNQlGYl1kPzQho1wx4JwY8wC",
        ZELVORO_PUSHER_KEY_ANNOUNCE: "a1b2c3",
        ZELVORO_PUSHER_KEY_ORDERS: "d4e5f6",
        ZELVORO_PUSHER_KEY_UPDATES: "g7h8i9",
        ZELVORO_PUSHER_HOST: "realtime.example.zm",
        ZELVORO_PUSHER_PORT: "6001",
        ZELVORO_PUSHER_TLS: "false",
        ZELVORO_ONESIGNAL_APP_ID: "8f2c1e60-4a7b-4c1d-9e0f-2b3c4d5e6f70",
      }),
    ).toEqual([]);
  });

  it.each([
    ["ZELVORO_SITE_ROOT", "htp//typo", "an http:// or https:// address"],
    ["ZELVORO_SITE_ROOT", "https://example.zm/?v=1", "an http:// or https:// address"],
    ["ZELVORO_MAPS_KEY", "AIza-short", "a Google Maps browser key of 39"],
    ["ZELVORO_MAPBOX_TOKEN", "sk.secret", "a Mapbox public token"],
    ["ZELVORO_MAPBOX_INTEGRITY", "sha1-abc", "an integrity digest"],
    ["ZELVORO_PUSHER_HOST", "https://realtime.example.zm", "a host name alone"],
    ["ZELVORO_PUSHER_PORT", "0", "a port number"],
    ["ZELVORO_PUSHER_TLS", "no", "true or false"],
    ["ZELVORO_ONESIGNAL_APP_ID", "onesignal", "a OneSignal app id"],
  ])("refuses %s=%j", (name, value, meaning) => {
    const problems = appSettingProblems({ [name]: value });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(`${name} must be ${meaning}`);
    expect(problems[0]).toContain(`, not "${value}"`);
  });

  it("names a setting the app does not have, and Pusher keys given only in part", () => {
    expect(
      appSettingProblems({ ZELVORO_SITEROOT: "https://x.zm/", ZELVORO_PUSHER_KEY_ORDERS: "k" }),
    ).toEqual([
      expect.stringMatching(
        /^ZELVORO_SITEROOT is no setting of the app \(known: ZELVORO_SITE_ROOT, /,
      ),
      "the app needs all three Pusher keys or none; missing: ZELVORO_PUSHER_KEY_ANNOUNCE, ZELVORO_PUSHER_KEY_UPDATES",
    ]);
  });
});
