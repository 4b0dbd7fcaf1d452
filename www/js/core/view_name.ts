// The view name: the part of the location after "#".

export function viewName(): string {
  return location.hash.replace(/^#/, "");
}

// Setting the name that is already there changes nothing and runs no router.
export function setViewName(name: string): void {
  location.hash = name;
}

// Start-up empties the view name without a history entry.
export function clearViewName(): void {
  history.replaceState(history.state, "", location.pathname + location.search);
}

// The id in a view name: the name without its leading run of non-digits.
export function viewId(name: string): string {
  return name.replace(/^\D+/, "");
}
