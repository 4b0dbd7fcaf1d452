// Live or the outbox for messages as a whole, as for payments: once SMS or mail has a provider
// with credentials, the other kind without one sends nothing (never into the outbox, where a
// code or a link would reach nobody), and the start-up log and the console say which are live.
import { describe, expect, it } from "vitest";
import type { Env } from "../../../../common/settings";
import { openSqlite } from "../../../../service/kernel/database";
import { migrate } from "../../../../service/kernel/migrations";
import { migrations } from "../../../../service/modules";
import { openProviders } from "../../../../service/providers/providers";
import { providerLines } from "../../../../service/providers/summary";
import { readSettings } from "../../../../service/settings";
import { useHost } from "../host_fixture";

const sms: Env = {
  AT_USERNAME: "zelvoro",
  AT_API_KEY: "at-key",
  AT_BASE_URL: "http://127.0.0.1:9",
};
const mail: Env = { SMTP_URL: "smtp://user:pass@127.0.0.1:9", MAIL_FROM: "z@example.zm" };
const standin = { apiUser: "u", apiKey: "k", subscriptionKey: "s", environment: "sandbox" };

async function providersFor(env: Env) {
  const db = openSqlite(":memory:");
  await migrate(db, migrations);
  const log: string[] = [];
  const providers = openProviders({
    settings: readSettings({ ...env, PROVIDER_TIMEOUT_MS: "2000" }),
    db,
    log: (line) => log.push(line),
    standins: {
      mtn: { credentials: standin, baseUrl: () => "", callbackUrl: () => "" },
      airtel: { credentials: { clientId: "c", clientSecret: "s" }, baseUrl: () => "" },
    },
  });
  return { db, log, providers };
}

const notOffered = "not offered (no credentials)";

describe("messages, live or the outbox for the whole service", () => {
  // [credentials, the SMS line, the mail line]
  it.each([
    [
      "none",
      {},
      "SMS: the outbox (nothing leaves this machine)",
      "Mail: the outbox (nothing leaves this machine)",
    ],
    ["SMS", sms, "SMS: live (Africa's Talking), 0 not sent since the start", `Mail: ${notOffered}`],
    ["mail", mail, `SMS: ${notOffered}`, "Mail: live (SMTP), 0 not sent since the start"],
    [
      "both",
      { ...sms, ...mail },
      "SMS: live (Africa's Talking), 0 not sent since the start",
      "Mail: live (SMTP), 0 not sent since the start",
    ],
  ])("with %s credentials the lines say so", async (_name, env, smsLine, mailLine) => {
    const { providers } = await providersFor(env);
    expect(providerLines(providers).slice(2)).toEqual([smsLine, mailLine]);
  });

  it("sends to the outbox only while nothing is live", async () => {
    const { db, providers } = await providersFor({});
    const text = { to: "+260977123456", body: "Your code is 1234" };
    expect(await providers.sms.send(text)).toEqual({ sent: true, id: "outbox" });
    const letter = { recipient: "mwila@example.zm", subject: "Hello", body: "Hi" };
    expect(await providers.mail.send(letter)).toEqual({ sent: true });
    expect(await db.all("SELECT recipient FROM mail_outbox")).toEqual([
      { recipient: "mwila@example.zm" },
    ]);
  });

  it.each([
    ["SMS is live: mail", sms, "mail"],
    ["mail is live: SMS", mail, "sms"],
  ] as const)("when %s without credentials is never sent, only counted", async (_n, env, kind) => {
    const { db, log, providers } = await providersFor(env);
    const outcome =
      kind === "mail"
        ? await providers.mail.send({ recipient: "mwila@example.zm", subject: "Hi", body: "Hi" })
        : await providers.sms.send({ to: "+260977123456", body: "Your code is 1234" });
    expect(outcome).toEqual({ sent: false, reason: "no credentials" });
    expect(providers[kind].failures).toBe(1);
    expect(await db.all("SELECT id FROM mail_outbox")).toEqual([]);
    expect(log.join("\n")).toContain(`${kind} ${notOffered}: not sent to`);
    expect(log.join("\n")).not.toContain("1234");
  });
});

describe("a host with only the SMS gateway live", () => {
  const live = useHost(sms);

  it("says at start that mail is not offered, and its console says which are live", async () => {
    expect(live.log).toEqual(
      expect.arrayContaining([
        "SMS: live (Africa's Talking), 0 not sent since the start",
        `Mail: ${notOffered}`,
      ]),
    );
    const page = await (await fetch(new URL("/console", live.host.url))).text();
    expect(page).toContain("SMS: live (Africa&#39;s Talking)");
    expect(page).toContain(`Mail: ${notOffered}`);
  });
});
