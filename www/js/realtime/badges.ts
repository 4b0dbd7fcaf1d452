// The chat and notification badges: small counters of class `nav_badge_circle_count` inside
// their icons of the main bar.
import { removeBadge, showBadge } from "../ui/badge";
import { nextCount } from "./rules";

// Applies the counter rule to the badge and gives its text from before (null: there was none).
export function countOn(iconId: string, badgeId: string): string | null {
  const icon = document.getElementById(iconId);
  if (!icon) return null;
  const before = document.getElementById(badgeId)?.textContent ?? null;
  showBadge(icon, badgeId, nextCount(before));
  return before;
}

// Shows a count as the counter rule writes it ("99+" above 99); none for 0.
export function setCount(iconId: string, badgeId: string, count: number): void {
  const icon = document.getElementById(iconId);
  if (!icon) return;
  if (count <= 0) clearBadge(badgeId);
  else showBadge(icon, badgeId, count > 99 ? "99+" : String(count));
}

export function clearBadge(badgeId: string): void {
  removeBadge(document.getElementById(badgeId));
}
