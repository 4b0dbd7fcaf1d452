import { describe, expect, it } from "vitest";
import { productCategories, serviceCategories } from "../../../common/categories";

describe("category tables", () => {
  it("hold the services 1 to 10 and the products 1 to 19 without 11, ascending", () => {
    expect(serviceCategories.map(({ id }) => id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(productCategories.map(({ id }) => id)).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 12, 13, 14, 15, 16, 17, 18, 19,
    ]);
  });

  // Plain text: the one markup form is made from it, and a stored escape would show twice.
  it("hold plain names, the apostrophes typographic", () => {
    for (const { name } of [...serviceCategories, ...productCategories]) {
      expect(name).not.toMatch(/&\w+;|[<>'"]/);
    }
  });
});
