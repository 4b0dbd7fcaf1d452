// The host as the composition root builds it: each route that asks for a session answers a
// missing, wrong or ended one as it always has (the app's screens with 403, which the app reads
// as an ended session), and the stand-ins are mounted only for the
// providers that have no credentials.
import { describe, expect, it } from "vitest";
import type { Env } from "../../../common/settings";
import { recordSession } from "../../../service/accounts/sessions";
import { createHost } from "../../../service/app";
import { mountModules, type HostServices } from "../../../service/compose";
import { accounts, collectMigrations, migrations, stores } from "../../../service/modules";
import type { Database } from "../../../service/kernel/database";
import { textReply } from "../../../service/kernel/reply";
import { readSettings } from "../../../service/settings";
import { useHost } from "./host_fixture";

const credentials: Env = {
  MTN_MOMO_API_USER: "b2f0c8a4-5d1e-4c3b-9a7f-2e6d8c1b0a93",
  MTN_MOMO_API_KEY: "mtn-key",
  MTN_MOMO_SUBSCRIPTION_KEY: "mtn-subscription",
  AIRTEL_MONEY_CLIENT_ID: "airtel-id",
  AIRTEL_MONEY_CLIENT_SECRET: "airtel-secret",
  AT_USERNAME: "zelvoro",
  AT_API_KEY: "at-key",
};

describe("the session of each route that asks for one", () => {
  const ref = useHost();
  const uid = "41";

  // [the request without its pair, the form (for a POST), status, what the answer says]
  const refusals: [string, string | null, number, string][] = [
    ["/server/momo/quote?order_id=1", null, 200, "not_signed_in"],
    ["/server/momo/request", "phonenumber=260961234567&order_id=1", 200, "not_signed_in"],
    ["/server/momo/status?reference=abc", null, 200, "unknown"],
    ["/server/?t=services&a=save&sid=4", null, 403, "Not signed in"],
    [
      "/server/?t=chat&a=open",
      null,
      403,
      '<p class="notice">Please sign in again to use the chat.</p>',
    ],
    [
      "/server/?t=chat&a=get&tid=1",
      null,
      403,
      '<p class="notice">Please sign in again to use the chat.</p>',
    ],
    ["/server/?t=chat", "t=chat&a=add&tid=1&message=Hello", 403, "Not signed in"],
    ["/server/?t=notifications", null, 403, "Not signed in"],
    ["/server/?t=waiting", null, 403, "Not signed in"],
    ["/server/channel_auth", "socket_id=1.2&channel_name=private-user-41", 403, "Not signed in"],
    ["/server/?t=edit_merchant_shop&a=register", null, 200, "Please sign in again."],
    ["/server/?t=edit_merchant_shop&a=save_details", null, 200, "Please sign in again."],
    ["/server/?t=edit_merchant_shop&a=start", null, 403, 'id="account_session_ended"'],
    ["/server/account.php?task=view", null, 403, 'id="account_session_ended"'],
  ];

  const pairs: [string, string][] = [
    ["missing", ""],
    ["wrong", `uid=${uid}&skey=9002`],
    ["ended", `uid=${uid}&skey=9003`],
  ];

  it.each(pairs)("answers a %s session as before", async (_name, pair) => {
    await recordSession(ref.host.db, uid, "9001");
    await recordSession(ref.host.db, uid, "9003");
    await ref.host.db.run("DELETE FROM sessions WHERE uid = ? AND skey = ?", [uid, "9003"]);
    for (const [target, form, status, says] of refusals) {
      const joined = (text: string) => [text, pair].filter(Boolean).join("&");
      const reply = await fetch(
        new URL(form === null ? joined(target) : target, ref.host.url),
        form === null
          ? {}
          : {
              method: "POST",
              headers: { "Content-Type": "application/x-www-form-urlencoded" },
              body: joined(form),
            },
      );
      const body = await reply.text();
      expect({ target, status: reply.status }).toEqual({ target, status });
      if (says.startsWith("<") || says.includes("=")) expect(body).toContain(says);
      else expect(body).toBe(says);
    }
  });

  // As the app sends them: the fields in a form, only the view's name in the address.
  it.each(pairs)("answers a %s session by POST as by GET", async (_name, pair) => {
    await recordSession(ref.host.db, uid, "9001");
    for (const [target, , status, says] of refusals.filter(([, form]) => form === null)) {
      const [path, query] = target.split("?");
      const view = new URLSearchParams(query).get("t");
      const reply = await fetch(new URL(view ? `${path}?t=${view}` : path, ref.host.url), {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
        body: [query, pair].filter(Boolean).join("&"),
      });
      const body = await reply.text();
      expect({ target, status: reply.status }).toEqual({ target, status });
      if (says.startsWith("<") || says.includes("=")) expect(body).toContain(says);
      else expect(body).toBe(says);
    }
  });

  it("checks the action before the session where it always did", async () => {
    for (const target of [
      "/server/?t=chat&a=remove",
      "/server/?t=services&a=delete",
      "/server/?t=edit_merchant_shop&a=nothing",
    ]) {
      const reply = await fetch(new URL(target, ref.host.url));
      expect({ target, status: reply.status }).toEqual({ target, status: 404 });
    }
  });
});

