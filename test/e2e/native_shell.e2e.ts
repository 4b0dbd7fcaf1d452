// The app as the native shell runs it. The shell's side is a stand-in for the bridge that
// Capacitor injects (`window.Capacitor` with its plugins), recording every call; the page is the
// real app. And the host's CORS answers as a real browser reads them from the web views' origin.
import type { Page } from "@playwright/test";
import { test, expect } from "./host";
import { modal, openApp, passSplash, startApp } from "./app";

declare global {
  interface Window {
    nativeCalls: string[];
    pressBack(canGoBack: boolean): void;
  }
}

// Registered before any script of the page runs, in the top frame only, as the shell does.
async function nativeShell(page: Page) {
  await page.addInitScript(() => {
    if (window.top !== window) return;
    const calls: string[] = [];
    const backListeners: Array<(event: { canGoBack: boolean }) => void> = [];
    const record =
      (name: string) =>
      async (options?: unknown): Promise<never> => {
        calls.push(options === undefined ? name : `${name} ${JSON.stringify(options)}`);
        return undefined as never;
      };
    window.nativeCalls = calls;
    window.pressBack = (canGoBack) => backListeners.forEach((listener) => listener({ canGoBack }));
    const bridge = {
      isNativePlatform: () => true,
      getPlatform: () => "android",
      Plugins: {
        App: {
          addListener(event: string, listener: (event: { canGoBack: boolean }) => void) {
            if (event === "backButton") backListeners.push(listener);
            return { remove() {} };
          },
          minimizeApp: record("App.minimizeApp"),
        },
        Geolocation: {
          requestPermissions: async () => ({ location: "granted" }),
        },
        StatusBar: {
          setStyle: record("StatusBar.setStyle"),
          setBackgroundColor: record("StatusBar.setBackgroundColor"),
        },
        SplashScreen: {
          hide: async () => {
            // What the page shows at the moment the launch splash goes.
            const splash = document.getElementById("start_up_animation");
            const tiles = document.querySelectorAll("#categories .tile").length;
            calls.push(`SplashScreen.hide splash=${!!splash && !splash.hidden} tiles=${tiles}`);
          },
        },
      },
    };
    (window as unknown as { Capacitor: unknown }).Capacitor = bridge;
  });
}

const calls = (page: Page) => page.evaluate(() => window.nativeCalls);
const back = (page: Page, canGoBack = true) =>
  page.evaluate((can) => window.pressBack(can), canGoBack);

