import { beforeEach, describe, expect, it } from "vitest";
import { createCartStore } from "../../../../www/js/checkout/cart_store";

// A plain local storage for the store to write into.
const stored = new Map<string, string>();
Object.assign(globalThis, {
  window: {
    localStorage: {
      getItem: (k: string) => stored.get(k) ?? null,
      setItem: (k: string, v: string) => void stored.set(k, v),
      removeItem: (k: string) => void stored.delete(k),
      clear: () => stored.clear(),
    },
  },
});

const saved = () => JSON.parse(stored.get("shoppingCart") ?? "null");

beforeEach(() => stored.clear());

describe("local cart store", () => {
  it("merges by exact name, keeping the first price and id", () => {
    const cart = createCartStore();
    cart.addItemToCart("A", 20, 1, "x1");
    cart.addItemToCart("A", 25, 2, "x2");
    cart.addItemToCart(7, 1, 1, null);
    cart.addItemToCart("7", 2, 1, null);
    expect(saved()).toEqual([
      { name: "A", price: 20, count: 3, item_id: "x1" },
      { name: 7, price: 1, count: 1, item_id: null },
      { name: "7", price: 2, count: 1, item_id: null },
    ]);
    expect(Object.keys(saved()[0])).toEqual(["name", "price", "count", "item_id"]);
  });

  it("counts, totals and lists with two decimals", () => {
    const cart = createCartStore();
    expect([cart.countCart(), cart.totalCart(), cart.listCart()]).toEqual([0, "0.00", []]);
    cart.addItemToCart("rice", 10.5, 2, 1);
    cart.addItemToCart("salt", 3, 1, 2);
    expect(cart.countCart()).toBe(3);
    expect(cart.totalCart()).toBe("24.00");
    const listed = cart.listCart();
    expect(listed.map((item) => item.total)).toEqual(["21.00", "3.00"]);
    listed[0].count = 99;
    expect(cart.countCart()).toBe(3);
  });

  it.each([
    [
      "count 2 goes to 1",
      2,
      (c: ReturnType<typeof createCartStore>) => c.removeItemFromCart("A"),
      [1],
    ],
    [
      "count 1 drops the item",
      1,
      (c: ReturnType<typeof createCartStore>) => c.removeItemFromCart("A"),
      [],
    ],
    [
      "count set to 0 goes to -1 and stays",
      5,
      (c: ReturnType<typeof createCartStore>) => {
        c.setCountForItem("A", 0);
        c.removeItemFromCart("A");
      },
      [-1],
    ],
    [
      "remove-all drops any count",
      4,
      (c: ReturnType<typeof createCartStore>) => c.removeItemFromCartAll("A"),
      [],
    ],
    [
      "unknown names change nothing",
      2,
      (c: ReturnType<typeof createCartStore>) => {
        c.removeItemFromCart("B");
        c.removeItemFromCartAll("B");
        c.setCountForItem("B", 9);
      },
      [2],
    ],
  ])("%s", (_, start, act, counts) => {
    const cart = createCartStore();
    cart.addItemToCart("A", 1, start, null);
    act(cart);
    expect(saved().map((item: { count: number }) => item.count)).toEqual(counts);
  });

  it("writes back on every change, also when nothing changed; clear leaves []", () => {
    const cart = createCartStore();
    cart.removeItemFromCart("none");
    expect(saved()).toEqual([]);
    cart.addItemToCart("A", 1, 1, null);
    cart.clearCart();
    expect(stored.get("shoppingCart")).toBe("[]");
  });

  it("reads what was last written at creation, and ignores later outside writes", () => {
    createCartStore().addItemToCart("A", 2, 3, "id");
    const again = createCartStore();
    expect(again.countCart()).toBe(3);
    stored.set("shoppingCart", JSON.stringify([{ name: "B", price: 1, count: 1, item_id: 0 }]));
    again.addItemToCart("C", 1, 1, 0);
    expect(saved().map((item: { name: string }) => item.name)).toEqual(["A", "C"]);
  });

  it.each(["not json", '{"a":1}', '[{"name":"A"}]', "null"])(
    "an unreadable stored text %j starts empty and is overwritten",
    (text) => {
      stored.set("shoppingCart", text);
      const cart = createCartStore();
      expect(cart.countCart()).toBe(0);
      cart.addItemToCart("A", 1, 1, null);
      expect(saved()).toEqual([{ name: "A", price: 1, count: 1, item_id: null }]);
    },
  );
});
