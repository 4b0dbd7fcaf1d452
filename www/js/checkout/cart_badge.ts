// The cart badge on the cart icon `my_cart`: at most one; each call replaces its text. An empty
// text draws a plain dot. It goes when no order waits for payment any more.
import { byId } from "../core/dom";

export function setCartBadge(text: string): void {
  const cart = byId("my_cart");
  let badge = cart.querySelector<HTMLElement>(".nav_badge_circle_count");
  if (!badge) {
    badge = document.createElement("span");
    badge.id = "nav_cart_count";
    badge.className = "nav_badge_circle_count";
    cart.append(badge);
  }
  badge.textContent = text;
}

export function clearCartBadge(): void {
  byId("my_cart").querySelector(".nav_badge_circle_count")?.remove();
}