test.describe("in the native shell", () => {
  test.beforeEach(({ page }) => nativeShell(page));

  test("the launch splash goes once the page's splash is laid out; the bar takes the theme", async ({
    page,
  }) => {
    const errors = await startApp(page);
    await expect.poll(() => calls(page)).toContain("SplashScreen.hide splash=true tiles=10");
    expect((await calls(page)).sort()).toEqual([
      "SplashScreen.hide splash=true tiles=10",
      'StatusBar.setBackgroundColor {"color":"#1f6f4a"}',
      'StatusBar.setStyle {"style":"DARK"}',
    ]);
    // The page's own splash still covers its first six seconds.
    await expect(page.locator("#start_up_animation")).toBeVisible();
    await passSplash(page);
    expect(errors).toEqual([]);
  });

  test("back closes what is on top, steps back to the main screen, then leaves", async ({
    page,
  }) => {
    // The service says it is closed: its notice is on top of everything.
    await page.route("**/app/openclose.php", (route) =>
      route.fulfill({ body: '[{"status":"yes","opens":"10:00","closes":"17:00"}]' }),
    );
    const errors = await openApp(page);
    await expect(modal(page)).toBeVisible();
    await back(page);
    await expect(modal(page)).toBeHidden();

    await page.locator("#menu_button").click();
    await expect(page.locator("#mobile")).toHaveClass(/open/);
    await back(page);
    await expect(page.locator("#mobile")).not.toHaveClass(/open/);

    await page.evaluate(() => window.onboarding_new_user());
    await expect(page.locator("#overlay")).toBeVisible();
    await back(page);
    await expect(page.locator("#overlay")).toBeHidden();

    const openCategory = async () => {
      await page.evaluate(() => (location.hash = "category_12"));
      await expect(page.locator("#view_title")).toHaveText("Games and Consoles");
      await page.clock.runFor(800);
      await expect(page.locator("#main_view")).toBeVisible();
      await expect(page.locator("#ispinner")).toBeHidden();
    };
    await openCategory();
    await back(page);
    await expect(page).toHaveURL(/#buy$/);
    await expect(page.locator("#service_1")).toBeVisible();

    // While the spinner shows, back takes it away first.
    await page.evaluate(() => window.ispinner.show());
    await back(page);
    await expect(page.locator("#ispinner")).toBeHidden();
    await expect(page).toHaveURL(/#buy$/);

    // A view reached with no history behind it (a link from a notification, say) goes home.
    await openCategory();
    await back(page, false);
    await expect(page).toHaveURL(/#buy$/);

    expect(await calls(page)).not.toContain("App.minimizeApp");
    await back(page);
    await expect.poll(() => calls(page)).toContain("App.minimizeApp");
    expect(errors).toEqual([]);
  });
});

test.describe("CORS, as the browser reads it", () => {
  // A page of the web view's origin, as the shell serves it from the app's own files.
  async function pageAt(page: Page, origin: string) {
    // A routed page counts as one of the internet, which Chromium lets reach this machine only
    // when the person allows it; a web view asks no such thing.
    await page.context().grantPermissions(["local-network-access"], { origin });
    await page.route(`${origin}/**`, (route) =>
      route.fulfill({ contentType: "text/html", body: "<!doctype html><title>Zelvoro</title>" }),
    );
    await page.goto(`${origin}/`);
    // While requests are intercepted Chromium sends no preflight of its own.
    await page.unrouteAll();
  }

  const read = (page: Page, url: string, init?: RequestInit) =>
    page.evaluate(
      ([address, options]) =>
        fetch(address, options).then(
          async (response) => `${response.status} ${await response.text()}`,
          (error: Error) => `refused: ${error.name}`,
        ),
      [url, init ?? {}] as const,
    );
  // The host lives as long as the worker: count only the lines since the test began.
  let since = 0;
  test.beforeEach(({ host }) => {
    since = host.log.length;
  });
  const logged = (host: { log: string[] }, pattern: RegExp) =>
    host.log.slice(since).filter((line) => pattern.test(line)).length;
  // A content type beyond the simple ones makes the browser ask first.
  const json = { headers: { "Content-Type": "application/json" } };

  test("the web view's origin reads the service, after a preflight too", async ({ page, host }) => {
    await pageAt(page, "https://localhost");
    const openclose = `${host.url}app/openclose.php`;
    expect(await read(page, openclose)).toMatch(/^200 \[[\s\S]*"status"/);
    expect(logged(host, /^OPTIONS /)).toBe(0);
    expect(await read(page, openclose, json)).toMatch(/^200 \[/);
    expect(logged(host, /^OPTIONS \/app\/openclose\.php 204/)).toBe(1);
    // The browser keeps the granted preflight.
    expect(await read(page, openclose, json)).toMatch(/^200 \[/);
    expect(logged(host, /^OPTIONS /)).toBe(1);
    // A header the app never sends is not granted.
    expect(await read(page, openclose, { headers: { "X-Zelvoro": "1" } })).toBe(
      "refused: TypeError",
    );
    expect(logged(host, /^OPTIONS \/app\/openclose\.php 403/)).toBe(1);
  });

  test("a foreign origin is refused the answer", async ({ page, host }) => {
    // The host's own app, reached under another name: another origin.
    const foreign = host.url.replace("127.0.0.1", "localhost");
    await page.goto(`${foreign}404`);
    const openclose = `${host.url}app/openclose.php`;
    expect(await read(page, openclose)).toBe("refused: TypeError");
    // The request went out and was answered: the browser refused the page the answer.
    expect(logged(host, /^GET \/app\/openclose\.php 200/)).toBe(1);
    expect(await read(page, openclose, json)).toBe("refused: TypeError");
    expect(logged(host, /^OPTIONS \/app\/openclose\.php 403/)).toBe(1);
  });
});
