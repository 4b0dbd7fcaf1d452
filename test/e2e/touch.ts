// Tap targets as a finger meets them: every visible control of a page or frame, with its size.
import type { Frame, Page } from "@playwright/test";

export const fingertip = 44;

const controls = [
  "a",
  "button",
  // The enhancer's typing field fills its control, which is the target.
  "input:not([type=hidden]):not(.ts-control input)",
  "select:not(.ts-hidden-accessible)",
  "textarea",
  "[onclick]",
  "[role=button]",
  "[role=option]",
  "[role=gridcell]",
  ".ts-control",
  ".ts-dropdown .option",
].join(",");

// The controls smaller than a fingertip in either direction, each as its markup's start and
// its size in CSS pixels.
export function smallTargets(where: Page | Frame): Promise<string[]> {
  return where.evaluate(
    ([selector, least]) =>
      [...document.querySelectorAll<HTMLElement>(selector)]
        .filter((element) => element.getClientRects().length > 0)
        .filter((element) => getComputedStyle(element).visibility !== "hidden")
        .map((element) => [element, element.getBoundingClientRect()] as const)
        .filter(([, box]) => box.width > 0 && (box.width < least || box.height < least))
        .map(
          ([element, box]) =>
            `${element.outerHTML.slice(0, 80)} ${Math.round(box.width)}×${Math.round(box.height)}`,
        ),
    [controls, fingertip - 0.5] as const,
  );
}
