/*
 * Inserts a product straight into the worker's database and then opens its shop category in the
 * browser, so a pass shows that the views read that same database, that prices are formatted and
 * that requests reach the log.
 */
import { test, expect } from "./host";

test("the host serves the built app and renders views from its own database", async ({
  page,
  host,
}) => {
  await page.goto("/");
  await expect(page).toHaveTitle(/./);
  const { lastId } = await host.db.run(
    "INSERT INTO products (category_id, name, price, stock) VALUES (?, ?, ?, ?)",
    [12, "Retro handheld console", 1325.5, 4],
  );
  await page.goto("server/?t=view_shop_category&id=12");
  await expect(page.locator("h2")).toHaveText("Games and Consoles");
  const entry = page.locator(`#products > div#item_${lastId}`);
  await expect(entry.locator("h3")).toHaveText("Retro handheld console");
  await expect(entry.locator(".price")).toHaveText("K 1,325.50");
  expect(host.log).toContainEqual(expect.stringMatching(/^GET \/server\/\?t=view_shop_category/));
});
