// Reading `uid` from a raw request target: always one string, decoded as PHP decodes it.
import { describe, expect, it } from "vitest";
import { queryValue } from "../../../server_scripts/query";

describe("queryValue", () => {
  it.each([
    ["/app/cart.php", ""],
    ["/app/cart.php?", ""],
    ["/app/cart.php?uid=abc", "abc"],
    ["/app/cart.php?uid", ""],
    ["/app/cart.php?uid=", ""],
    ["/app/cart.php?&&uid=a", "a"],
    ["/app/cart.php?x=1&uid=a%20b+c", "a b c"],
    ["/app/cart.php?uid=K%E2%82%AC%F0%9F%98%80", "K\u20ac\u{1F600}"],
    ["/app/cart.php?uid=%zz%4", "%zz%4"],
    ["/app/cart.php?uid=%FF", "\ufffd"],
    ["/app/cart.php?uid=a%26b%3Dc", "a&b=c"],
    ["/app/cart.php?uid=a=b", "a=b"],
    ["/app/cart.php?uid=x'%20OR%20'1'='1", "x' OR '1'='1"],
    ["/app/cart.php?uid=a&uid=b", "a"],
    ["/app/cart.php?uid[]=a&uid=b", "b"],
    ["/app/cart.php?uid[]=a", ""],
    ["/app/cart.php?uid[x]=a", ""],
    ["/app/cart.php?uid%5B%5D=a", ""],
    ["/app/cart.php?u%69d=a", "a"],
    ["/app/cart.php?uidx=1&xuid=2&UID=3", ""],
    ["/app/cart.php?uid=a#b", "a"],
    ["/app/cart.php?x=1#uid=2", ""],
  ])("%s", (target, expected) => {
    expect(queryValue(target, "uid")).toBe(expected);
  });

  it("reads each name on its own", () => {
    const target = "/app/cart.php?skey=123&uid=u1";
    expect([queryValue(target, "uid"), queryValue(target, "skey")]).toEqual(["u1", "123"]);
  });
});
