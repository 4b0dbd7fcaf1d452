// The SMS adapter against the host's stand-in of Africa's Talking's messaging API, and sign-up
// codes sent through it: a code goes out in E.164 from the sender id, a rejected number or a
// gateway error is never taken as sent, and the failure is logged and counted without the code.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { maskPhone } from "../../../../common/redact";
import { checkCode, sendCode } from "../../../../service/accounts/sms_codes";
import { openSqlite, type Database } from "../../../../service/kernel/database";
import { migrate } from "../../../../service/kernel/migrations";
import { migrations } from "../../../../service/modules";
import { sqlTime } from "../../../../service/kernel/time";
import { africasTalking } from "../../../../service/providers/africas_talking";
import { counted } from "../../../../service/providers/counted";
import { outboxMessaging, type Messaging } from "../../../../service/providers/providers";
import { useHost } from "../host_fixture";

const ref = useHost();
const lines: string[] = [];

// A gateway that hangs is given up on after 300 ms; any other answer may take as long as a loaded
// machine needs.
const gateway = (options: { apiKey?: string; timeoutMs?: number } = {}) =>
  africasTalking({
    ...ref.host.standin.credentials.africasTalking,
    baseUrl: ref.host.url + "standin/africastalking",
    senderId: "ZELVORO",
    timeoutMs: 10_000,
    log: (line) => lines.push(line),
    ...options,
  });

const message = { to: "+260977123456", body: "Your Zelvoro code is 4821." };

describe("Africa's Talking", () => {
  it("sends to a number in E.164 from the sender id, and reads the recipient's status", async () => {
    expect(await gateway().send(message)).toEqual({
      sent: true,
      id: expect.stringMatching(/^ATXid_/),
    });
    expect(ref.host.standin.messages.at(-1)).toEqual({
      username: "sandbox",
      to: "+260977123456",
      message: "Your Zelvoro code is 4821.",
      from: "ZELVORO",
    });
  });

  it.each([
    [
      "a number the gateway rejects",
      () => gateway().send({ ...message, to: "+26097" }),
      "403 InvalidPhoneNumber",
    ],
    [
      "a gateway error",
      () => (ref.host.standin.fail("sms", 500), gateway().send(message)),
      "HTTP 500",
    ],
    [
      "a gateway that does not answer",
      () => (ref.host.standin.fail("sms", "hang"), gateway({ timeoutMs: 300 }).send(message)),
      "africastalking: no answer in time",
    ],
    ["an API key it refuses", () => gateway({ apiKey: "wrong" }).send(message), "HTTP 401"],
  ])("does not take %s as sent", async (_name, send, reason) => {
    expect(await send()).toEqual({ sent: false, reason });
  });
});

describe("a sign-up code through the gateway", () => {
  let db: Database;
  let messaging: Messaging;
  const log: string[] = [];

  beforeAll(async () => {
    db = openSqlite(":memory:");
    await migrate(db, migrations);
    messaging = {
      ...outboxMessaging(db),
      sms: counted(
        "sms",
        gateway(),
        (line) => log.push(line),
        (sms) => maskPhone(sms.to),
      ),
    };
    await db.run("INSERT INTO sign_up_checks (phone, skey, created_at) VALUES (?, ?, ?)", [
      "260977123456",
      "5150",
      sqlTime(),
    ]);
  });

  afterAll(() => db.close());

  const kept = async () =>
    Number((await db.get<{ n: number }>("SELECT COUNT(*) AS n FROM sms_codes"))?.n);

  it("goes out in E.164 and is kept for the check", async () => {
    expect(await sendCode({ db, messaging }, "0977123456", "5150")).toBe("sent");
    const sent = ref.host.standin.messages.at(-1);
    expect(sent).toMatchObject({ to: "+260977123456" });
    const code = /\b(\d{4})\b/.exec(sent?.message ?? "")?.[1] ?? "";
    expect(await checkCode(db, "0977123456", "5150", code)).toBe(true);
    expect(await kept()).toBe(1);
  });

  it("that the gateway did not take is neither sent nor kept, and is logged without the code", async () => {
    ref.host.standin.fail("sms", 500);
    expect(await sendCode({ db, messaging }, "977123456", "5150")).toBe("send_failed");
    expect(await kept()).toBe(1);
    expect(log).toEqual([
      "sms Africa's Talking: not sent to +26097****456: HTTP 500 (1 not sent since the start)",
    ]);
    const exchange = lines.find((line) => line.includes(" 500 "))!;
    expect(exchange).toContain("message=***");
    expect(lines.join("\n")).not.toMatch(/977123456/);
  });
});
