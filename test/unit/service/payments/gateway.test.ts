import { describe, expect, it } from "vitest";
import {
  cardProblems,
  examineCard,
  luhn,
  sheetAnswer,
  type Card,
} from "../../../../service/world/card_gateway";

const now = new Date("2026-12-23T10:00:00Z");
const good: Card = {
  name: "Chanda Mwale",
  number: "4111 1111 1111 1111",
  month: "12",
  year: "2026",
  code: "123",
};

describe("the stand-in card gateway's look at a card", () => {
  it("checks the check digit", () => {
    expect(["4111111111111111", "5555555555554444", "378282246310005"].every(luhn)).toBe(true);
    expect(["4111111111111112", "5555555555554445"].some(luhn)).toBe(false);
  });

  it("finds a complete card complete, and keeps only the last four digits of it", () => {
    const findings = examineCard(good, now);
    expect(findings).toEqual({
      last4: "1111",
      numberValid: true,
      nameGiven: true,
      expiryValid: true,
      codeGiven: true,
    });
    expect(JSON.stringify(findings)).not.toMatch(/4111|123|Chanda/);
    expect(sheetAnswer(findings, "Test 123")).toBe(
      "Payment received for Test 123 with the card ending in 1111. Thank you!",
    );
  });

  const cases: Array<[string, Partial<Card>, string[]]> = [
    ["a wrong check digit", { number: "4111111111111112" }, ["the card number is not valid"]],
    ["too few digits", { number: "41111111" }, ["the card number is not valid"]],
    ["letters in the number", { number: "4111 1111 abcd 1111" }, ["the card number is not valid"]],
    ["no name", { name: "  " }, ["the name on the card is missing"]],
    ["last month", { month: "11", year: "2026" }, ["the expiry date is missing or past"]],
    ["a two-digit year", { month: "1", year: "27" }, []],
    ["month 13", { month: "13", year: "2030" }, ["the expiry date is missing or past"]],
    ["no code", { code: "" }, ["the security code is missing"]],
    ["a five-digit code", { code: "12345" }, ["the security code is missing"]],
    [
      "nothing at all",
      { name: "", number: "", month: "", year: "", code: "" },
      [
        "the card number is not valid",
        "the name on the card is missing",
        "the expiry date is missing or past",
        "the security code is missing",
      ],
    ],
  ];

  it.each(cases)("%s", (_name, change, problems) => {
    const findings = examineCard({ ...good, ...change }, now);
    expect(cardProblems(findings)).toEqual(problems);
    if (problems.length) {
      expect(sheetAnswer(findings, "Test 123")).toBe(`Payment declined: ${problems.join(", ")}.`);
    }
  });

  it("shows the last four only of a number that could be one", () => {
    expect(examineCard({ ...good, number: "12" }, now).last4).toBeNull();
    expect(examineCard({ ...good, number: "4111111111111112" }, now).last4).toBe("1112");
  });
});
