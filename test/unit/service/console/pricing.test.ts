import { describe, expect, it } from "vitest";
import { questionnaires } from "../../../../common/questionnaire_catalogue";
import { serviceCategories } from "../../../../common/categories";
import { serviceTypeOf } from "../../../../service/console/pricing";
import { serviceName } from "../../../../common/services";
import { categoryLabel } from "../../../../service/texts";

describe("service codes of the ten categories", () => {
  it("gives each category a code of its own, the two the cart knows among them", () => {
    const codes = questionnaires.map((form) => serviceTypeOf(form.sid));
    expect(codes).toHaveLength(serviceCategories.length);
    expect(new Set(codes).size).toBe(serviceCategories.length);
    for (const code of codes) expect(code).toMatch(/^sp_[a-z_]+$/);
    const byName = (name: string) =>
      serviceTypeOf(
        questionnaires.find(
          (form) => form.id === serviceCategories.find((c) => c.name === name)!.id,
        )!.sid,
      );
    expect(byName("Plumbers")).toBe("sp_plumbers");
    expect(byName("Electricians")).toBe("sp_electrical");
    expect(serviceTypeOf(999)).toBeUndefined();
  });
});

describe("service names", () => {
  it.each([
    ["sp_plumbers", "Plumbers"],
    ["sp_welders", "Welders & Fabrication"],
    ["sp_unknown", "sp_unknown"],
    [null, ""],
  ])("%j is shown as %j", (code, name) => {
    expect(serviceName(code, categoryLabel.service)).toBe(name);
  });
});
