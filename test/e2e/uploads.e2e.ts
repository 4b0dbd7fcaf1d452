// Photo uploads in the browser against the service host, with real JPEGs: the one road of the
// profile photo (scaled on the phone, shown at once, a progress bar and a Cancel, a multipart
// upload), the store's pictures as data URLs with their kinds, the answers shown, and the photo
// the probe then shows.
import type { Page, Request } from "@playwright/test";
import sharp from "sharp";
import { busyMessage } from "../../service/uploads/picture_work";
import { loadPhoto } from "../../service/accounts/photos";
import { loadStorePicture } from "../../service/stores/stores";
import { cameraPhoto, hasGps, jpeg } from "../fixtures/pictures";
import { test, expect } from "./host";
import { modal } from "./app";
import { addMember, dismiss, member, openAccountScreen } from "./members";

const picture = async (name: string, width: number, height: number) => ({
  name,
  mimeType: "image/jpeg",
  buffer: await jpeg({ width, height, gps: true }),
});

// Opens a chooser by tapping `entry` and picks `file` in it (nothing for a cancel).
async function choose(
  page: Page,
  entry: () => Promise<unknown>,
  file?: Parameters<typeof picture>,
) {
  const chooser = page.waitForEvent("filechooser");
  await entry();
  await (await chooser).setFiles(file ? await picture(...file) : []);
}

function uploads(page: Page, script: string): Request[] {
  const seen: Request[] = [];
  page.on("request", (request) => {
    if (request.url().endsWith(script)) seen.push(request);
  });
  return seen;
}

const formOf = (request: Request) => [...new URLSearchParams(request.postData() ?? "")];
const field = (name: string, value: string) => `name="${name}"\r\n\r\n${value}\r\n`;

// Counts the page's 2000 ms timers, so that a test knows when the probe image has loaded.
async function countPhotoTimers(page: Page) {
  await page.evaluate(() => {
    const start = window.setTimeout;
    const counted = window as unknown as { photoTimers: number };
    counted.photoTimers = 0;
    window.setTimeout = ((handler: () => void, ms?: number) => {
      if (ms === 2000) counted.photoTimers++;
      return start(handler, ms);
    }) as typeof window.setTimeout;
  });
  return () => page.evaluate(() => (window as unknown as { photoTimers: number }).photoTimers);
}

const profileAreas = ["#user_photo", "#account_user_photo"];
const progress = (page: Page) => page.locator("#upload_progress");

// Holds every request to `script` until released.
async function hold(page: Page, script: string) {
  const held: { request?: Request; release: () => void } = { release: () => {} };
  await page.route(`**/server/${script}`, (route) => {
    held.request = route.request();
    held.release = () => void route.continue();
  });
  return held;
}

