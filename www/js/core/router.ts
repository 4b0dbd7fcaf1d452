// The view name is the part of the location after "#"; the router hands each new name to the
// routes that the areas added at start-up, in the order they were added. It runs on every change
// of the name, and only then.
import { viewName } from "./view_name";

type Route = (name: string) => void;

const routes: Route[] = [];

export function addRoute(route: Route): void {
  routes.push(route);
}

export function route(): void {
  const name = viewName();
  for (const each of routes) each(name);
}

export function attachRouter(): void {
  window.addEventListener("hashchange", route);
}
