// Starting the app in the browser the way a user meets it: behind the splash, under a clock the
// test controls, so that the 6000 ms splash and the other timers run on ticks, not on waiting.
import type { Page, Request, Route } from "@playwright/test";
import { expect } from "./host";

export const noon = "2026-12-23T12:00:00+02:00";

// The fields a request carries: a form body's, else its query's.
export function fieldsOf(request: Request): URLSearchParams {
  const body = request.method() === "POST" ? request.postData() : null;
  return body !== null ? new URLSearchParams(body) : new URL(request.url()).searchParams;
}

// The same as the text sent: a form body as it is, else the query without its "?".
export const fieldsText = (request: Request): string =>
  (request.method() === "POST" ? request.postData() : null) ??
  new URL(request.url()).search.slice(1);

// Whether a request is a script's task `task`.
export const isTask = (task: string) => (request: Request) =>
  fieldsOf(request).get("task") === task;

// Answers one task of a script (`**/server/account.php`, say) with `handle`; the others go on.
export const routeTask = (
  page: Page,
  script: string,
  task: string,
  handle: (route: Route) => Promise<void> | void,
) =>
  page.route(script, (route) => (isTask(task)(route.request()) ? handle(route) : route.continue()));

export interface StartOptions {
  time?: string;
  local?: Record<string, string>;
}

export async function startApp(page: Page, { time = noon, local = {} }: StartOptions = {}) {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(String(error)));
  // Time stands still from here; only the test moves it on.
  await page.clock.install({ time: new Date(time).getTime() - 1000 });
  await page.clock.pauseAt(new Date(time));
  if (Object.keys(local).length) {
    // Any page of the origin will do to write its local storage before the app starts.
    await page.goto("/404");
    await page.evaluate((values) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    }, local);
  }
  await page.goto("/");
  // The first copy of the grid is filled under the splash.
  await expect(page.locator("#categories .tile")).toHaveCount(10);
  return errors;
}

export async function passSplash(page: Page) {
  await page.clock.runFor(6000);
  await expect(page.locator("#start_up_animation")).toBeHidden();
}

export async function openApp(page: Page, options: StartOptions = {}) {
  const errors = await startApp(page, options);
  await passSplash(page);
  return errors;
}

export const modal = (page: Page) => page.locator("#modal_dialog");
