// The grid's and the sign-up pictures arrive at the size they are shown, twice it on a sharp
// screen, in a modern format where the browser takes one and as JPEG where it does not.
import type { Locator, Page } from "@playwright/test";
import { test, expect } from "./host";
import { openApp } from "./app";

const shown = (img: Locator) =>
  img.evaluate((element: HTMLImageElement) => ({
    file: new URL(element.currentSrc).pathname.replace(/-[\w-]{8}\./, "."),
    width: element.naturalWidth,
    complete: element.complete && element.naturalWidth > 0,
  }));

async function accountStart(page: Page): Promise<Locator> {
  await page.locator("#service_4").click();
  await page.locator("#modal_dialog").getByRole("button", { name: "OK" }).click();
  return page.locator("#account_start img.account_start_picture");
}

for (const scale of [1, 2]) {
  test.describe(`at ${scale}× pixels`, () => {
    test.use({ deviceScaleFactor: scale });

    test("each tile's picture at its size, under its caption; the sign-up picture too", async ({
      page,
    }) => {
      const errors = await openApp(page);
      const tile = page.locator("#service_1");
      await expect(tile.locator(".tile_caption")).toHaveText("Electricians");
      const picture = tile.locator("picture img");
      await expect.poll(() => shown(picture)).toMatchObject({ complete: true });
      const { file, width } = await shown(picture);
      expect(file).toMatch(
        new RegExp(`^/assets/pictures/service_pics_1-${140 * scale}w\\.(avif|webp)$`),
      );
      // A 2× file counts as half its pixels: the size shown.
      expect(width).toBe(140);
      // The caption stays on top of the picture, where a finger lands.
      const band = (await tile.locator(".tile_caption").boundingBox())!;
      const hit = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.className, {
        x: band.x + band.width / 2,
        y: band.y + band.height / 2,
      });
      expect(hit).toBe("tile_caption");
      await expect(page.locator("#categories picture")).toHaveCount(10);

      const signUp = await accountStart(page);
      await expect.poll(() => shown(signUp)).toMatchObject({ complete: true });
      expect(await shown(signUp)).toMatchObject({
        file: expect.stringMatching(
          new RegExp(`^/assets/pictures/img_account_start-${360 * scale}w\\.(avif|webp)$`),
        ),
        width: 360,
      });
      expect(errors).toEqual([]);
    });
  });
}

test("a browser without the modern formats gets the JPEG", async ({ page }) => {
  // The <source> elements are what a browser without AVIF and WebP passes over.
  await page.addInitScript(() => {
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLSourceElement) node.remove();
          else if (node instanceof Element)
            node.querySelectorAll("source").forEach((s) => s.remove());
    }).observe(document, { subtree: true, childList: true });
  });
  await openApp(page);
  const picture = page.locator("#service_1 picture img");
  await expect.poll(() => shown(picture)).toMatchObject({ complete: true });
  expect(await shown(picture)).toEqual({
    file: "/assets/pictures/service_pics_1-140w.jpg",
    width: 140,
    complete: true,
  });
});
