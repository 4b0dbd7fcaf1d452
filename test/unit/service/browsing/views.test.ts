import { Window } from "happy-dom";
import { beforeAll, describe, expect, it } from "vitest";
import type { RunningHost } from "../../../../service/app";
import { useHost } from "../host_fixture";
import { productCategories, serviceCategories } from "../../../../common/categories";
import { money } from "../../../../service/texts";

const fixture = useHost();
/**
 * Filled in by the hook below, so tests and nested hooks can read it. An it.each table cannot,
 * because tables are built while tests are collected, before hooks run.
 */
let host: RunningHost;

beforeAll(async () => {
  host = fixture.host;
});

/**
 * The query goes into the address unencoded, so each case decides its own escapes and can leave a
 * parameter empty or out. Status is returned rather than asserted, since some callers care only
 * about the document.
 */
async function view(query: string) {
  const response = await fetch(`${host.url}server/?${query}`);
  const text = await response.text();
  // A fresh window per call keeps documents apart, which the escaping test relies on when it runs
  // three views at once.
  const window = new Window();
  window.document.body.innerHTML = text;
  return {
    status: response.status,
    type: response.headers.get("content-type"),
    text,
    doc: window.document,
  };
}

describe("product category", () => {
  it.each([1, 2, 12, 14, 16])("category %i lists its products as direct children", async (id) => {
    const { status, type, doc } = await view(`t=view_shop_category&id=${id}`);
    expect(status).toBe(200);
    expect(type).toBe("text/html; charset=utf-8");
    expect(doc.querySelector("h2")?.textContent).toBe(
      productCategories.find((category) => category.id === id)?.name,
    );
    // The expected list is read from the database in id order, so the test follows the stored
    // products instead of repeating them.
    const rows = await host.db.all<{ id: number }>(
      "SELECT id FROM products WHERE category_id = ? ORDER BY id",
      [id],
    );
    // Keeps the comparisons and the loop below from passing on an empty list.
    expect(rows.length).toBeGreaterThanOrEqual(3);
    const list = doc.getElementById("products")!;
    const entries = [...list.children];
    // Mapping each row to DIV compares number and tag together: a missing entry, or a wrapper
    // between the list and its items, makes the arrays differ.
    expect(entries.map((entry) => entry.tagName)).toEqual(rows.map(() => "DIV"));
    expect(entries.map((entry) => entry.id)).toEqual(rows.map((row) => `item_${row.id}`));
    for (const entry of entries) {
      expect(entry.hasAttribute("onclick")).toBe(false);
      expect(entry.querySelector("img")?.getAttribute("src")).toBe("soon.jpg");
      expect(entry.querySelector("h3")?.textContent).not.toBe("");
      // Thousands must be grouped and two decimals present: K 1,234.50 matches, while K 1234.50
      // fails because after three digits only a comma group or the point may follow.
      expect(entry.querySelector(".price")?.textContent).toMatch(/^K \d{1,3}(,\d{3})*\.\d\d$/);
    }
  });

  // Covers an id without products, an empty one, a word, an SQL condition (%20 decodes to a
  // space), a negative number and no id at all. They all answer 200 with an empty list, not an
  // error.
  it.each(["id=11", "id=", "id=abc", "id=1%20OR%201=1", "id=-1", ""])(
    "%j has no products",
    async (query) => {
      const { status, text, doc } = await view(`t=view_shop_category&${query}`);
      expect(status).toBe(200);
      expect(text).toContain("No products in this category yet.");
      // Expects 0 and not undefined, so the products element must be present even when it has
      // nothing to list.
      expect(doc.getElementById("products")?.children.length).toBe(0);
    },
  );
});

describe("single product", () => {
  it("shows the details, the seller and the way to more sellers", async () => {
    const product = await host.db.get<Record<string, string | number>>(
      `SELECT p.id, p.name, p.description, p.price, p.stock, p.category_id,
              m.name AS merchant, m.area
       FROM products p JOIN merchants m ON m.id = p.merchant_id ORDER BY p.id DESC LIMIT 1`,
    );
    const { doc } = await view(`t=view_single_product&product_id=${product!.id}`);
    const text = doc.body.textContent;
    expect(doc.querySelector("h2")?.textContent).toBe(product!.name);
    expect(doc.querySelector(".price")?.textContent).toBe(money(product!.price));
    for (const part of [product!.description, `${product!.stock} in stock`, product!.merchant]) {
      expect(text).toContain(String(part));
    }
    expect(text).toContain(String(product!.area));
    const button = doc.querySelector("button")!;
    expect(button.textContent?.trim()).toBe("More sellers");
    expect(button.getAttribute("onclick")).toBe(`get_merchants(${product!.category_id})`);
  });

  it.each(["product_id=999999", "product_id=", "product_id=abc", ""])(
    "%j is no longer available",
    async (query) => {
      const { status, text } = await view(`t=view_single_product&${query}`);
      expect(status).toBe(200);
      expect(text).toContain("This product is no longer available.");
    },
  );
});

