// The accounts' abuse over HTTP, as the attacks were drilled: SMS pumping from one address and
// from many, secrets in request lines, the "this machine only" pages through a proxy, and push
// ids claimed in bulk. The host sits behind a proxy on this machine (TRUST_PROXY), so that each
// request may come from an address of its own.
import { describe, expect, it } from "vitest";
import { useHost } from "../host_fixture";
import { details } from "./sign_up_fixture";

const fixture = useHost({ SMS_LIMIT_ADDRESS: "3", SMS_LIMIT_HOUR: "8", TRUST_PROXY: "127.0.0.1" });

async function send(
  target: string,
  { from, form, method = form ? "POST" : "GET" }: { from?: string; form?: object; method?: string },
) {
  const response = await fetch(new URL(target, fixture.host.url), {
    method,
    headers: from ? { "X-Forwarded-For": from } : {},
    body: form && new URLSearchParams(form as Record<string, string>),
  });
  return { status: response.status, text: await response.text() };
}

let people = 0;
// A new number's sign-up check and code from one address: the check's word, then the code's.
async function pump(from: string): Promise<string> {
  people += 1;
  const who = details({
    phone: `0977${String(people).padStart(6, "0")}`,
    email: `p${people}@example.zm`,
    skey: `7000${people}`,
  });
  const check = await send("/server/account.php", {
    from,
    form: { task: "sign_up_check", ...who },
  });
  if (check.text !== "ok") return check.text;
  const sms = { sms_key: "1234", phone: who.phone, skey: who.skey };
  return (await send("/server/pavrik/sms.php", { from, form: sms })).text;
}

const times = async (count: number, from: (i: number) => string) => {
  const words: string[] = [];
  for (let i = 0; i < count; i++) words.push(await pump(from(i)));
  return words;
};

describe("SMS codes the service pays for", () => {
  it.each([
    [
      "many numbers from one address: three, then the word the app shows",
      () => times(5, () => "41.72.1.1"),
      ["sent", "sent", "sent", "too_many_codes", "too_many_codes"],
    ],
    [
      "many numbers from many addresses: up to the hour's limit of the service",
      () => times(7, (i) => `41.72.2.${i}`),
      ["sent", "sent", "sent", "sent", "sent", "too_many_codes", "too_many_codes"],
    ],
  ])("%s", async (_name, attack, words) => {
    expect(await attack()).toEqual(words);
  });

  it("warned in the log at 80 % of the hour's limit, once", () => {
    const warnings = fixture.log.filter((line) => line.includes("80 % of SMS_LIMIT_HOUR"));
    expect(warnings).toHaveLength(1);
    // A line of its own, not the end of the request's.
    expect(warnings).toEqual(["warning: 7 SMS codes in the last hour, 80 % of SMS_LIMIT_HOUR (8)"]);
  });

  it("shows the hour and the day against the limits on the console's first page", async () => {
    const page = await send("/console", {});
    expect(page.text).toMatch(/Sent in the last hour: 8 of 8; in the last day: 8 of\s+192\./);
  });
});

const secretsInLines: [string, string, object | undefined][] = [
  ["sign-in", "/server/account.php?task=sign_in&email=a%40b.zm&password=x&skey=1", undefined],
  ["sign-up check", "/server/account.php?task=sign_up_check&password=x&skey=1", undefined],
  ["sign-up completion", "/server/account.php?task=sign_up_complete&skey=1", undefined],
  ["code check", "/server/account.php?task=sms_check&sms_key=1234&skey=1", undefined],
  ["code sent", "/server/pavrik/sms.php?sms_key=1234&phone=977123456&skey=1", undefined],
  ["recovery start", "/server/password_recovery.php?task=start&randomclientid=1", undefined],
  ["a form with a key in its line", "/server/account.php?skey=1", { task: "sign_in" }],
  ["the card form", "/server/pavrik/?cardnumber=4111111111111111&cvv=123", undefined],
  ["the card form with its line", "/server/pavrik/?cvv=123", { cardnumber: "4111111111111111" }],
];

describe("secrets in request lines", () => {
  it.each(secretsInLines)("%s: 400", async (_name, target, form) => {
    expect((await send(target, { form })).status).toBe(400);
  });

  it("keeps the account page's GET", async () => {
    const page = await send("/server/account.php?task=view&uid=1&skey=2", {});
    expect(page).toMatchObject({ status: 403, text: expect.stringContaining("account_session") });
  });
});

describe("the pages for this machine only, through the proxy", () => {
  it.each([
    ["/outbox", "41.72.3.3", 403],
    ["/console", "41.72.3.3", 403],
    ["/health", "41.72.3.3", 401],
    ["/outbox", "127.0.0.1", 200],
    ["/console", "127.0.0.1", 200],
    ["/health", "127.0.0.1", 200],
  ])("%s for %s: %d", async (path, from, status) => {
    expect((await send(path, { from })).status).toBe(status);
  });
});

describe("push registrations", () => {
  const register = (regid: string, userID: string, skey: string, from: string) =>
    send("/admin/getid.php", { from, form: { regid, userID, skey } });

  it.each([
    [
      "junk from one address: bounded an hour",
      async () => {
        const statuses = [];
        for (let i = 0; i < 125; i++) {
          statuses.push((await register(`junk-${i}`, "null", "", "41.72.4.4")).status);
        }
        return [statuses.filter((s) => s === 200).length, statuses.at(-1)];
      },
      [120, 429],
    ],
    [
      "one session: a few an hour",
      async () => {
        await fixture.host.db.run("INSERT INTO sessions (uid, skey) VALUES ('901', '55')");
        const statuses = [];
        for (let i = 0; i < 12; i++) {
          statuses.push((await register(`own-${i}`, "901", "55", `41.72.5.${i}`)).status);
        }
        return [statuses.filter((s) => s === 200).length, statuses.at(-1)];
      },
      [10, 429],
    ],
    [
      "a user keeps his five newest devices",
      async () =>
        (
          await fixture.host.db.all<{ regid: string }>(
            "SELECT regid FROM push_registrations WHERE uid = '901' ORDER BY regid",
          )
        ).map((row) => row.regid),
      ["own-5", "own-6", "own-7", "own-8", "own-9"],
    ],
    [
      "an id claimed by another user: the move is logged",
      async () => {
        await fixture.host.db.run("INSERT INTO sessions (uid, skey) VALUES ('902', '66')");
        await register("own-9", "902", "66", "41.72.6.6");
        return fixture.log.filter((line) => line.includes("push: an id moved")).at(-1);
      },
      expect.stringMatching(/getid\.php 200 \d+ms push: an id moved from user 901 to user 902$/),
    ],
  ])("%s", async (_name, attack, outcome) => {
    expect(await attack()).toEqual(outcome);
  });
});
