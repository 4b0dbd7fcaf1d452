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

// Shows a count as the counter rule writes it ("99+" above 99); none for 0.
export function setCount(iconId: string, badgeId: string, count: number): void {
  clearBadge(badgeId);
  if (count <= 0) return;
  countOn(iconId, badgeId);
  const badge = document.getElementById(badgeId);
  if (badge) badge.textContent = count > 99 ? "99+" : String(count);
}

export function clearBadge(badgeId: string): void {
  document.getElementById(badgeId)?.remove();
}
