// A host whose language labels the categories otherwise than their names: the store screens and
// the views show the labels, and what a store keeps stays the names.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";

const before = vi.hoisted(() => {
  const locale = process.env.LOCALE;
  process.env.LOCALE = "xx";
  return locale;
});

vi.mock("../../../../common/texts/locales", async (original) => {
  const locales = await original<typeof import("../../../../common/texts/locales")>();
  return {
    ...locales,
    hostLocales: { ...locales.hostLocales, xx: {} },
    categoryLocales: {
      ...locales.categoryLocales,
      xx: {
        "categories.product_9": "Papeterie",
        "categories.product_16": "Maison & bureau",
        "categories.service_5": "Soudeurs l'atelier",
      },
    },
  };
});

const { openDatabase } = await import("../../../../service/kernel/database");
const { migrate } = await import("../../../../service/kernel/migrations");
const { migrations } = await import("../../../../service/modules");
const { registerStore, saveDetails, storeOf, storeMessages } =
  await import("../../../../service/stores/stores");
const { screens } = await import("../../../../service/stores/screens");
const { serviceCategory, shopCategory } = await import("../../../../service/browsing/views");

let dir: string;
let db: import("../../../../service/kernel/database").Database;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "zelvoro-labels-"));
  db = openDatabase(join(dir, "zelvoro.sqlite"));
  await migrate(db, migrations);
  await registerStore(db, "labels-1", {
    name: "Chanda Hardware",
    phone: "0977123456",
    email: "sales@chanda.zm",
    address: "Plot 4, Kabulonga",
    lat_lng: "-15.4175,28.3335",
    incorporation_number: "",
  });
});

afterAll(async () => {
  if (before === undefined) delete process.env.LOCALE;
  else process.env.LOCALE = before;
  await db.close();
  await rm(dir, { recursive: true, force: true });
});

describe("categories labelled in the host's language", () => {
  it("the store editor shows labels, and a chosen label is kept as its name", async () => {
    // What the editor sends back is what it shows; a name is taken as well.
    expect(await saveDetails(db, "labels-1", "x", ["Maison & bureau", "Stationery"])).toBe(
      "success",
    );
    const store = (await storeOf(db, "labels-1"))!;
    expect(JSON.parse(store.categories!)).toEqual(["Home & Office", "Stationery"]);

    const editor = screens.get("categories")!(store).text;
    expect(editor).toContain('<li class="selected">Maison &amp; bureau</li>');
    expect(editor).toContain('<li class="selected">Papeterie</li>');
    expect(editor).toContain("<li>Automotive</li>");
    expect(editor).not.toContain("Home &amp; Office");
    const chips = screens.get("update_description")!(store).text;
    expect(chips).toContain("<li>Maison &amp; bureau</li><li>Papeterie</li>");

    expect(await saveDetails(db, "labels-1", "x", ["Bureau"])).toBe(storeMessages.unknownCategory);
  });

  it("the views show labels, escaped", async () => {
    const shop = await shopCategory(new URLSearchParams({ id: "16" }), db);
    expect(shop.text).toContain("<h2>Maison &amp; bureau</h2>");
    const service = await serviceCategory(new URLSearchParams({ v: "select_template", id: "5" }));
    expect(service?.text).toContain("<h3>Soudeurs l&#39;atelier</h3>");
  });
});
