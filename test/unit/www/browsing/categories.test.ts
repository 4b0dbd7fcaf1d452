import { describe, expect, it } from "vitest";
import { productCategories, serviceCategories } from "../../../../common/categories";
import { categoryLabels } from "../../../../common/texts/category_labels";
import {
  labelOf,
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
      // Integer keys enumerate in ascending order.
      expect(Object.entries(table)).toEqual(
        categories.map(({ id, name }) => [String(id), markupText(name)]),
      );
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

describe("a category's label", () => {
  const english = categoryLabels("en");

  it("is the stored name in English, as the same markup text", () => {
    for (const category of serviceCategories) {
      expect(labelOf(serviceCategories, category.id, english.service)).toBe(
        servicesObject[category.id],
      );
    }
    for (const category of productCategories) {
      expect(labelOf(productCategories, category.id, english.product)).toBe(
        productsObject[category.id],
      );
    }
  });

  it("of another language is shown escaped, and an id the table lacks has none", () => {
    const other = categoryLabels("xx", { "categories.product_12": "Jeux <vid\u00e9o> & consoles" });
    expect(labelOf(productCategories, 12, other.product)).toBe(
      "Jeux &lt;vid\u00e9o&gt; &amp; consoles",
    );
    expect(labelOf(productCategories, 9, other.product)).toBe("Stationery");
    expect(labelOf(productCategories, 11, other.product)).toBeUndefined();
  });
});
