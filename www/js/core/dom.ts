// Elements of the main page by id. A missing id is the page's fault, so it throws.
export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new Error(`no element #${id} on the page`);
  return element as T;
}