test("a 12 MP photo goes scaled to 1024 px and about 150 KB, shown at once, with a progress bar", async ({
  page,
  host,
}) => {
  const { uid, skey, errors } = await member(page, host);
  await openAccountScreen(page);
  // One entry for the photo.
  await expect(page.locator("#account_collection li", { hasText: "photo" })).toHaveText([
    "Change photo",
  ]);
  const held = await hold(page, "photo_upload.php");
  const chooser = page.waitForEvent("filechooser");
  await page.getByText("Change photo").click();
  const photo = await cameraPhoto(4000, 3000);
  expect(photo.length).toBeGreaterThan(1_000_000);
  await (await chooser).setFiles({ name: "kafue.jpg", mimeType: "image/jpeg", buffer: photo });
  await expect.poll(() => held.request).toBeDefined();
  // Shown everywhere before the upload is done, while the bar follows it.
  for (const area of profileAreas) {
    await expect(page.locator(area)).toHaveAttribute("style", /url\("blob:http[^"?]+"\)/);
  }
  await expect(
    progress(page).getByRole("progressbar", { name: "Sending your photo…" }),
  ).toBeVisible();
  await expect(progress(page).getByRole("button", { name: "Cancel" })).toBeVisible();
  const body = held.request!.postDataBuffer()!;
  expect(body.length).toBeLessThan(150 * 1024 + 1024);
  const text = body.toString("latin1");
  expect(text).toContain(field("value1", uid));
  expect(text).toContain(field("value2", "photo_upload"));
  expect(text).toContain(field("skey", skey));
  expect(text).toMatch(/name="file"; filename="photo\.jpg"\r\nContent-Type: image\/jpeg/);
  held.release();

  await dismiss(page, "Your photo was uploaded!");
  await expect(progress(page)).toHaveCount(0);
  const stored = (await loadPhoto(host.db, uid))!;
  expect(await sharp(stored).metadata()).toMatchObject({ width: 1024, height: 768 });
  expect(await hasGps(stored)).toBe(false);
  // The new picture stays where it was shown.
  for (const area of profileAreas) {
    await expect(page.locator(area)).toHaveAttribute("style", /blob:/);
  }

  // The side menu's probe then shows the host's thumbnail of it.
  await page.locator("#close_button").click();
  const timers = await countPhotoTimers(page);
  await page.evaluate(() => window.check_user_image());
  await expect.poll(timers).toBe(1);
  const preview = (await page.locator("#user_photo").getAttribute("style"))!;
  await page.clock.runFor(2000);
  await expect(page.locator("#user_photo")).not.toHaveAttribute("style", preview);
  const shown = await page.locator("#user_photo").evaluate(async (area) => {
    const address = /url\("([^"]+)"\)/.exec(area.style.backgroundImage)![1];
    return [...new Uint8Array(await (await fetch(address)).arrayBuffer())];
  });
  expect(await sharp(Buffer.from(shown)).metadata()).toMatchObject({ width: 300, height: 300 });
  expect(errors).toEqual([]);
});

test("Cancel stops the upload and puts the picture shown before back", async ({ page, host }) => {
  const { uid } = await member(page, host);
  await openAccountScreen(page);
  const backgrounds = () =>
    Promise.all(
      profileAreas.map((area) =>
        page.locator(area).evaluate((element) => element.style.backgroundImage),
      ),
    );
  const before = await backgrounds();
  const held = await hold(page, "photo_upload.php");
  await choose(page, () => page.getByText("Change photo").click(), ["mine.jpg", 1600, 1200]);
  await expect.poll(() => held.request).toBeDefined();
  await expect(page.locator("#user_photo")).toHaveAttribute("style", /blob:/);
  await progress(page).getByRole("button", { name: "Cancel" }).click();
  await expect(progress(page)).toHaveCount(0);
  expect(await backgrounds()).toEqual(before);
  held.release();
  await expect(modal(page)).toBeHidden();
  expect(await loadPhoto(host.db, uid)).toBeNull();
});

// Both entry points of older markup take the same road.
for (const operation of ["update_photo", "account_photo2canvas", "html_uploader"] as const) {
  test(`${operation}: scaled, sent as the profile photo, the host's refusal told`, async ({
    page,
    host,
  }) => {
    await member(page, host);
    const other = await addMember(host, "Ruth");
    const sent = uploads(page, "photo_upload.php");
    // Another user's id with this user's key: the host refuses it.
    await page.evaluate((uid) => localStorage.setItem("uid", uid), other.uid);
    await choose(page, () => page.evaluate((name) => window[name](), operation), [
      "mine.jpg",
      2048,
      1024,
    ]);
    await dismiss(page, "Please sign in again.");
    await expect(page.locator("#user_photo")).not.toHaveAttribute("style", /blob:/);
    expect(sent).toHaveLength(1);
    expect(await loadPhoto(host.db, other.uid)).toBeNull();
    // Cancelled in the chooser: nothing is sent.
    await choose(page, () => page.evaluate((name) => window[name](), operation));
    expect(sent).toHaveLength(1);
  });
}

