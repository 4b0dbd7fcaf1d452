import { describe, expect, it } from "vitest";
import { encodeForm, withQuery } from "../../../../www/js/core/request";
import { redactQuery, redactUrl } from "../../../../common/redact";

describe("form encoding", () => {
  it.each([
    [{ t: "view_shop_category", id: 12 }, "t=view_shop_category&id=12"],
    // Order as given, a blank as "+", the reserved characters escaped.
    [{ b: "a b", a: "x&y=z+1" }, "b=a+b&a=x%26y%3Dz%2B1"],
    [{ uid: null, skey: undefined }, "uid=&skey="],
    [
      [
        ["issue[]", "Fix a problem"],
        ["issue[]", "New"],
      ],
      "issue%5B%5D=Fix+a+problem&issue%5B%5D=New",
    ],
    [{ name: "Mwila’s" }, "name=Mwila%E2%80%99s"],
  ] as const)("%j → %s", (params, expected) => {
    expect(encodeForm(params as Parameters<typeof encodeForm>[0])).toBe(expected);
  });

  it("adds the query to a URL with or without one", () => {
    expect(withQuery("https://s/server/", { t: "x" })).toBe("https://s/server/?t=x");
    expect(withQuery("https://s/a.php?x=1", { y: "2" })).toBe("https://s/a.php?x=1&y=2");
    expect(withQuery("https://s/a.php", {})).toBe("https://s/a.php");
  });
});

describe("redaction", () => {
  it("hides every secret value and keeps the rest", () => {
    expect(
      redactQuery("uid=7&skey=123456&password=hunter+2&randomclientid=9&sms_key=1234&t=view"),
    ).toBe("uid=7&skey=***&password=***&randomclientid=***&sms_key=***&t=view");
    expect(redactUrl("https://s/server/pavrik/?cardnumber=4111111111111111&cvv=123&uid=1")).toBe(
      "https://s/server/pavrik/?cardnumber=***&cvv=***&uid=1",
    );
    expect(redactUrl("https://s/server/?t=view")).toBe("https://s/server/?t=view");
  });

  it("recognises encoded and list names", () => {
    expect(redactQuery("PASSWORD=x&pass%77ord=y&skey%5B%5D=z")).toBe(
      "PASSWORD=***&pass%77ord=***&skey%5B%5D=***",
    );
  });
});
