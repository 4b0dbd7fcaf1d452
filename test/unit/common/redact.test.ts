import { describe, expect, it } from "vitest";
import {
  maskEmail,
  maskPhone,
  redactHeaders,
  redactJson,
  redactQuery,
  redactUrl,
} from "../../../common/redact";

describe("redaction", () => {
  it.each([
    ["260961234567", "26096****567"],
    ["+260977123456", "+26097****456"],
    ["977123456", "97****456"],
    ["+260977123456,+260966000111", "+26097****456,+26096****111"],
    ["ext 12", "ext 12"],
  ])("masks the middle digits of %s", (text, masked) => {
    expect(maskPhone(text)).toBe(masked);
  });

  it("hides secrets and codes and masks numbers in a query or form body", () => {
    expect(
      redactQuery(
        "phone=0977123456&sms_key=4821&skey=5150&uid=41&to=%2B260977123456&message=Code+4821",
      ),
    ).toBe("phone=097****456&sms_key=***&skey=***&uid=41&to=%2B26097****456&message=***");
    expect(redactUrl("/server/momo/status?reference=MM1&skey=5150")).toBe(
      "/server/momo/status?reference=MM1&skey=***",
    );
    // A pro's job link opens the job to whoever holds it.
    expect(redactUrl("/job/12.3.q7Rk1-x_ZyPq0aBcDeFgHi")).toBe("/job/12.3.***");
    expect(redactUrl("/job/12.3.q7Rk1-x_ZyPq0aBcDeFgHi?skey=1")).toBe("/job/12.3.***?skey=***");
    expect(redactUrl("/jobs/12.3.abc")).toBe("/jobs/12.3.abc");
    // A signed events-API request could be sent again with what its query holds.
    expect(
      redactUrl(
        "/apps/3/events?auth_key=7a1c&auth_timestamp=1798700000&auth_version=1.0&body_md5=9e10&auth_signature=c284fd",
      ),
    ).toBe(
      "/apps/3/events?auth_key=***&auth_timestamp=1798700000&auth_version=1.0&body_md5=9e10&auth_signature=***",
    );
  });

  it("hides every provider credential and token in headers, whatever their case", () => {
    expect(
      redactHeaders({
        Authorization: "Bearer abc",
        "Ocp-Apim-Subscription-Key": "k1",
        apiKey: "k2",
        "X-Reference-Id": "0b8c…",
        "X-Target-Environment": "sandbox",
      }),
    ).toEqual({
      Authorization: "***",
      "Ocp-Apim-Subscription-Key": "***",
      apiKey: "***",
      "X-Reference-Id": "0b8c…",
      "X-Target-Environment": "sandbox",
    });
  });

  it("hides secrets and masks numbers at any depth of a JSON body", () => {
    expect(
      redactJson({
        client_id: "zelvoro",
        client_secret: "s3cret",
        access_token: { value: "t" },
        payer: { partyIdType: "MSISDN", partyId: "260961234567" },
        subscriber: { msisdn: 971234567 },
        transaction: { amount: 450.5, id: "ZV1" },
      }),
    ).toEqual({
      client_id: "zelvoro",
      client_secret: "***",
      access_token: "***",
      payer: { partyIdType: "MSISDN", partyId: "26096****567" },
      subscriber: { msisdn: "97****567" },
      transaction: { amount: 450.5, id: "ZV1" },
    });
  });

  it.each([
    ["jane.banda@example.zm", "j****a@example.zm"],
    ["Jo@mail.zm", "****@mail.zm"],
    ["a.b@x.zm,care@zelvoro.example", "a****b@x.zm,c****e@zelvoro.example"],
    ["no address here", "no address here"],
  ])("masks the name of the e-mail address %s", (text, masked) => {
    expect(maskEmail(text)).toBe(masked);
  });

  it("masks e-mail addresses as it masks phones, in a query and in JSON", () => {
    expect(redactQuery("email=jane.banda%40example.zm&password=x&phone=0977123456")).toBe(
      "email=j****a%40example.zm&password=***&phone=097****456",
    );
    expect(redactUrl("/server/recover?Email=mwila%2Bcare@example.zm")).toBe(
      "/server/recover?Email=m****e%40example.zm",
    );
    expect(redactJson({ to: "mwila@example.zm", user: { email: "a.b@x.zm" } })).toEqual({
      to: "m****a@example.zm",
      user: { email: "a****b@x.zm" },
    });
  });
});
