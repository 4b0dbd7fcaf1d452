import { describe, expect, it } from "vitest";
import { validateEmail, validatePhone } from "../../../common/validate";
import { emailCases, phoneCases } from "../../fixtures/validator_cases";

describe("validateEmail", () => {
  it.each(emailCases)("%j: %s", (text, accepted) => {
    expect(validateEmail(text)).toBe(accepted);
  });
});

describe("validatePhone", () => {
  it.each(phoneCases)("%j: %s", (text, accepted) => {
    expect(validatePhone(text)).toBe(accepted);
  });
});
