// Push registration in the browser against the host: in the native shell (a scripted OneSignal
// plugin that reports a push id, as the real one does once the device is registered) the id
// reaches admin/getid.php with the user; in a plain browser nothing is sent.
import type { Page } from "@playwright/test";
import { test } from "./host";
import { openApp } from "./app";
import { sent } from "./cart_customer";
import { addUser, expect } from "./realtime_app";

const regid = "4bd3a1f2-9c3e-4f5a-8b6d-1e2f3a4b5c6d";

declare global {
  interface Window {
    onesignal: string[];
  }
}

// The native shell as Capacitor presents it, with OneSignal's plugin (version 5). `later`: the
// id is not there at first and comes with the subscription's change event.
async function nativeShell(page: Page, { later = false } = {}) {
  await page.addInitScript(
    ([id, later]) => {
      window.onesignal = [];
      const changes: Array<(change: { current: { id: string } }) => void> = [];
      window.Capacitor = {
        isNativePlatform: () => true,
        Plugins: {
          App: { addListener: () => ({ remove() {} }) },
          Geolocation: {
            requestPermissions: async () => ({ location: "granted" }),
            getCurrentPosition: () => new Promise(() => {}),
            watchPosition: () => new Promise(() => {}),
            clearWatch: async () => {},
          },
        },
      };
      window.OneSignal = {
        initialize: (appId: string) => void window.onesignal.push(`initialize ${appId}`),
        Notifications: {
          addEventListener: (event: string) => void window.onesignal.push(`on ${event}`),
        },
        User: {
          pushSubscription: {
            async getIdAsync() {
              window.onesignal.push("getIdAsync");
              if (!later) return id as string;
              queueMicrotask(() => changes.forEach((change) => change({ current: { id } })));
              return null;
            },
            addEventListener: (_event: string, listener: (typeof changes)[number]) =>
              void changes.push(listener),
            removeEventListener: () => {},
          },
        },
      } as unknown as Window["OneSignal"];
    },
    [regid, later] as const,
  );
}

test("signed in: the push id goes with the user and the session key", async ({ page, host }) => {
  const bodies = sent(page, "admin/getid.php");
  await nativeShell(page);
  const user = await addUser(host);
  const posted = page.waitForResponse(/admin\/getid\.php/);
  const errors = await openApp(page, { local: { uid: user.uid, skey: user.skey } });
  expect((await posted).status()).toBe(200);
  expect(bodies).toEqual([`regid=${regid}&userID=${user.uid}&skey=${user.skey}`]);
  // The app id is the deployment's setting (none in this build); a tap opens nothing.
  expect(await page.evaluate(() => window.onesignal)).toEqual([
    "initialize ",
    "on click",
    "getIdAsync",
  ]);
  const row = await host.db.get("SELECT uid FROM push_registrations WHERE regid = ?", [regid]);
  expect(row).toEqual({ uid: user.uid });
  const console = await page.context().newPage();
  await console.goto("/console");
  await expect(console.locator("#push_registrations tr", { hasText: regid })).toContainText(
    `uid ${user.uid}`,
  );
  expect(errors).toEqual([]);
});

test("signed out: userID is null; signing in later sends nothing until the next start", async ({
  page,
  host,
}) => {
  const bodies = sent(page, "admin/getid.php");
  await nativeShell(page, { later: true });
  const posted = page.waitForResponse(/admin\/getid\.php/);
  const errors = await openApp(page);
  await posted;
  expect(bodies).toEqual([`regid=${regid}&userID=null`]);
  expect(await host.db.get("SELECT uid FROM push_registrations WHERE regid = ?", [regid])).toEqual({
    uid: null,
  });

  const user = await addUser(host);
  await page.evaluate(({ uid, skey }) => {
    localStorage.setItem("uid", uid);
    localStorage.setItem("skey", skey);
  }, user);
  await page.clock.runFor(10_000);
  expect(bodies).toHaveLength(1);
  const again = page.waitForResponse(/admin\/getid\.php/);
  await page.reload();
  await again;
  expect(bodies).toEqual([
    `regid=${regid}&userID=null`,
    `regid=${regid}&userID=${user.uid}&skey=${user.skey}`,
  ]);
  expect(errors).toEqual([]);
});

test("a browser has no push service: nothing is registered", async ({ page }) => {
  const bodies = sent(page, "admin/getid.php");
  const errors = await openApp(page, { local: { uid: "5", skey: "123" } });
  await page.clock.runFor(10_000);
  expect(bodies).toEqual([]);
  expect(errors).toEqual([]);
});