// Where each mounted route answers.
function places(env: Env): string[] {
  const services = {
    db: {} as Database,
    settings: readSettings(env),
  } as unknown as HostServices;
  for (const name of [
    "realtime",
    "providers",
    "messaging",
    "money",
    "standin",
    "pictureWork",
  ] as const) {
    (services as unknown as Record<string, unknown>)[name] = {};
  }
  return mountModules(services).flatMap((module) =>
    module.routes.map((route) => ("prefix" in route ? `${route.prefix}…` : route.path)),
  );
}

describe("the stand-ins", () => {
  const standins = (env: Env) =>
    places(env).filter((place) => place.startsWith("/standin/") || place === "/console/momo");

  it("are mounted for every provider without credentials", () => {
    expect(standins({}).sort()).toEqual([
      "/console/momo",
      "/standin/africastalking/version1/messaging",
      "/standin/airtel/auth/oauth2/token",
      "/standin/airtel/merchant/v1/payments/",
      "/standin/airtel/standard/v1/payments/…",
      "/standin/mtn/collection/token/",
      "/standin/mtn/collection/v1_0/requesttopay",
      "/standin/mtn/collection/v1_0/requesttopay/…",
    ]);
  });

  it.each([
    ["MTN", "MTN_MOMO_", "/standin/mtn/"],
    ["Airtel", "AIRTEL_MONEY_", "/standin/airtel/"],
    ["the SMS gateway", "AT_", "/standin/africastalking/"],
  ])("are absent from the route table for %s once it has credentials", (_name, prefix, path) => {
    const env = Object.fromEntries(
      Object.entries(credentials).filter(([name]) => name.startsWith(prefix)),
    );
    const mounted = standins(env);
    expect(mounted.filter((place) => place.startsWith(path))).toEqual([]);
    // The others' stand-ins stay.
    expect(mounted.length).toBeGreaterThan(0);
  });

  it.each([
    ["MTN", "MTN_MOMO_"],
    ["Airtel", "AIRTEL_MONEY_"],
  ])("of both operators are absent, their console action too, once %s is live", (_name, prefix) => {
    const env = Object.fromEntries(
      Object.entries(credentials).filter(([name]) => name.startsWith(prefix)),
    );
    expect(standins(env)).toEqual(["/standin/africastalking/version1/messaging"]);
  });

  it("of the SMS gateway are absent once mail is live", () => {
    const mail = { SMTP_URL: "smtp://user:pass@mail.example.zm:587", MAIL_FROM: "z@example.zm" };
    expect(standins(mail).filter((place) => place.includes("africastalking"))).toEqual([]);
  });

  it("are all absent, their console action too, when every provider has credentials", () => {
    expect(standins(credentials)).toEqual([]);
    // The card gateway has no live counterpart: its stand-in stays.
    expect(places(credentials)).toContain("/server/pavrik/verify");
  });

  const live = useHost(credentials);

  it("are not answered by a host with credentials", async () => {
    for (const [method, target] of [
      ["POST", "/standin/mtn/collection/token/"],
      ["POST", "/standin/airtel/auth/oauth2/token"],
      ["POST", "/standin/africastalking/version1/messaging"],
      ["POST", "/console/momo"],
    ]) {
      const reply = await fetch(new URL(target, live.host.url), { method });
      // Only the built app's files answer there, and only to GET.
      expect({ target, status: reply.status }).toEqual({ target, status: 405 });
    }
    expect(live.log).toEqual(expect.arrayContaining(["MTN MoMo: live", "Airtel Money: live"]));
  });
});

