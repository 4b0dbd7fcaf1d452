// A counter badge inside an icon button of the main bar: at most one per icon. The button's
// name carries the count after its label ("Cart 1"), so that a screen reader says it and the
// visible text is part of the name.

const badgeClass = "nav_badge_circle_count";

function nameOf(icon: HTMLElement, text: string): void {
  icon.dataset.label ??= icon.getAttribute("aria-label") ?? "";
  const label = icon.dataset.label;
  if (label) icon.setAttribute("aria-label", text ? `${label} ${text}` : label);
}

// Writes `text` into the icon's badge, made when there is none (an empty text: a plain dot).
export function showBadge(icon: HTMLElement, id: string, text: string): void {
  let badge = icon.querySelector<HTMLElement>(`#${id}, .${badgeClass}`);
  if (!badge) {
    badge = document.createElement("span");
    badge.id = id;
    badge.className = badgeClass;
    icon.append(badge);
  }
  badge.textContent = text;
  nameOf(icon, text);
}

export function removeBadge(badge: Element | null): void {
  const icon = badge?.parentElement;
  badge?.remove();
  if (icon) nameOf(icon, "");
}

export const badgeIn = (icon: HTMLElement) => icon.querySelector(`.${badgeClass}`);