describe("escaping", () => {
  it("shows names and descriptions as text, never as markup", async () => {
    // Left unescaped, this name would parse into an image element with an onerror handler, which
    // the checks below would find.
    const name = "<img src=x onerror=alert(1)>";
    const description = `"quoted" & 'single' <b>bold</b>`;
    // Rows go straight into the database, so the views alone are responsible for escaping. The
    // merchant comes first because the product needs its id.
    const merchant = await host.db.run(
      "INSERT INTO merchants (name, phone, area, category_id) VALUES (?, ?, ?, ?)",
      ["<script>alert(2)</script>", "+260 211 000 000", `Kabwata & "Libala"`, 9],
    );
    const product = await host.db.run(
      `INSERT INTO products (category_id, merchant_id, name, description, price, stock)
       VALUES (?, ?, ?, ?, ?, ?)`,
      [9, merchant.lastId, name, description, 12.5, 1],
    );
    const pages = await Promise.all([
      view("t=view_shop_category&id=9"),
      view(`t=view_single_product&product_id=${product.lastId}`),
      view("t=get_merchants&category_id=9"),
    ]);
    for (const { text, doc } of pages) {
      // The pattern names src=x because the list has images of its own, such as soon.jpg. The raw
      // text and the parsed document are both checked: one shows what was sent, the other what it
      // turns into.
      expect(text).not.toMatch(/<img src=x|<script|<b>/);
      expect(doc.querySelectorAll("script, b, [onerror]").length).toBe(0);
    }
    // The names follow the order of the requests above, as Promise.all keeps it whichever answer
    // arrives first.
    const [list, single, sellers] = pages.map((page) => page.doc);
    expect(list.getElementById(`item_${product.lastId}`)?.textContent).toContain(name);
    // textContent decodes entities once, so equality proves the name was escaped exactly once;
    // escaping it twice would leave visible entities in the heading.
    expect(single.querySelector("h2")?.textContent).toBe(name);
    expect(single.querySelector(".description")?.textContent).toBe(description);
    expect(sellers.body.textContent).toContain("<script>alert(2)</script>");
    expect(sellers.body.textContent).toContain(`Kabwata & "Libala"`);
  });
});

describe("service category", () => {
  it.each(serviceCategories)("$id $name offers a service request", async ({ id, name }) => {
    // The v parameter is needed: the same view without it is among the unknown ones at the end.
    const { doc } = await view(`t=view_service_category&id=${id}&v=select_template`);
    expect(doc.querySelector("h3")?.textContent).toBe(name);
    const button = doc.querySelector("button")!;
    expect(button.textContent?.trim()).toBe("Request a service");
    expect(button.getAttribute("onclick")).toBe(`service_verified_specialists(${id})`);
  });

  it.each(["id=0", "id=11", "id=abc", "id="])("%j is not offered", async (query) => {
    const { status, doc } = await view(`t=view_service_category&${query}&v=select_template`);
    expect(status).toBe(200);
    expect(doc.querySelector("button")).toBeNull();
    expect(doc.body.textContent).toContain("This service is not offered yet.");
  });
});

describe("merchants", () => {
  it("lists the sellers of a category with a telephone link", async () => {
    const { doc } = await view("t=get_merchants&category_id=1");
    const entries = [...doc.querySelectorAll(".merchant")];
    expect(entries.map((entry) => entry.querySelector("h3")?.textContent)).toContain(
      "Chanda Mobile World",
    );
    for (const entry of entries) {
      const link = entry.querySelector("a")!;
      // Everything but digits and the plus sign is removed from the visible number, so +260 211
      // 000 000 must link to tel:+260211000000.
      expect(link.getAttribute("href")).toBe("tel:" + link.textContent!.replace(/[^\d+]/g, ""));
      expect(entry.querySelector(".area")?.textContent).not.toBe("");
    }
  });

  it("includes a shop that only sells in the category", async () => {
    const { doc } = await view("t=get_merchants&category_id=18");
    const names = [...doc.querySelectorAll(".merchant h3")].map((entry) => entry.textContent);
    // arrayContaining ignores order and further names, so other sellers may join the category
    // without breaking this.
    expect(names).toEqual(expect.arrayContaining(["Lumbwe Electronics", "Chelston Sports House"]));
  });

  it.each(["category_id=11", "category_id=abc", ""])("%j lists nobody", async (query) => {
    const { text } = await view(`t=get_merchants&${query}`);
    expect(text).toContain("No merchants listed here yet.");
  });
});

