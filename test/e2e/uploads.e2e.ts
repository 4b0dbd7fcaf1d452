// Photo uploads in the browser against the service host, with real small JPEGs: the device
// picker's preview and multipart upload, the file chooser's full-size data URL with its upload
// kinds, one upload per choice, the answers shown, and the photo the probe then shows.
import type { Page, Request } from "@playwright/test";
import sharp from "sharp";
import { busyMessage } from "../../service/uploads/picture_work";
import { loadPhoto } from "../../service/accounts/photos";
import { loadStorePicture } from "../../service/stores/stores";
import { hasGps, jpeg } from "../fixtures/pictures";
import { test, expect } from "./host";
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

test("the device picker: the preview at once, the multipart upload, then the probe's photo", async ({
  page,
  host,
}) => {
  const { uid, skey, errors } = await member(page, host);
  await openAccountScreen(page);
  let held: Request | undefined;
  let release = () => {};
  await page.route("**/server/photo_upload.php", (route) => {
    held = route.request();
    release = () => void route.continue();
  });
  await choose(page, () => page.getByText("Change photo").click(), ["kafue.jpg", 1280, 960]);
  await expect.poll(() => held).toBeDefined();
  // Shown before the upload is done, from the picked file itself: a blob: address, no key.
  for (const area of ["#user_photo", "#account_user_photo"]) {
    await expect(page.locator(area)).toHaveAttribute("style", /url\("blob:http[^"?]+"\)/);
  }
  const body = held!.postDataBuffer()!.toString("latin1");
  expect(body).toContain(field("value1", uid));
  expect(body).toContain(field("value2", "photo_upload"));
  expect(body).toContain(field("skey", skey));
  expect(body).toMatch(/name="file"; filename="[\w-]+"\r\nContent-Type: image\/jpeg/);
  release();

  await expect.poll(() => loadPhoto(host.db, uid)).not.toBeNull();
  const stored = (await loadPhoto(host.db, uid))!;
  // Scaled to fit 640 by 480 by the picker; no GPS position kept.
  expect(await sharp(stored).metadata()).toMatchObject({ width: 640, height: 480 });
  expect(await hasGps(stored)).toBe(false);

  await page.locator("#close_button").click();
  const timers = await countPhotoTimers(page);
  await page.evaluate(() => window.check_user_image());
  await expect.poll(timers).toBe(1);
  const preview = (await page.locator("#user_photo").getAttribute("style"))!;
  await page.clock.runFor(2000);
  // The thumbnail, asked with the session in its form, shown from the answer.
  await expect(page.locator("#user_photo")).not.toHaveAttribute("style", preview);
  await expect(page.locator("#user_photo")).toHaveAttribute("style", /url\("blob:http[^"?]+"\)/);
  const shown = await page.locator("#user_photo").evaluate(async (area) => {
    const address = /url\("([^"]+)"\)/.exec(area.style.backgroundImage)![1];
    return [...new Uint8Array(await (await fetch(address)).arrayBuffer())];
  });
  expect(await sharp(Buffer.from(shown)).metadata()).toMatchObject({ width: 300, height: 300 });
  expect(errors).toEqual([]);
});

test("the device picker: a refused transfer is told with its code, the preview stays", async ({
  page,
  host,
}) => {
  await member(page, host);
  const other = await addMember(host, "Ruth");
  const alerts: string[] = [];
  page.on("dialog", (dialog) => {
    alerts.push(dialog.message());
    void dialog.dismiss();
  });
  // Another user's id with this user's key.
  await page.evaluate((uid) => localStorage.setItem("uid", uid), other.uid);
  await choose(page, () => page.evaluate(() => window.update_photo()), ["mine.jpg", 320, 240]);
  await expect.poll(() => alerts).toEqual(["An error has occurred: Code = 3"]);
  await expect(page.locator("#user_photo")).toHaveAttribute("style", /blob:/);
  expect(await loadPhoto(host.db, other.uid)).toBeNull();
  // Cancelled: nothing happens.
  const sent = uploads(page, "photo_upload.php");
  await choose(page, () => page.evaluate(() => window.update_photo()));
  expect(sent).toEqual([]);
});

test("the file chooser: the full-size picture once per choice, its answer, and a refusal", async ({
  page,
  host,
}) => {
  const { uid, skey } = await member(page, host);
  const sent = uploads(page, "photo_upload_html5.php");
  await openAccountScreen(page);
  const entry = () => page.getByText("Upload a photo file").click();
  await choose(page, entry, ["lusaka.jpg", 900, 700]);
  await expect(page.locator("#ispinner")).toBeVisible();
  await dismiss(page, "Your photo was uploaded!");
  await expect(page.locator("#ispinner")).toBeHidden();
  const [name, dataUrl] = formOf(sent[0])[1];
  expect(name).toBe("account_photo_base64");
  expect(dataUrl).toMatch(/^data:image\/jpeg;base64,[A-Za-z0-9+/]+=*$/);
  expect(formOf(sent[0]).map(([key, value]) => [key, key === name ? "…" : value])).toEqual([
    ["uid", uid],
    ["account_photo_base64", "…"],
    ["rci", ""],
    ["photo_upload_type", ""],
    ["skey", skey],
  ]);
  // The picture's own size, not scaled; no GPS position kept.
  const stored = (await loadPhoto(host.db, uid))!;
  expect(await sharp(stored).metadata()).toMatchObject({ width: 900, height: 700 });
  expect(await hasGps(stored)).toBe(false);
  // The account page, opened afresh, shows the new photo.
  await page.locator("#close_button").click();
  await openAccountScreen(page);
  await expect(page.locator("#account_user_photo")).toHaveAttribute("style", /data:image\/jpeg/);

  // Each choice goes once, however often the chooser was opened; a cancel sends nothing.
  await choose(page, entry, ["second.jpg", 40, 30]);
  await dismiss(page, "Your photo was uploaded!");
  await choose(page, entry);
  await choose(page, entry, ["third.jpg", 30, 40]);
  await dismiss(page, "Your photo was uploaded!");
  expect(sent).toHaveLength(3);

  // A file that is no picture is told, and never sent.
  const chooser = page.waitForEvent("filechooser");
  await entry();
  await (
    await chooser
  ).setFiles({ name: "notes.jpg", mimeType: "image/jpeg", buffer: Buffer.from("hello") });
  await dismiss(page, "This file is not a picture. Please choose a photo.");
  expect(sent).toHaveLength(3);

  // A cover photo of a user without a store: the host's answer, as it is.
  await choose(page, () => page.evaluate(() => window.add_merchant_cover_photo()), [
    "cover.jpg",
    60,
    20,
  ]);
  await dismiss(page, "Please create your store first.");

  // A host with every picture place taken says so with 503; the app shows its words.
  await page.route("**/server/photo_upload_html5.php", (route) =>
    route.fulfill({ status: 503, contentType: "text/plain", body: busyMessage }),
  );
  await choose(page, entry, ["busy.jpg", 40, 30]);
  await dismiss(page, "The server is busy. Please try again.");
  await expect(page.locator("#ispinner")).toBeHidden();
});

test("cover photo and logo go with their kind; the profile entry afterwards clears it", async ({
  page,
  host,
}) => {
  const { uid } = await member(page, host, { store: "Mwila Paints" });
  const sent = uploads(page, "photo_upload_html5.php");
  await page.evaluate(() => window.store_management());
  await choose(page, () => page.getByText("Change cover photo").click(), ["cover.jpg", 720, 240]);
  await dismiss(page, "Your photo was uploaded!");
  await choose(page, () => page.getByText("Change logo").click(), ["logo.jpg", 100, 100]);
  await dismiss(page, "Your photo was uploaded!");
  await choose(page, () => page.evaluate(() => window.account_photo2canvas()), ["me.jpg", 50, 50]);
  await dismiss(page, "Your photo was uploaded!");
  const kinds = sent.map((request) =>
    new URLSearchParams(request.postData() ?? "").get("photo_upload_type"),
  );
  expect(kinds).toEqual(["cover_photo", "cover_logo", ""]);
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
