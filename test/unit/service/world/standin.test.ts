// The stand-ins of the processes of one host: given the secret they share, each makes the same
// credentials and takes the others' tokens; without it, each process has its own.
import { describe, expect, it } from "vitest";
import { Standin } from "../../../../service/world/standin";

const quiet = () => {};

describe("the stand-ins of one host's processes", () => {
  it("make the same credentials from one shared secret and take each other's tokens", () => {
    const [one, other] = [new Standin(quiet, "a".repeat(64)), new Standin(quiet, "a".repeat(64))];
    expect(other.credentials).toEqual(one.credentials);
    expect(one.credentials.mtn.apiUser).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(other.tokenValid("mtn", `Bearer ${one.issueToken("mtn", 60)}`)).toBe(true);
    expect(other.tokenValid("airtel", `Bearer ${one.issueToken("mtn", 60)}`)).toBe(false);
  });

  it.each([
    ["another secret", new Standin(quiet, "b".repeat(64))],
    ["no secret", new Standin(quiet)],
  ])("share nothing with a stand-in of %s", (_name, stranger) => {
    const own = new Standin(quiet, "a".repeat(64));
    const secrets = (standin: Standin) => [
      standin.credentials.mtn.apiUser,
      standin.credentials.mtn.apiKey,
      standin.credentials.mtn.subscriptionKey,
      standin.credentials.airtel.clientId,
      standin.credentials.airtel.clientSecret,
      standin.credentials.africasTalking.apiKey,
    ];
    const theirs = new Set(secrets(stranger));
    expect(secrets(own).filter((secret) => theirs.has(secret))).toEqual([]);
    expect(stranger.tokenValid("mtn", `Bearer ${own.issueToken("mtn", 60)}`)).toBe(false);
  });
});