test("a file that is no picture is told and never sent; a lost line is told", async ({
  page,
  host,
}) => {
  await member(page, host);
  const sent = uploads(page, "photo_upload.php");
  const chooser = page.waitForEvent("filechooser");
  await page.evaluate(() => window.update_photo());
  await (
    await chooser
  ).setFiles({ name: "notes.jpg", mimeType: "image/jpeg", buffer: Buffer.from("hello") });
  await dismiss(page, "This file is not a picture. Please choose a photo.");
  expect(sent).toEqual([]);

  await page.route("**/server/photo_upload.php", (route) => route.abort());
  await choose(page, () => page.evaluate(() => window.update_photo()), ["mine.jpg", 64, 48]);
  await dismiss(page, "Your photo could not be sent. Please check your connection and try again.");
  await expect(progress(page)).toHaveCount(0);
});

test("cover photo and logo go with their kind, each shown at once where it appears", async ({
  page,
  host,
}) => {
  const { uid, skey } = await member(page, host, { store: "Mwila Paints" });
  const sent = uploads(page, "photo_upload_html5.php");
  await page.evaluate(() => window.store_management());
  await choose(page, () => page.getByText("Change cover photo").click(), ["cover.jpg", 720, 240]);
  await dismiss(page, "Your photo was uploaded!");
  await expect(page.locator("#merchant_cover_photo")).toHaveAttribute("style", /blob:/);
  await choose(page, () => page.getByText("Change logo").click(), ["logo.jpg", 100, 100]);
  await dismiss(page, "Your photo was uploaded!");
  await expect(page.locator("#merchant_cover_logo")).toHaveAttribute("style", /blob:/);
  const kinds = sent.map((request) =>
    new URLSearchParams(request.postData() ?? "").get("photo_upload_type"),
  );
  expect(kinds).toEqual(["cover_photo", "cover_logo"]);
  expect(
    formOf(sent[0]).map(([key, value]) => [key, key === "account_photo_base64" ? "…" : value]),
  ).toEqual([
    ["uid", uid],
    ["account_photo_base64", "…"],
    ["rci", ""],
    ["photo_upload_type", "cover_photo"],
    ["skey", skey],
  ]);
  expect(formOf(sent[0])[1][1]).toMatch(/^data:image\/jpeg;base64,[A-Za-z0-9+/]+=*$/);
  expect(
    await sharp((await loadStorePicture(host.db, uid, "cover_photo"))!).metadata(),
  ).toMatchObject({
    width: 720,
    height: 240,
  });

  // The start screen, fetched afresh, shows both.
  await page.evaluate(() => window.store_management());
  await expect(page.locator("#merchant_cover_photo")).toHaveAttribute(
    "style",
    new RegExp(`content/store_pictures/${uid}/cover_photo\\.jpg\\?size=720x240&crop=1&v=2`),
  );
  await expect(page.locator("#merchant_cover_logo")).toHaveAttribute("style", /cover_logo\.jpg/);
  const logo = await page.request.get(
    `content/store_pictures/${uid}/cover_logo.jpg?size=160x160&crop=1`,
  );
  expect(logo.headers()["content-type"]).toBe("image/jpeg");

  // Customer care sees both pictures on the store's page.
  const store = await host.db.get<{ id: number }>("SELECT id FROM stores WHERE uid = ?", [uid]);
  await page.goto(`/console/store?id=${store!.id}`);
  const pictures = page.locator("#store img");
  await expect(pictures).toHaveCount(2);
  for (const shown of await pictures.all()) {
    await expect
      .poll(() => shown.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
  }
});

test("the store's pictures: the host's words for a refusal and for a busy server", async ({
  page,
  host,
}) => {
  await member(page, host);
  // A cover photo of a user without a store.
  await choose(page, () => page.evaluate(() => window.add_merchant_cover_photo()), [
    "cover.jpg",
    60,
    20,
  ]);
  await dismiss(page, "Please create your store first.");
  // A host with every picture place taken says so with 503.
  await page.route("**/server/photo_upload_html5.php", (route) =>
    route.fulfill({ status: 503, contentType: "text/plain", body: busyMessage }),
  );
  await choose(page, () => page.evaluate(() => window.add_merchant_cover_logo()), [
    "busy.jpg",
    40,
    30,
  ]);
  await dismiss(page, "The server is busy. Please try again.");
  await expect(page.locator("#upload_progress")).toHaveCount(0);
});
