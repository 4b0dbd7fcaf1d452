// The mobile-money page as a customer reaches it from the cart, and its status requests, for
// the tests that pay.
import type { Page } from "@playwright/test";
import { expect } from "./host";

export const title = (page: Page) => page.locator("#overlay_title");
export const content = (page: Page) => page.locator("#overlay_content");

// The cart, the order picked with "Add to Cart", and the mobile-money page, as the payment
// options would open it.
export async function momoPage(page: Page, card = 0) {
  const answered = page.waitForResponse((r) => r.url().includes("/app/cart.php"));
  await page.locator("#my_cart").click();
  await answered;
  await content(page)
    .locator(".cart_item")
    .nth(card)
    .getByRole("button", { name: "Add to Cart" })
    .click();
  await page.getByRole("button", { name: "Continue to Checkout" }).click();
  await expect(title(page)).toHaveText("Payment Options");
  await page.evaluate(() => window.start_momo());
  await expect(title(page)).toHaveText("Mobile Money Checkout");
}

export async function checkout(page: Page, phone: string) {
  await page.locator("#phonenumber").fill(phone);
  await page.getByRole("button", { name: "Checkout" }).click();
}

// Moves the page clock to the next status request and waits for its answer.
export async function nextPoll(page: Page) {
  const answered = page.waitForResponse((r) => r.url().includes("/server/momo/status"));
  await page.clock.runFor(2000);
  return (await answered).text();
}
