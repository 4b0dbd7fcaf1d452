// The local cart store: items with name, unit price, count and id, kept under `shoppingCart`.
// The list in memory is the working copy; every change writes the whole list back.
import { local } from "../core/storage";

export interface CartItem {
  name: unknown;
  price: number;
  count: number;
  item_id: unknown;
}

export interface ListedItem extends CartItem {
  total: string;
}

const key = "shoppingCart";

function isItem(value: unknown): value is CartItem {
  if (typeof value !== "object" || value === null) return false;
  const item = value as Record<string, unknown>;
  return "name" in item && typeof item.price === "number" && typeof item.count === "number";
}

// A stored text that is not such a list starts an empty store; the next change overwrites it.
function load(): CartItem[] {
  try {
    const stored: unknown = JSON.parse(local.get(key) ?? "[]");
    if (Array.isArray(stored) && stored.every(isItem)) {
      return stored.map(({ name, price, count, item_id }) => ({ name, price, count, item_id }));
    }
  } catch {
    // unreadable: fall through
  }
  return [];
}

export function createCartStore() {
  let items = load();
  const save = () => local.set(key, JSON.stringify(items));
  const find = (name: unknown) => items.findIndex((item) => item.name === name);

  return {
    addItemToCart(name: unknown, price: number, count: number, item_id: unknown): void {
      const at = find(name);
      if (at >= 0) items[at].count += count;
      else items.push({ name, price, count, item_id });
      save();
    },
    setCountForItem(name: unknown, count: number): void {
      const at = find(name);
      if (at >= 0) items[at].count = count;
      save();
    },
    removeItemFromCart(name: unknown): void {
      const at = find(name);
      if (at >= 0) {
        items[at].count -= 1;
        if (items[at].count === 0) items.splice(at, 1);
      }
      save();
    },
    removeItemFromCartAll(name: unknown): void {
      const at = find(name);
      if (at >= 0) items.splice(at, 1);
      save();
    },
    clearCart(): void {
      items = [];
      save();
    },
    countCart(): number {
      return items.reduce((sum, item) => sum + item.count, 0);
    },
    totalCart(): string {
      return items.reduce((sum, item) => sum + item.price * item.count, 0).toFixed(2);
    },
    listCart(): ListedItem[] {
      return items.map((item) => ({ ...item, total: (item.price * item.count).toFixed(2) }));
    },
  };
}

export type CartStore = ReturnType<typeof createCartStore>;
