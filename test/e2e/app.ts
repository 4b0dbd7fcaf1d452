// Starting the app in the browser the way a user meets it: behind the splash, under a clock the
// test controls, so that the 6000 ms splash and the other timers run on ticks, not on waiting.
import type { Page } from "@playwright/test";
import { expect } from "./host";

export const noon = "2026-12-23T12:00:00+02:00";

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