describe("accommodation offer", () => {
  // u1 gets two sessions on purpose: both keys must work side by side, so a second sign-in may not
  // displace the first.
  beforeAll(async () => {
    for (const [uid, skey] of [
      ["u1", "111"],
      ["u1", "222"],
      ["u2", "333"],
    ]) {
      await host.db.run("INSERT INTO sessions (uid, skey) VALUES (?, ?)", [uid, skey]);
    }
  });

  // A key counts only together with its own uid: 333 exists but belongs to u2, so u1 is turned
  // away with it. The uid is compared with case, and an empty or absent half never signs in.
  it.each([
    ["uid=u1&skey=111", true],
    ["uid=u1&skey=222", true],
    ["uid=u2&skey=333", true],
    ["uid=u1&skey=333", false],
    ["uid=U1&skey=111", false],
    ["uid=u1&skey=", false],
    ["uid=&skey=111", false],
    ["uid=u1", false],
    ["", false],
  ])("%j signed in: %s", async (query, signedIn) => {
    const { status, doc } = await view(`t=accomodation&a=offer&${query}`);
    expect(status).toBe(200);
    expect(doc.querySelector("form") !== null).toBe(signedIn);
    // Together with the form check, this demands exactly one of the two: the form or the request
    // to sign in.
    expect(doc.body.textContent?.includes("Please sign in again to offer accommodation.")).toBe(
      !signedIn,
    );
  });

  it("holds the fields the app enhances, each followed by its label", async () => {
    const { doc } = await view("t=accomodation&a=offer&uid=u1&skey=111");
    const description = doc.getElementById("accomodation_description")!;
    expect(description.tagName).toBe("TEXTAREA");
    expect(description.getAttribute("maxlength")).toBe("500");
    expect(description.getAttribute("data-length")).toBe("500");
    const location = doc.getElementById("accomodation_location")!;
    expect([location.tagName, location.getAttribute("placeholder")]).toEqual(["INPUT", "Location"]);
    // Gives one array of option texts per select, in document order, so both the choices and the
    // order of the two selects are fixed.
    const choices = [...doc.querySelectorAll("select")].map((select) =>
      [...select.querySelectorAll("option")].map((option) => option.textContent),
    );
    expect(choices).toEqual([
      ["Room", "Lodge", "Apartment", "House"],
      ["Short term", "Long term"],
    ]);
    const controls = [...doc.querySelectorAll("input, select, textarea")];
    expect(controls.length).toBe(5);
    for (const control of controls) {
      expect(control.parentElement?.className).toBe("field");
      // The label has to be the next element after its control, not before or around it;
      // whitespace between them does not matter.
      const label = control.nextElementSibling;
      expect(label?.tagName).toBe("LABEL");
      expect(label?.getAttribute("for")).toBe(control.id);
    }
    expect(doc.querySelectorAll("button, [type=submit]").length).toBe(0);
  });
});

describe("unknown views", () => {
  // constructor and __proto__ are inherited by ordinary objects, so a plain property lookup by
  // view name would find something for them. They must end as unknown like any other name.
  it.each([
    "/server/?t=nope",
    "/server/?t=constructor",
    "/server/?t=__proto__",
    "/server/?t=accomodation&a=list&uid=u1&skey=111",
    "/server/?t=view_service_category&id=1",
    "/server/",
    "/server/other?t=view_shop_category&id=1",
  ])("%s is an unknown view", async (path) => {
    // host.url already ends in a slash, so the path's leading one is cut off. The view helper is
    // not used because one case leaves the server/ path itself.
    const response = await fetch(host.url + path.slice(1));
    expect(response.status).toBe(404);
    expect(await response.text()).toBe("Unknown view");
  });

  it("answers only reads", async () => {
    // The query is a valid view, so the method alone explains the 405.
    const response = await fetch(`${host.url}server/?t=view_shop_category&id=1`, {
      method: "POST",
    });
    expect(response.status).toBe(405);
  });
});
