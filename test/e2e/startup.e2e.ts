import { test, expect } from "./host";
import { modal, openApp, passSplash, startApp } from "./app";

test("start-up lands on the ten service tiles behind the splash", async ({ page, host }) => {
  const elsewhere: string[] = [];
  page.on("request", (r) => !r.url().startsWith(host.url) && elsewhere.push(r.url()));
  const errors = await startApp(page);
  await expect(page.locator("#start_up_animation")).toBeVisible();
  await expect(page.locator("#start_up_animation .tagline")).toHaveText("Building Connections");
  await expect(page.locator("#start_up_animation_iframe")).toHaveAttribute(
    "src",
    "logo_animation/index.html",
  );
  await page.clock.runFor(5999);
  await expect(page.locator("#start_up_animation")).toBeVisible();
  await passSplash(page);
  await expect(page).toHaveURL(/#buy$/);
  // The fragment has replaced the first copy: both tabs are there now.
  await expect(page.locator("#goods")).toHaveText("Products");
  await expect(page.locator("#services")).toHaveClass(/category_active/);
  const ids = await page
    .locator("#categories .tile")
    .evaluateAll((tiles) =>
      tiles.map((tile) => [tile.id, (tile as HTMLElement).style.animationDelay]),
    );
  expect(ids).toEqual(
    Array.from({ length: 10 }, (_, i) => [`service_${i + 1}`, `${(i + 1) / 10}s`]),
  );
  await expect(page.locator("#service_5 .tile_caption")).toHaveText("Welders & Fabrication");
  await expect(modal(page)).toBeHidden();
  expect(errors).toEqual([]);
  // With no keys set nothing leaves the machine.
  expect(elsewhere.filter((url) => !url.startsWith("data:"))).toEqual([]);
});

test("every later start lifts the splash once the main screen is ready, within its second", async ({
  page,
}) => {
  await openApp(page);
  expect(await page.evaluate(() => localStorage.getItem("splash_seen"))).toBe("yes");
  await page.reload();
  await expect(page.locator("#categories .tile")).toHaveCount(10);
  await page.clock.runFor(1000);
  await expect(page.locator("#start_up_animation")).toBeHidden();
  await expect(page).toHaveURL(/#buy$/);
  await expect(page.locator("#goods")).toHaveText("Products");

  // Emptied storage, as after sign-out, is a first start again: the whole show.
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  await expect(page.locator("#categories .tile")).toHaveCount(10);
  await page.clock.runFor(5000);
  await expect(page.locator("#start_up_animation")).toBeVisible();
  await passSplash(page);
});

// The phone's clock no longer decides: the service's answer after the splash does.
for (const time of ["09:59", "17:00", "00:30"]) {
  test(`a start at ${time} by the phone's clock shows no notice of its own`, async ({ page }) => {
    const errors = await startApp(page, { time: `2026-12-23T${time}:00+02:00` });
    await passSplash(page);
    await page.locator("#goods").click();
    await expect(page.locator("#product_1")).toBeVisible();
    await expect(modal(page)).toBeHidden();
    expect(errors).toEqual([]);
  });
}

test.describe("opening status after the splash", () => {
  const withHours = "We are open 10:00–17:00. Your request will be answered when we open.";
  for (const [answer, closed] of [
    ['[{"status":"yes","opens":"10:00","closes":"17:00"}]', withHours],
    ['[{"status":"yes"}]', "We are currently closed,  Thank you!"],
    ['[{"status":"yes","opens":"<b>","closes":"17:00"}]', "We are currently closed,  Thank you!"],
    ['[{"status":"no","opens":"10:00","closes":"17:00"}]', false],
    ['[{"status":"no"}]', false],
    ['[{"status":""}]', false],
    ["[{}]", false],
    ["[]", false],
    ["[null]", false],
    ["<html>not json</html>", false],
  ] as const) {
    test(`answer ${answer} ${closed ? "shows" : "shows no"} notice`, async ({ page }) => {
      let asked = 0;
      await page.route("**/app/openclose.php", (route) => {
        asked++;
        return route.fulfill({ body: answer, contentType: "application/json" });
      });
      const errors = await startApp(page);
      await passSplash(page);
      await expect.poll(() => asked).toBe(1);
      if (closed) {
        await expect(modal(page).locator(".modal_title")).toHaveText("My Zelvoro");
        expect(await modal(page).locator(".modal_text").textContent()).toBe(closed);
        await modal(page).getByRole("button", { name: "OK" }).click();
        await expect(modal(page)).toBeHidden();
      } else {
        // The grid stays usable and nothing appears.
        await page.locator("#goods").click();
        await expect(page.locator("#product_1")).toBeVisible();
        await expect(modal(page)).toBeHidden();
      }
      expect(errors).toEqual([]);
    });
  }

  test("the host's own opening status: open, then closed", async ({ page, host }) => {
    const errors = await openApp(page);
    await page.locator("#goods").click();
    await expect(page.locator("#product_1")).toBeVisible();
    await expect(modal(page)).toBeHidden();
    await host.db.run("UPDATE service SET status = ?", ["yes"]);
    try {
      await page.reload();
      await passSplash(page);
      await expect(modal(page).locator(".modal_title")).toHaveText("My Zelvoro");
      // The test host is open all day.
      await expect(modal(page).locator(".modal_text")).toHaveText(
        "We are open 00:00–24:00. Your request will be answered when we open.",
      );
    } finally {
      await host.db.run("UPDATE service SET status = ?", ["no"]);
    }
    expect(errors).toEqual([]);
  });
});

for (const [value, shown] of [
  ["yes", true],
  ["Yes", false],
  [undefined, false],
] as const) {
  test(`is_merchant ${value ?? "absent"}: store entry ${shown ? "shown" : "hidden"}`, async ({
    page,
  }) => {
    await openApp(page, { local: value ? { is_merchant: value } : {} });
    await page.locator("#menu_button").click();
    await expect(page.locator("#nav_home")).toBeVisible();
    await expect(page.locator("#nav_manage_store")).toBeVisible({ visible: shown });
  });
}

test("a reload in a product view starts again from the main screen", async ({ page }) => {
  await openApp(page);
  await page.evaluate(() => {
    sessionStorage.setItem("category_type", "products");
    location.hash = "p_3";
  });
  await expect(page.locator("#main_view")).toContainText("K ");
  await page.reload();
  await expect(page.locator("#categories .tile")).toHaveCount(10);
  await passSplash(page);
  await expect(page.locator("#service_1")).toBeVisible();
  await expect(page).toHaveURL(/#buy$/);
  expect(await page.evaluate(() => sessionStorage.getItem("category_type"))).toBeNull();
});

test("closing the overlay forgets the open chat and pauses videos", async ({ page }) => {
  await openApp(page);
  const playing = await page.evaluate(async () => {
    sessionStorage.setItem("active_chat_target_id", "42");
    document.getElementById("overlay")!.hidden = false;
    const video = document.createElement("video");
    video.muted = true;
    video.loop = true;
    // A live tone as the source, so nothing is fetched and no page timer drives it.
    const audio = new AudioContext();
    const tone = audio.createOscillator();
    const out = audio.createMediaStreamDestination();
    tone.connect(out);
    tone.start();
    video.srcObject = out.stream;
    document.getElementById("overlay_content")!.append(video);
    (window as unknown as { video: HTMLVideoElement }).video = video;
    await video.play();
    return !video.paused;
  });
  expect(playing).toBe(true);
  await page.locator("#close_button").click();
  await expect(page.locator("#overlay")).toBeHidden();
  expect(await page.locator("#overlay_content").innerHTML()).toBe("");
  expect(
    await page.evaluate(() => ({
      chat: sessionStorage.getItem("active_chat_target_id"),
      paused: (window as unknown as { video: HTMLVideoElement }).video.paused,
    })),
  ).toEqual({ chat: null, paused: true });
});

test.describe("side menu", () => {
  test("an unknown menu_click only closes the menu; home goes to the main screen", async ({
    page,
  }) => {
    await openApp(page);
    await page.locator("#goods").click();
    await page.locator("#menu_button").click();
    await expect(page.locator("#mobile")).toHaveClass(/open/);
    await page.evaluate(() => window.menu_click("nothing"));
    await expect(page.locator("#mobile")).not.toHaveClass(/open/);
    await expect(page).toHaveURL(/#buy$/);
    await page.locator("#menu_button").click();
    await page.locator("#nav_home").click();
    await expect(page.locator("#mobile")).not.toHaveClass(/open/);
    // home turns into buy, which reloads the fragment with the products stored last.
    await expect(page).toHaveURL(/#buy$/);
    await expect(page.locator("#goods")).toHaveClass(/category_active/);
    await expect(page.locator("#product_19")).toBeVisible();
  });

  test("an entry that opens a screen leaves the menu closed behind it", async ({ page, host }) => {
    await host.db.run("INSERT INTO sessions (uid, skey) VALUES (?, ?)", ["41", "4101"]);
    await openApp(page, { local: { uid: "41", skey: "4101" } });
    await page.locator("#menu_button").click();
    await page.getByText("Discover Zelvoro®").click();
    await expect(page.locator("#overlay_title")).toHaveText("Get started");
    await expect(page.locator("#mobile")).not.toHaveClass(/open/);
    await expect(page.locator(".sidenav_backdrop")).not.toHaveClass(/open/);
    await page.getByRole("button", { name: "Find out more" }).click();
    await expect(page.locator("#overlay_title")).toHaveText("Enter Details:");
    await expect(page.locator("#mobile")).not.toHaveClass(/open/);
  });

  test("Share opens the share sheet with the app's message", async ({ page }) => {
    await page.addInitScript(() => {
      (window as unknown as { shared: ShareData[] }).shared = [];
      navigator.share = async (data?: ShareData) => {
        (window as unknown as { shared: ShareData[] }).shared.push(data ?? {});
      };
    });
    await openApp(page);
    await page.locator("#menu_button").click();
    await page.locator("#nav_share").click();
    await expect(page.locator("#mobile")).not.toHaveClass(/open/);
    expect(
      await page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared),
    ).toEqual([{ title: "Zelvoro", text: "Buy and sell on Zelvoro!" }]);
  });

  test("signed in, the header shows name and e-mail", async ({ page, host }) => {
    await host.db.run("INSERT INTO sessions (uid, skey) VALUES (?, ?)", ["u7", "707"]);
    await openApp(page, {
      local: {
        uid: "u7",
        skey: "707",
        first_name: "Mwila",
        last_name: "Banda",
        email: "mwila@example.zm",
      },
    });
    await expect(page.locator("#nav_name_display")).toHaveText("Mwila Banda");
    await expect(page.locator("#nav_email_display")).toHaveText("mwila@example.zm");
  });

  test("an empty uid counts as signed out", async ({ page }) => {
    await openApp(page, { local: { uid: "", first_name: "Mwila" } });
    expect(await page.locator("#nav_name_display").textContent()).toBe("\u00a0\u00a0Sign In");
  });
});

test.describe("operations called from markup", () => {
  test("complete_service_order, my_search and onboarding_start", async ({ page }) => {
    await openApp(page);
    await page.evaluate(() => window.complete_service_order());
    await expect(modal(page).locator(".modal_text")).toHaveText(
      "We have received your request. Our customer care will contact you within the next 30 min. Thank you!",
    );
    await expect(modal(page).locator(".modal_icon_success")).toBeVisible();
    await expect(modal(page).locator(".modal_title")).toHaveCount(0);
    await modal(page).getByRole("button", { name: "OK" }).click();

    await page.evaluate(() => {
      document.getElementById("overlay_content")!.textContent = "old";
      window.my_search();
    });
    await expect(page.locator("#overlay_title")).toHaveText("Search");
    expect(await page.locator("#overlay_content").innerHTML()).toBe("");
    await expect(page.locator("#overlay")).toBeHidden();

    await page.evaluate(() => {
      document.getElementById("overlay")!.hidden = false;
      document.getElementById("overlay_content")!.textContent = "kept";
      window.onboarding_start();
    });
    await expect(page.locator("#overlay")).toBeHidden();
    await expect(page.locator("#overlay_content")).toHaveText("kept");
  });

  test("server markup: inline handlers work, scripts never run", async ({ page }) => {
    await page.route("**/server/?t=get_merchants*", (route) =>
      route.fulfill({
        contentType: "text/html",
        body: '<script>window.ran = "yes"</script><button id="done" onclick="complete_service_order()">Done</button>',
      }),
    );
    await openApp(page);
    await page.evaluate(() => {
      document.getElementById("main_view")!.hidden = false;
      window.get_merchants(3);
    });
    await page.locator("#done").click();
    await expect(modal(page).locator(".modal_icon_success")).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { ran?: string }).ran)).toBeUndefined();
  });

  test("a message replaces the loading dialog", async ({ page }) => {
    await openApp(page);
    await page.evaluate(() => window.swal_loader.show());
    await expect(modal(page).locator(".modal_progress")).toBeVisible();
    await page.evaluate(() => window.complete_service_order());
    await expect(modal(page).locator(".modal_progress")).toHaveCount(0);
    await expect(page.locator("dialog[open]")).toHaveCount(1);
    await page.evaluate(() => window.swal_loader.hide());
    await expect(modal(page)).toBeHidden();
  });

  test("a name nobody exposed fails loudly, quoting the markup", async ({ page }) => {
    const logged: string[] = [];
    page.on("console", (message) => logged.push(message.text()));
    await openApp(page);
    await page.evaluate(() => {
      document.getElementById("main_view")!.hidden = false;
      document.getElementById("main_view")!.innerHTML =
        '<button id="odd" onclick="no_such_operation(1)">Odd</button>';
    });
    await page.locator("#odd").click();
    await expect
      .poll(() => logged.find((line) => line.startsWith("unknown operation")))
      .toContain('onclick="no_such_operation(1)"');
  });
});

test.describe("location permission", () => {
  test.use({ permissions: [] });
  test("refused: the plain alert says so", async ({ page, context }) => {
    await context.clearPermissions();
    const alerts: string[] = [];
    page.on("dialog", (dialog) => {
      alerts.push(dialog.message());
      void dialog.dismiss();
    });
    await openApp(page);
    await expect.poll(() => alerts).toEqual(["Permission is not turned on!"]);
  });
});

test.describe("location permission granted", () => {
  test.use({ permissions: ["geolocation"], geolocation: { latitude: -15.4, longitude: 28.3 } });
  test("granted: no alert", async ({ page }) => {
    const alerts: string[] = [];
    page.on("dialog", (dialog) => {
      alerts.push(dialog.message());
      void dialog.dismiss();
    });
    await openApp(page);
    await page.locator("#goods").click();
    await expect(page.locator("#product_1")).toBeVisible();
    expect(alerts).toEqual([]);
  });
});

test("without a network a small bar says so, and goes when the network is back", async ({
  page,
  context,
}) => {
  await openApp(page);
  const bar = page.locator("#offline_bar");
  await expect(bar).toBeHidden();
  await context.setOffline(true);
  await expect(bar).toBeVisible();
  await expect(bar).toHaveText("You are offline");
  await expect(bar).toHaveAttribute("role", "status");
  // It blocks nothing: the menu under it still opens.
  await page.locator("#menu_button").click();
  await expect(page.locator("#mobile")).toHaveClass(/open/);
  await context.setOffline(false);
  await expect(bar).toBeHidden();
});

test("a web view that misses the offline event still shows the bar once a request finds no network", async ({
  page,
}) => {
  await openApp(page);
  const bar = page.locator("#offline_bar");
  await expect(bar).toBeHidden();
  // The network goes without an offline event: only navigator.onLine knows.
  await page.evaluate(() => {
    const real = Object.getOwnPropertyDescriptor(Navigator.prototype, "onLine")!;
    Object.defineProperty(Navigator.prototype, "onLine", { configurable: true, get: () => false });
    (window as unknown as { restoreOnLine: () => void }).restoreOnLine = () =>
      Object.defineProperty(Navigator.prototype, "onLine", real);
  });
  await page.route(/\/server\/\?t=view_shop_category/, (route) =>
    route.abort("internetdisconnected"),
  );
  await page.evaluate(() => (location.hash = "category_1"));
  await expect(bar).toBeVisible();
  // Back on the network, the next answer takes the bar away.
  await page.unroute(/\/server\/\?t=view_shop_category/);
  await page.evaluate(() => (window as unknown as { restoreOnLine: () => void }).restoreOnLine());
  await expect(bar).toBeVisible();
  await page.evaluate(() => (location.hash = "category_2"));
  await expect(bar).toBeHidden();
});