describe("a host with one operator live", () => {
  const mtnOnly = useHost(
    Object.fromEntries(Object.entries(credentials).filter(([name]) => name.startsWith("MTN_"))),
  );

  it("offers no other operator: no payment is opened and nothing stands in", async () => {
    const { db, url } = mtnOnly.host;
    await db.run("INSERT INTO sessions (uid, skey) VALUES ('41', '5150')");
    const { lastId } = await db.run(
      "INSERT INTO checkout (uid, service_type, price, Status) VALUES ('41', 'sp_plumbers', '450.50', 'pending')",
    );
    for (const phone of ["260971234567", "0771234567"]) {
      const reply = await fetch(new URL("/server/momo/request", url), {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams({
          phonenumber: phone,
          order_id: String(lastId),
          uid: "41",
          skey: "5150",
        }),
      });
      expect(await reply.text()).toBe("not_offered");
    }
    expect(await db.all("SELECT id FROM momo_payments")).toEqual([]);
    for (const target of [
      "/standin/airtel/auth/oauth2/token",
      "/standin/mtn/collection/token/",
      "/console/momo",
    ]) {
      const reply = await fetch(new URL(target, url), { method: "POST" });
      expect({ target, status: reply.status }).toEqual({ target, status: 405 });
    }
    expect(mtnOnly.log).toEqual(
      expect.arrayContaining(["MTN MoMo: live", "Airtel Money: not offered (no credentials)"]),
    );
  });
});

describe("the composition root", () => {
  it("refuses at start a mount that answers where a module does", () => {
    const settings = readSettings({});
    expect(() =>
      createHost({
        db: {} as Database,
        settings,
        log: () => {},
        mounts: { "/outbox": async () => textReply(200, "") },
      }),
    ).toThrow("two routes answer GET /outbox");
  });
});

describe("the modules' migrations", () => {
  it("run under the names and in the order every existing database has met them", () => {
    expect(migrations.map((migration) => migration.name)).toEqual([
      "001_catalogue",
      "002_sessions",
      "003_checkout_service",
      "010_accounts",
      "013_account_safety",
      "020_service_requests",
      "030_payments",
      "035_payment_providers",
      "040_stores",
      "050_chat",
      "060_phones",
      "065_photo_versions",
      "070_unread",
      "072_card_verifications",
      "074_account_limits",
      "076_push_limits",
      "085_order_changes",
      "086_operator_calls",
      "090_service_pros",
      "091_jobs",
      "095_receipt_sms",
      "100_service_pro_codes",
      "110_order_subjects",
    ]);
  });

  it("come after the others when a module adds one, and never under a name taken", () => {
    const added = { name: "090_later", up: async () => {} };
    const owners = [
      { name: "accounts", migrations: [...accounts.migrations!, added] },
      { name: "stores", migrations: stores.migrations },
    ];
    expect(collectMigrations(owners).map((migration) => migration.name)).toEqual([
      "002_sessions",
      "010_accounts",
      "013_account_safety",
      "040_stores",
      "060_phones",
      "065_photo_versions",
      "074_account_limits",
      "090_later",
    ]);
    expect(() => collectMigrations([...owners, { name: "again", migrations: [added] }])).toThrow(
      "two migrations are named 090_later",
    );
  });
});
