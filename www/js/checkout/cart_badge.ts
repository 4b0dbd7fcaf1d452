// The cart badge on the cart icon `my_cart`: at most one; each call replaces its text. An empty
// text draws a plain dot. It goes when no order waits for payment any more.
import { byId } from "../core/dom";
import { badgeIn, removeBadge, showBadge } from "../ui/badge";

export function setCartBadge(text: string): void {
  showBadge(byId("my_cart"), "nav_cart_count", text);
}

export function clearCartBadge(): void {
  removeBadge(badgeIn(byId("my_cart")));
}
