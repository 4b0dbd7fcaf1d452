/*
 * Checks the id taken from a view name, which may be empty or hold an underscore itself.
 */
import { describe, expect, it } from "vitest";
import { viewId } from "../../../../www/js/core/view_name";

describe("view ids", () => {
  it.each([
    ["category_12", "12"],
    ["p_7", "7"],
    ["category_", ""],
    ["category_3x", "3x"],
    ["xp_category_5_2", "5_2"],
  ])("%s → %s", (name, id) => expect(viewId(name)).toBe(id));
});
