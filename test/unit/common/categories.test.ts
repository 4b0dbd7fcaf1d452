import { describe, expect, it } from "vitest";
import { ascending, productsObject, servicesObject, twoLines } from "../../../common/categories";
import { viewId } from "../../../www/js/core/view_name";

describe("category tables", () => {
  it("lists the services 1 to 10 and the products 1 to 19 without 11, ascending", () => {
    expect(ascending(servicesObject).map(([id]) => id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(ascending(productsObject).map(([id]) => id)).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 12, 13, 14, 15, 16, 17, 18, 19,
    ]);
  });

  // Stored length and caption rule for every product row.
  it.each([
    [1, 19, false],
    [2, 25, true],
    [3, 18, false],
    [4, 25, true],
    [5, 27, true],
    [6, 17, false],
    [7, 19, false],
    [8, 20, false],
    [9, 10, false],
    [10, 10, false],
    [12, 18, false],
    [13, 29, true],
    [14, 22, true],
    [15, 30, true],
    [16, 17, false],
    [17, 29, true],
    [18, 26, true],
    [19, 21, true],
  ])("product %i: stored length %i, two lines %s", (id, length, two) => {
    expect(productsObject[id].length).toBe(length);
    expect(twoLines(productsObject[id])).toBe(two);
  });
});

describe("view ids", () => {
  it.each([
    ["category_12", "12"],
    ["p_7", "7"],
    ["category_", ""],
    ["category_3x", "3x"],
    ["xp_category_5_2", "5_2"],
  ])("%s → %s", (name, id) => expect(viewId(name)).toBe(id));
});
