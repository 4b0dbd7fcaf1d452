// The splash page in the splash layer's frame: the logo falls along its two curves in 2.1 s,
// the name slides in over 2.4 s, and both rest until the splash fades, under the test's clock.
import type { Frame, Page } from "@playwright/test";
import { test, expect } from "./host";
import { startApp } from "./app";

async function splashPage(page: Page): Promise<Frame> {
  const frame = page.frame({ url: /\/logo_animation\/index\.html$/ });
  if (!frame) throw new Error("no splash frame");
  await frame.waitForLoadState("load");
  return frame;
}

// Left and top edges of the logo and the name, in the frame's own pixels.
const places = (frame: Frame) =>
  frame.evaluate(() => {
    const box = (selector: string) => {
      const { left, top } = document.querySelector(selector)!.getBoundingClientRect();
      return { left, top };
    };
    return { logo: box(".logo"), name: box(".name") };
  });

const atRest = { logo: { left: 85, top: 242 }, name: { left: 25, top: 355 } };

test("the logo falls and the name slides in on their timing curves, then both rest", async ({
  page,
}) => {
  const errors = await startApp(page);
  const frame = await splashPage(page);
  expect(await frame.evaluate(() => [innerWidth, innerHeight])).toEqual([300, 700]);
  expect(await frame.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
    "rgba(0, 0, 0, 0)",
  );
  await expect(frame.locator(".logo")).toHaveJSProperty("complete", true);
  expect(await frame.locator(".logo").boundingBox()).toMatchObject({ width: 128, height: 128 });
  expect(await frame.locator(".name").boundingBox()).toMatchObject({ width: 250, height: 104 });
  await expect(frame.locator(".name")).toHaveText("Zelvoro");
  await expect(frame.locator(".name")).toHaveCSS("font-size", "45px");
  expect(
    await frame.locator(".name").evaluate((name) => getComputedStyle(name).fontFamily),
  ).toMatch(/^"Arial Black"/);

  // Above the page's top, and far off to the left.
  expect(await places(frame)).toEqual({
    logo: { left: 99, top: -137 },
    name: { left: -372, top: 355 },
  });

  let now = 0;
  const at = async (ms: number) => {
    await page.clock.runFor(ms - now);
    now = ms;
    return places(frame);
  };

  // A quarter of the fall's time: 82.88 px down.
  const quarter = await at(525);
  expect(quarter.logo.top + 137).toBeCloseTo(82.88, 1);
  // The sideways curve swings about 70 px to the right, farthest at about 43 % of the time.
  const swing = await at(900);
  expect(swing.logo.left - 99).toBeGreaterThan(69);
  expect(swing.logo.left - 99).toBeLessThan(71);
  // The name moves at an even pace, 397 px in 2.4 s; between waypoints the picture is the last
  // frame's, at most 16 ms old.
  const even = -372 + (397 * 900) / 2400;
  expect(swing.name.left).toBeLessThanOrEqual(even);
  expect(swing.name.left).toBeGreaterThan(even - (397 * 16) / 2400);

  const fallen = await at(2100);
  expect(fallen.logo).toEqual(atRest.logo);
  expect(fallen.logo.left - 99).toBe(-14);
  expect(fallen.name.left).toBeLessThan(atRest.name.left);
  expect(await at(2400)).toEqual(atRest);
  expect(await at(6000)).toEqual(atRest);
  expect(errors).toEqual([]);
});

test.describe("with reduced motion", () => {
  test.use({ reducedMotion: "reduce" });

  test("the splash shows its end at once", async ({ page }) => {
    await startApp(page);
    const frame = await splashPage(page);
    expect(await places(frame)).toEqual(atRest);
    await page.clock.runFor(1000);
    expect(await places(frame)).toEqual(atRest);
  });
});
