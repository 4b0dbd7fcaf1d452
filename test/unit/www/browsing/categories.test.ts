import { describe, expect, it } from "vitest";
import { productCategories, serviceCategories } from "../../../../common/categories";
import {
  ascending,
  markupText,
  productsObject,
  servicesObject,
  twoLines,
} from "../../../../www/js/browsing/categories";

describe("the app's category tables", () => {
  it("are the shared tables as markup text, by id, ascending", () => {
    for (const [table, categories] of [
      [servicesObject, serviceCategories],
      [productsObject, productCategories],
    ] as const) {
      expect(ascending(table)).toEqual(categories.map(({ id, name }) => [id, markupText(name)]));
    }
    expect(servicesObject[5]).toBe("Welders &amp; Fabrication");
    expect(productsObject[14]).toBe("TV\u2019s &amp; Electronics");
  });

  // The caption rule counts each "&amp;" as five characters: 20 stored is one line, 21 two, and
  // "TV’s & Electronics" (18 as shown) takes two.
  it.each([
    [8, "Sports &amp; Fitness", false],
    [19, "Baby, Kids &amp; Toys", true],
    [14, "TV\u2019s &amp; Electronics", true],
  ])("product %i (%s): two lines %s", (id, stored, two) => {
    expect(productsObject[id]).toBe(stored);
    expect(twoLines(productsObject[id])).toBe(two);
  });
});
