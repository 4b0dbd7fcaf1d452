// The steps of a service request as a finger takes them in the app's questionnaire, for the
// tests that walk it.
import type { FrameLocator, Page } from "@playwright/test";
import { expect } from "./host";
import { modal } from "./app";

export const frameOf = (page: Page) => page.frameLocator("#service_questionaire");

export async function openQuestionnaire(page: Page, id: number): Promise<FrameLocator> {
  await page.evaluate((category) => window.service_verified_specialists(category), id);
  const frame = frameOf(page);
  await expect(frame.locator("#services_page_1")).toBeVisible();
  return frame;
}

// Picks an entry of an enhanced list the way a finger does: open the list, tap the entry. The
// list opens on a zero-delay timer, so the paused clock moves on a tick.
export async function choose(frame: FrameLocator, name: string, ...labels: string[]) {
  const page = frame.owner().page();
  const dropdown = frame.locator(`#${name}-ts-dropdown`);
  for (const label of labels) {
    if (!(await dropdown.isVisible())) {
      await frame.locator(`#${name}-ts-control`).click();
      await page.clock.runFor(1);
    }
    await dropdown.getByRole("option", { name: label, exact: true }).click();
  }
  await page.keyboard.press("Escape");
  await page.clock.runFor(1);
}

export const next = (frame: FrameLocator) =>
  frame.getByRole("button", { name: "Next", exact: true }).click();

export async function dragMap(page: Page, frame: FrameLocator) {
  const box = (await frame.locator("#services_map_pinpoint").boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + 40, y + 25, { steps: 5 });
  await page.mouse.up();
}

export async function dismiss(page: Page, text: string) {
  await expect(modal(page).locator(".modal_text")).toHaveText(text);
  await modal(page).getByRole("button", { name: "OK" }).click();
  await expect(modal(page)).toBeHidden();
}
