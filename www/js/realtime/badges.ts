// The chat and notification badges: small counters of class `nav_badge_circle_count` inside
// their icons of the main bar.
import { nextCount } from "./rules";

// Applies the counter rule to the badge and gives its text from before (null: there was none).
export function countOn(iconId: string, badgeId: string): string | null {
  const icon = document.getElementById(iconId);
  if (!icon) return null;
  let badge = document.getElementById(badgeId);
  const before = badge ? (badge.textContent ?? "") : null;
  if (!badge) {
    badge = document.createElement("span");
    badge.id = badgeId;
    badge.className = "nav_badge_circle_count";
    icon.append(badge);
  }
  badge.textContent = nextCount(before);
  return before;
}

export function clearBadge(badgeId: string): void {
  document.getElementById(badgeId)?.remove();
}
