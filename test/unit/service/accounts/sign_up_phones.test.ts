// One phone, one account: the host's sign-up over HTTP reads the phone in every spelling as the
// same number and refuses what is no Zambian mobile.
import { describe, expect, it } from "vitest";
import { useHost } from "../host_fixture";
import { textedCode } from "./sign_up_fixture";
import { notMobiles, spellings, theMobile } from "../../../fixtures/phone_cases";

const fixture = useHost();

// As the app sends them: the fields in a form body.
const ask = async (script: string, params: Record<string, string>) => {
  const response = await fetch(`${fixture.host.url}server/${script}`, {
    method: "POST",
    body: new URLSearchParams(params),
  });
  return response.text();
};

let people = 0;
const someone = (phone: string) => {
  people += 1;
  return {
    first_name: "Mwila",
    last_name: "Banda",
    phone,
    email: `mwila${people}@example.zm`,
    password: "Lusaka rain 2026",
    country: "Zambia",
    skey: `5150${people}`,
  };
};

const check = (who: ReturnType<typeof someone>) =>
  ask("account.php", { task: "sign_up_check", ...who });

// The three steps after the check, as the app sends them: the same phone text each time.
async function confirm(who: ReturnType<typeof someone>): Promise<string> {
  expect(await ask("pavrik/sms.php", { sms_key: "1234", phone: who.phone, skey: who.skey })).toBe(
    "sent",
  );
  const code = (await textedCode(fixture.host.db, who.phone))!;
  const params = { task: "sms_check", phone: who.phone, sms_key: code, skey: who.skey };
  expect(await ask("account.php", params)).toBe("ok");
  return code;
}

const complete = (who: ReturnType<typeof someone>, code: string) =>
  ask("account.php", { task: "sign_up_complete", ...who, sms_key: code });

const accounts = async () =>
  fixture.host.db.all<{ phone: string }>("SELECT phone FROM users WHERE phone <> '' ORDER BY id");

describe("the sign-up's phone", () => {
  it.each(notMobiles)("refuses %s (%j) with phone_error", async (_what, phone) => {
    expect(await check(someone(phone))).toBe("phone_error");
  });

  it("keeps 260 and nine digits, then refuses the number in every spelling", async () => {
    const first = someone("+260 97 712 3456");
    expect(await check(first)).toBe("ok");
    const code = await confirm(first);
    expect(await complete(first, code)).toMatch(/^\d+$/);
    expect(await accounts()).toEqual([{ phone: theMobile }]);
    for (const phone of spellings) {
      expect(await check(someone(phone)), phone).toBe("phone_taken");
    }
    expect(await accounts()).toEqual([{ phone: theMobile }]);
  });
});

describe("two sign-ups of one phone in two spellings at the same time", () => {
  it("open one account", async () => {
    const phone = "0966 123 456";
    const [one, other] = [someone(phone.replace(/ /g, "")), someone("+260966123456")];
    expect(await check(one)).toBe("ok");
    expect(await check(other)).toBe("ok");
    const codes = [await confirm(one), await confirm(other)];
    const answers = await Promise.all([complete(one, codes[0]), complete(other, codes[1])]);
    expect(answers.filter((answer) => /^\d+$/.test(answer))).toHaveLength(1);
    expect(answers).toContain("");
    const kept = await fixture.host.db.all("SELECT id FROM users WHERE phone = '260966123456'");
    expect(kept).toHaveLength(1);
  });
});
