// The customer-care console in the browser, on a laptop and on a 360 px phone: requests by
// status and search, in Lusaka time; phones to call and text; the pin on a map; orders with
// their customer, service, request and payments; confirmations; long texts; the page bringing
// itself up to date without losing a half-typed price.
import { randomInt } from "node:crypto";
import type { Page } from "@playwright/test";
import { questionnaires } from "../../common/questionnaire_catalogue";
import { consoleEvents } from "../../common/realtime";
import { test, expect, type Host } from "./host";
import { consoleFollowing } from "./realtime_app";

/**
 * The `!` holds only for a category present in the catalogue: for an unknown one `find` gives
 * undefined, and reading `sid` throws before a row is written.
 */
const sidOf = (category: number) => questionnaires.find((form) => form.id === category)!.sid;

/**
 * What the tests need to know of a seeded user. The `uid` is text because it goes into page
 * addresses, query parameters and row ids, while `lastId` is a number.
 */
interface Customer {
  uid: string;
  // A name no other test uses, to search by.
  last_name: string;
  /**
   * Nine digits with neither a leading 0 nor 260. The database holds them with 260 in front, and
   * each test adds the prefix it expects to see.
   */
  phone: string;
}

/**
 * One random tag feeds the name, email and phone, so a search for any of these finds this
 * customer's rows. The padding keeps the phone at nine digits: a draw of 42 gives tag 0000042,
 * last name Mwale0000042 and phone 970000042, stored as 260970000042. Without it a small draw
 * would give a short number, and the slices that tests use to format phones would fall in the
 * wrong places.
 */
async function addCustomer(host: Host, first_name = "Chanda"): Promise<Customer> {
  const tag = randomInt(1e7).toString().padStart(7, "0");
  const last_name = `Mwale${tag}`;
  const phone = `97${tag}`;
  const { lastId } = await host.db.run(
    `INSERT INTO users (first_name, last_name, email, phone, country, password_hash, created_at)
     VALUES (?, ?, ?, ?, 'Zambia', 'x', '2026-12-01 10:00:00')`,
    [first_name, last_name, `c${tag}@example.zm`, `260${phone}`],
  );
  return { uid: String(lastId), last_name, phone };
}

/**
 * Writes straight to the table, so no event goes to an open console; a test that needs one sends
 * it through `host.realtime`. Every request gets the same `created_at` unless `at` is passed, and
 * tests that expect the last inserted row first rely on more than the time. The default pin has
 * eight decimals so that its shortening on the page can be seen.
 */
async function addRequest(
  host: Host,
  uid: string,
  { category = 4, answers = {}, pin = "-15.41012345,28.28751234", at = "2026-12-23 10:00:00" } = {},
): Promise<number> {
  const { lastId } = await host.db.run(
    `INSERT INTO service_requests
       (uid, sid, answers, time_select, datepicker, services_geocode, services_lat_lng, created_at)
     VALUES (?, ?, ?, 'urgent', '', 'Plot 5, Kabulonga', ?, ?)`,
    [uid, sidOf(category), JSON.stringify(answers), pin, at],
  );
  return lastId;
}

/**
 * An order takes two rows: the checkout itself and the link that ties it to a request. The link
 * needs the checkout's new id, so it comes second. `status` is written as given, which lets a test
 * start from any state without going through the console's actions.
 */
async function addOrder(host: Host, uid: string, request: number, price: string, status: string) {
  const { lastId } = await host.db.run(
    `INSERT INTO checkout (uid, service_type, price, Status, created_at)
     VALUES (?, 'sp_plumbers', ?, ?, '2026-12-23 10:05:00')`,
    [uid, price, status],
  );
  await host.db.run("INSERT INTO checkout_requests (checkout_id, request_id) VALUES (?, ?)", [
    lastId,
    request,
  ]);
  return lastId;
}

const rowOf = (page: Page, id: number) => page.locator(`#request_${id}`);
/**
 * Uses the form as a person would. `fill` replaces whatever the box held, so one search after
 * another doesn't build up text.
 */
const search = async (page: Page, text: string) => {
  await page.getByRole("searchbox", { name: "Search the requests" }).fill(text);
  await page.getByRole("button", { name: "Search" }).click();
};
/**
 * Reads the table as it stands: `evaluateAll` doesn't wait for rows and gives an empty list when
 * there are none. Only rows with an id count, so a row without one doesn't become a number. The
 * order is that of the page, so a comparison with `toEqual` checks the sorting too.
 */
const shownIds = (page: Page) =>
  page
    .locator("#service_requests tbody tr[id]")
    .evaluateAll((rows) => rows.map((row) => Number(row.id.replace("request_", ""))));

test("requests by status and by search over name, phone and answers, in Lusaka time", async ({
  page,
  host,
}) => {
  const someone = await addCustomer(host);
  const other = await addCustomer(host, "Bwalya");
  // The five requests differ only in owner, answers and order. `fresh` and `elsewhere` get no
  // order below, and `elsewhere` belongs to the other customer, so it must stay out of everything
  // found by the first one's name.
  const fresh = await addRequest(host, someone.uid, { answers: { description: "Leaking tap" } });
  const priced = await addRequest(host, someone.uid);
  const paid = await addRequest(host, someone.uid);
  const cancelled = await addRequest(host, someone.uid);
  const elsewhere = await addRequest(host, other.uid, { answers: { description: "Geyser" } });
  await addOrder(host, someone.uid, priced, "300", "pending");
  await addOrder(host, someone.uid, paid, "300", "paid");
  await addOrder(host, someone.uid, cancelled, "300", "cancelled");

  await page.goto("/console");
  // The stored 10:00 is UTC and Lusaka is two hours ahead all year, hence 12:00 on the page. The
  // `datetime` attribute keeps the exact UTC instant.
  await expect(rowOf(page, fresh).locator("time")).toHaveText("23 Dec 2026, 12:00");
  await expect(rowOf(page, fresh).locator("time")).toHaveAttribute(
    "datetime",
    "2026-12-23T10:00:00.000Z",
  );
  // A request's status follows from its order: none gives new, a pending order gives priced, and
  // paid and cancelled carry over under the same word.
  for (const [id, status] of [
    [fresh, "new"],
    [priced, "priced"],
    [paid, "paid"],
    [cancelled, "cancelled"],
  ] as const) {
    await expect(rowOf(page, id).locator(".status")).toHaveText(status);
  }

  // The unique last name narrows the list to this test's four rows, so exact lists and counts hold
  // whatever else the database contains. All four share one `created_at`, yet the last inserted
  // must come first.
  await search(page, someone.last_name);
  expect(await shownIds(page)).toEqual([cancelled, paid, priced, fresh]);
  const filter = (name: string) => page.locator(`#request_filters a[data-status="${name}"]`);
  // The counts cover the search and not the whole table: 1 + 1 + 1 + 1 makes the 4 under "all",
  // and the other customer's new request isn't among them.
  for (const [name, count] of [
    ["all", 4],
    ["new", 1],
    ["priced", 1],
    ["paid", 1],
    ["cancelled", 1],
  ] as const) {
    await expect(filter(name)).toContainText(`(${count})`);
  }
  await filter("priced").click();
  expect(await shownIds(page)).toEqual([priced]);
  await expect(filter("priced")).toHaveAttribute("aria-current", "page");
  // The search stays with the filter.
  await expect(page).toHaveURL(new RegExp(`status=priced&q=${someone.last_name}$`));
  await filter("all").click();
  expect(await shownIds(page)).toEqual([cancelled, paid, priced, fresh]);

  // Each pair is the text typed and how many of this test's five requests it must find. For phone
  // 971234567 the first four are "097 123 4567", "+260971234567", "+260 97 123 4567" and
  // "971234567", though the stored form is 260971234567. The geyser belongs to the other customer,
  // so the first one's name with that word finds nothing.
  for (const [typed, found] of [
    // The phone however it is written.
    [`0${someone.phone.slice(0, 2)} ${someone.phone.slice(2, 5)} ${someone.phone.slice(5)}`, 4],
    [`+260${someone.phone}`, 4],
    [`+260 ${someone.phone.slice(0, 2)} ${someone.phone.slice(2, 5)} ${someone.phone.slice(5)}`, 4],
    [someone.phone, 4],
    // Every word must be found, in the name or the answers.
    [`bwalya geyser`, 1],
    [`${someone.last_name} leaking`, 1],
    [`${someone.last_name} geyser`, 0],
    // Wildcards are plain characters.
    ["%", 0],
  ] as const) {
    await search(page, typed);
    const ids = await shownIds(page);
    // Rows that other tests may have left can match "bwalya geyser" too, so only the five ids made
    // here are counted. The typed text is passed as the message, to tell which pair failed.
    expect(
      ids.filter((id) => [fresh, priced, paid, cancelled, elsewhere].includes(id)),
      typed,
    ).toHaveLength(found);
  }
  await search(page, "no such thing at all");
  await expect(page.locator("#service_requests tbody")).toHaveText("No request matches.");
});

test("people and places one tap away", async ({ page, host }) => {
  const someone = await addCustomer(host);
  const id = await addRequest(host, someone.uid);
  await page.goto("/console");
  const row = rowOf(page, id);
  // The page groups the nine digits by three, so 971234567 reads +260 971 234 567, while the
  // `tel:` and `sms:` links carry the number without spaces.
  const readable = `+260 ${someone.phone.slice(0, 3)} ${someone.phone.slice(3, 6)} ${someone.phone.slice(6)}`;
  await expect(row.getByRole("link", { name: readable })).toHaveAttribute(
    "href",
    `tel:+260${someone.phone}`,
  );
  await expect(row.getByRole("link", { name: "SMS" })).toHaveAttribute(
    "href",
    `sms:+260${someone.phone}`,
  );
  // The stored -15.41012345,28.28751234 is shown with five decimals, and the map link takes the
  // same shortened pair. Five decimals still place a point to about a metre.
  const pin = row.getByRole("link", { name: "-15.41012,28.28751" });
  await expect(pin).toHaveAttribute(
    "href",
    "https://www.google.com/maps/search/?api=1&query=-15.41012,28.28751",
  );
  // None of the inserted values contains this name, so the page has to supply it itself.
  await expect(row).toContainText("Levy Junction Mall");
});

test("orders: the customer, the service, the request and its payments; both actions ask first", async ({
  page,
  host,
}) => {
  const someone = await addCustomer(host);
  const id = await addRequest(host, someone.uid);
  const order = await addOrder(host, someone.uid, id, "350.75", "pending");
  // The payment is successful while its order is still pending. That is the state in which
  // cancelling must warn, and the row is written directly because going through a real payment
  // would change the order as well.
  await host.db.run(
    `INSERT INTO momo_payments (reference, uid, phone, amount, status, order_id, operator,
       created_at)
     VALUES (?, ?, ?, '350.75', 'successful', ?, 'mtn', '2026-12-23 10:07:00')`,
    [`MM${order}PAID`, someone.uid, `260${someone.phone}`, order],
  );
  await page.goto("/console");
  const row = page.locator(`#order_${order}`);
  for (const part of ["Chanda", someone.last_name, "Plumbers", "K 350.75", "pending"]) {
    await expect(row).toContainText(part);
  }
  // The order stores a service key, and the page must show the readable name in its place.
  await expect(row).not.toContainText("sp_plumbers");
  await expect(row.locator(".payments")).toContainText("K 350.75 by MTN MoMo: successful");
  await expect(row.locator(".payments")).toContainText(`MM${order}PAID, 23 Dec 2026, 12:07`);
  await row.getByRole("link", { name: `request #${id}` }).click();
  await expect(page).toHaveURL(new RegExp(`/console#request_${id}$`));

  // Cancelling a paid order warns; going back changes nothing.
  await page.locator(`#order_${order}`).getByRole("button", { name: "Cancel" }).click();
  await expect(page.locator("h1")).toHaveText("Cancel this order?");
  await expect(page.locator("#paid_warning")).toContainText(
    "This order has a successful mobile-money payment",
  );
  await page.getByRole("link", { name: "No, back to the console" }).click();
  // The first visit to the cancel question must leave the order untouched, since only the "Yes"
  // button may act.
  await expect(page.locator(`#order_${order} .order_status`)).toHaveText("pending");

  await page.locator(`#order_${order}`).getByRole("button", { name: "Mark paid" }).click();
  await expect(page.locator("h1")).toHaveText("Mark this order paid?");
  // The same successful payment is still there, but the warning belongs to cancelling alone. The
  // heading is checked first, so its absence is read on the question page and not on the console
  // being left.
  await expect(page.locator("#paid_warning")).toHaveCount(0);
  await page.getByRole("button", { name: "Yes, mark it paid" }).click();
  await expect(page).toHaveURL(new RegExp(`/console#order_${order}$`));
  await expect(page.locator(`#order_${order} .order_status`)).toHaveText("paid");
  // One action changes two places: the order becomes paid, and the request linked to it through
  // `checkout_requests` shows the same.
  await expect(rowOf(page, id).locator(".status")).toHaveText("paid");

  // An order without payments is cancelled after the question alone.
  const second = await addRequest(host, someone.uid);
  const plain = await addOrder(host, someone.uid, second, "120", "pending");
  await page.goto("/console");
  await page.locator(`#order_${plain}`).getByRole("button", { name: "Cancel" }).click();
  await expect(page.locator("#paid_warning")).toHaveCount(0);
  await page.getByRole("button", { name: "Yes, cancel the order" }).click();
  await expect(page.locator(`#order_${plain} .order_status`)).toHaveText("cancelled");
});

/**
 * With no space or hyphen the browser has no natural place to break it, so it pushes the page
 * wider unless the styles force a break.
 */
const word = "Z".repeat(600);

for (const width of [360, 1280]) {
  test(`at ${width} px a 600-character word wraps, cut, with the whole text a tap away`, async ({
    page,
    host,
  }) => {
    await page.setViewportSize({ width, height: 800 });
    const someone = await addCustomer(host);
    const id = await addRequest(host, someone.uid, { answers: { description: word } });
    await host.db.run(
      `INSERT INTO service_pro_applications
         (first_name, last_name, country, email, phone, address, profession, qualification,
          created_at)
       VALUES ('Bwalya', 'Phiri', 'Zambia', 'b@example.zm', '0961234567', ?, 'Welder', '', ?)`,
      [word, "2026-12-23 10:00:00"],
    );
    await page.goto("/console");
    // How far the page reaches beyond the window. The window's width includes a vertical scrollbar
    // and the document's doesn't, so the result can be negative; that is why the checks ask for at
    // most 0.
    const sideways = () =>
      page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(await sideways()).toBeLessThanOrEqual(0);
    // The pricing form stays within the page's width.
    const price = (await rowOf(page, id).getByLabel("Price in kwacha").boundingBox())!;
    // Measured on its own because a field can stick out of a container that scrolls or clips
    // without making the document any wider, which `sideways` wouldn't notice.
    expect(price.x).toBeGreaterThanOrEqual(0);
    expect(price.x + price.width).toBeLessThanOrEqual(width);
    const long = rowOf(page, id).locator("details.long");
    await expect(long.locator(".whole")).toBeHidden();
    await long.locator("summary").click();
    await expect(long.locator(".whole")).toHaveText(word);
    // Measured again with the text open, because now all 600 characters are laid out and not just
    // the cut version.
    expect(await sideways()).toBeLessThanOrEqual(0);
    if (width === 360) {
      // A phone shows cards: one column, every cell under its heading.
      await expect(page.locator("#service_requests thead")).toBeHidden();
      // Cells stacked in one column share a left edge, so the set of edges has one member; cells
      // side by side would give several. Rounding keeps fractions of a pixel from counting as
      // separate columns.
      const cells = rowOf(page, id).locator("td");
      const boxes = await cells.evaluateAll((tds) =>
        tds.map((td) => Math.round(td.getBoundingClientRect().left)),
      );
      expect(new Set(boxes).size).toBe(1);
    }
  });
}

test("the page follows its channel's events and keeps a half-typed price", async ({
  page,
  host,
}) => {
  // The clock must be replaced before the page loads, or timers that the page starts would run on
  // real time and `runFor` couldn't move them.
  await page.clock.install();
  const someone = await addCustomer(host);
  const typing = await addRequest(host, someone.uid);
  const other = await addRequest(host, someone.uid);
  // Started before the navigation and awaited after it, so that a channel that comes up during
  // loading isn't missed.
  const followed = consoleFollowing(page);
  // Collects each request for the searched console, the page's own first load included. One entry
  // therefore means that nothing was asked for after loading.
  const asked: string[] = [];
  page.on("request", (r) => r.url().includes("/console?q=") && asked.push(r.url()));
  await page.goto(`/console?q=${someone.last_name}`);
  await followed;
  // The value is typed but not sent, and then the focus moves to the search box. The row has to be
  // kept for its unsent price even though the cursor has left it, and the focus must outlive the
  // refresh as well.
  await rowOf(page, typing).getByLabel("Price in kwacha").fill("45");
  await page.getByRole("searchbox").focus();
  // No event, no asking: the page no longer polls while its channel is up.
  await page.clock.runFor(120_000);
  expect(asked).toHaveLength(1);
  // A handle to the DOM element itself, compared with `===` after the refresh. A row redrawn with
  // the same id and price would look alike but fail that comparison.
  const untouched = await rowOf(page, typing).elementHandle();

  // These rows are written without an event, so the page can't know of them until the one sent
  // below. That single event has to bring in the new request and both new orders.
  const later = await addRequest(host, someone.uid);
  await addOrder(host, someone.uid, other, "200", "pending");
  await addOrder(host, someone.uid, typing, "999", "pending");
  // The wait is set up before the event goes out; set up after it, the response could already have
  // passed and the test would hang until its time limit. The event carries only an id, and the
  // rows come from this response.
  const refreshed = page.waitForResponse((r) => r.url().includes(`/console?q=`));
  await host.realtime.toConsole(consoleEvents.request, { id: String(later) });
  await refreshed;
  await expect(rowOf(page, later)).toBeVisible();
  await expect(rowOf(page, other).locator(".status")).toHaveText("priced");
  // Of the three requests only `later` has no order, so new is 1. `other` and `typing` both have a
  // pending order, so priced is 2: the counts include the row that is being held back.
  await expect(page.locator('#request_filters a[data-status="new"]')).toContainText("(1)");
  await expect(page.locator('#request_filters a[data-status="priced"]')).toContainText("(2)");
  // The row being typed in waits for the person, and stays the very same element.
  await expect(rowOf(page, typing).getByLabel("Price in kwacha")).toHaveValue("45");
  expect(await rowOf(page, typing).evaluate((row, kept) => row === kept, untouched)).toBe(true);
  await expect(page.getByRole("searchbox")).toHaveValue(someone.last_name);
  await expect(page.getByRole("searchbox")).toBeFocused();
});

test("a request sent from the app reaches the console as an event", async ({ page, host }) => {
  const someone = await addCustomer(host);
  // The same uid and key go into the query below, so the two places must change together.
  await host.db.run("INSERT INTO sessions (uid, skey) VALUES (?, ?)", [someone.uid, "8401"]);
  const followed = consoleFollowing(page);
  await page.goto(`/console?q=${someone.last_name}`);
  await followed;
  const save = new URLSearchParams({
    t: "services",
    a: "save",
    sid: String(sidOf(4)),
    uid: someone.uid,
    skey: "8401",
  });
  // Sent from the test process and not from the open page, as another device would do it. The page
  // starts with no rows for this customer, so the one row expected afterwards can only be this
  // request.
  const answer = await fetch(new URL(`/server/?${save}`, host.url));
  expect(await answer.text()).toBe("success");
  await expect(page.locator("#service_requests tbody tr[id^=request_]")).toHaveCount(1);
});

test("while its channel is down the page asks once a minute", async ({ page, host }) => {
  // Installed before the page loads so that the minute's timer runs on the test's clock; the
  // socket route below must also be in place before the page tries to connect.
  await page.clock.install();
  // No WebSocket reaches the host: the channel never comes up.
  await page.routeWebSocket(/\/app\//, (socket) => socket.close());
  const someone = await addCustomer(host);
  await page.goto(`/console?q=${someone.last_name}`);
  await expect(page.locator("#service_requests tbody tr[id^=request_]")).toHaveCount(0);
  // Inserted after the empty list has been seen, so the first load can't have brought it. The wait
  // for the response is again set up before the clock moves, because the response comes while it
  // runs.
  const request = await addRequest(host, someone.uid);
  const refreshed = page.waitForResponse((r) => r.url().includes(`/console?q=`));
  await page.clock.runFor(60_000);
  await refreshed;
  await expect(rowOf(page, request)).toBeVisible();
});

// Every page of the console, with rows in each of its tables: what fits a phone fits a laptop.
async function consolePages(host: Host): Promise<Array<[string, string]>> {
  const someone = await addCustomer(host);
  const request = await addRequest(host, someone.uid, {
    answers: { description: "Z".repeat(300) },
  });
  const order = await addOrder(host, someone.uid, request, "450.50", "pending");
  await host.db.run(
    `INSERT INTO momo_payments (reference, uid, phone, amount, status, order_id, operator,
       created_at)
     VALUES (?, ?, ?, '450.50', 'pending', ?, 'mtn', '2026-12-23 10:07:00')`,
    [`MM${order}WIDE`, someone.uid, `260${someone.phone}`, order],
  );
  // The long name, email and coordinates are there to strain the width of the store pages.
  const { lastId: store } = await host.db.run(
    `INSERT INTO stores (uid, name, phone, email, address, lat_lng, incorporation_number,
                         created_at)
     VALUES (?, 'Chanda Hardware and General Dealers Limited', '0977123456',
             'sales.department@chanda-hardware.example.zm', 'Plot 4411, Great East Road, Lusaka',
             '-15.4175123456,28.3335123456', '120190012345', '2026-12-20 09:00:00')`,
    [someone.uid],
  );
  // `addCustomer` makes ordinary users, so the account type is set afterwards. This user is the
  // `as` side of the conversation below, and the customer is the `with` side.
  const care = await addCustomer(host, "Care");
  await host.db.run("UPDATE users SET account_type = 'customer_care' WHERE id = ?", [care.uid]);
  // A message of 216 characters, 27 repeated 8 times. It has spaces, so it tests ordinary
  // wrapping, while the 300 letters in the request above have none.
  await host.db.run(
    `INSERT INTO chat_messages (sender, receiver, message, created_at)
     VALUES (?, ?, ?, '2026-12-23 09:30:00')`,
    [someone.uid, care.uid, "Is the plumber on the way? ".repeat(8)],
  );
  // The name labels the page in a failure message. The paths hold the ids of the rows just made,
  // so the list is good only for the host it was built on.
  return [
    ["first page", "/console"],
    ["one customer first", `/console?customer=${someone.uid}`],
    ["stores", "/console/stores"],
    ["one store", `/console/store?id=${store}`],
    ["chat", "/console/chat"],
    ["a conversation", `/console/chat?with=${someone.uid}&as=${care.uid}`],
  ];
}

test("every console page fits 360 px and 1280 px without sideways scroll", async ({
  page,
  host,
}) => {
  const pages = await consolePages(host);
  // Collects every page that is too wide and checks once at the end, so a single run names them
  // all instead of stopping at the first.
  const found: string[] = [];
  for (const width of [360, 1280]) {
    await page.setViewportSize({ width, height: 800 });
    for (const [name, path] of pages) {
      await page.goto(path);
      // Without this check a blank page would count as one that fits.
      await expect(page.locator("h1")).toBeVisible();
      // Compared with the width left beside any scrollbar: a document 372 px wide in 360 px of
      // room is reported as 12 px too wide.
      const wider = await page.evaluate(
        () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
      );
      if (wider > 0) found.push(`${name} at ${width} px: ${wider} px too wide`);
    }
  }
  expect(found).toEqual([]);
});

test("calls, texts and actions are targets of at least 44 px", async ({ page, host }) => {
  const pages = await consolePages(host);
  await page.setViewportSize({ width: 360, height: 800 });
  const small: string[] = [];
  for (const [name, path] of pages) {
    await page.goto(path);
    await expect(page.locator("h1")).toBeVisible();
    // Elements with no `offsetParent` are skipped, which leaves out those hidden with `display:
    // none`, but also any with a fixed position. Either side below 44 px is enough to be listed:
    // 120×40 is reported, 44×44 is not. The first 60 characters of markup tell which element it
    // was.
    const found = await page
      .locator("a[href^='tel:'], a[href^='sms:'], button, .filters a, .console_nav a")
      .evaluateAll((targets) =>
        targets
          .filter((target) => (target as HTMLElement).offsetParent !== null)
          .map((target) => [target.outerHTML.slice(0, 60), target.getBoundingClientRect()] as const)
          .filter(([, box]) => box.height < 44 || box.width < 44)
          .map(([markup, box]) => `${markup} ${box.width}×${box.height}`),
      );
    small.push(...found.map((target) => `${name}: ${target}`));
  }
  expect(small).toEqual([]);
});

test("times in Lusaka time on the stores and the chat pages", async ({ page, host }) => {
  const someone = await addCustomer(host);
  // 22:30 UTC is 00:30 in Lusaka on the next day, so the date has to move along with the hour. The
  // chat message at 23:15 crosses midnight in the same way.
  const { lastId: store } = await host.db.run(
    `INSERT INTO stores (uid, name, phone, email, address, lat_lng, incorporation_number,
                         created_at)
     VALUES (?, 'Mwila Paints', '0977123456', 'a@b.zm', 'Cairo Road', '-15.42,28.28', '',
             '2026-12-20 22:30:00')`,
    [someone.uid],
  );
  const other = await addCustomer(host, "Bwalya");
  await host.db.run(
    `INSERT INTO chat_messages (sender, receiver, message, created_at)
     VALUES (?, ?, 'Hello', '2026-12-23 23:15:00')`,
    [someone.uid, other.uid],
  );
  for (const [path, where, shown, utc] of [
    ["/console/stores", `#store_${store}`, "21 Dec 2026, 00:30", "2026-12-20T22:30:00.000Z"],
    [`/console/store?id=${store}`, "#store", "21 Dec 2026, 00:30", "2026-12-20T22:30:00.000Z"],
    [
      "/console/chat",
      `#conversation_${someone.uid}_${other.uid}`,
      "24 Dec 2026, 01:15",
      "2026-12-23T23:15:00.000Z",
    ],
  ] as const) {
    await page.goto(path);
    // The text and attribute checks accept a single match only, so each place named in the table
    // must hold exactly one `time` element.
    const time = page.locator(where).locator("time");
    await expect(time, path).toHaveText(shown);
    await expect(time, path).toHaveAttribute("datetime", utc);
    await expect(page.locator(where), path).not.toContainText("UTC");
  }
});

test("a request's customer: their orders first, by state, with each state's count", async ({
  page,
  host,
}) => {
  await page.setViewportSize({ width: 360, height: 740 });
  const someone = await addCustomer(host);
  const other = await addCustomer(host, "Bwalya");
  // Keyed by status and filled in order of creation. `Object.values` keeps that order for such
  // keys, so reversing it gives the newest first, as the page lists them.
  const orders: Record<string, number> = {};
  for (const status of ["pending", "paid", "cancelled", "refund_due"]) {
    const request = await addRequest(host, someone.uid);
    orders[status] = await addOrder(host, someone.uid, request, "300", status);
  }
  const elsewhere = await addOrder(
    host,
    other.uid,
    await addRequest(host, other.uid),
    "80",
    "paid",
  );
  const fresh = await addRequest(host, someone.uid);

  await page.goto("/console");
  await rowOf(page, fresh).getByRole("link", { name: "Their orders" }).click();
  await expect(page).toHaveURL(new RegExp(`/console\\?customer=${someone.uid}#orders_heading$`));
  // The orders come before the requests, near the top of a phone's page.
  const top = async (selector: string) => (await page.locator(selector).boundingBox())!.y;
  // `boundingBox` measures from the window's top, and the fragment may have scrolled the page.
  // Adding the scroll gives the distance from the top of the document: scrolled by 300 with the
  // heading at 20 is 320, within the 740 px of the first screen.
  const scrolled = await page.evaluate(() => window.scrollY);
  expect(scrolled + (await top("#orders_heading"))).toBeLessThan(740);
  expect(await top("#orders_heading")).toBeLessThan(await top("#requests"));
  const shown = () =>
    page
      .locator("#orders tbody tr[id]")
      .evaluateAll((rows) => rows.map((row) => Number(row.id.replace("order_", ""))));
  expect(await shown()).toEqual(Object.values(orders).reverse());
  expect(await shown()).not.toContain(elsewhere);
  // The four requests with orders and the fresh one; the other customer's request isn't counted
  // here.
  await expect(page.locator("#service_requests tbody tr[id]")).toHaveCount(5);

  const filter = (state: string) => page.locator(`#order_filters a[data-orders="${state}"]`);
  // States that no order is in still have their filter, with a count of 0 and an empty list. The
  // other customer's paid order must not raise paid to 2.
  for (const [state, count, ids] of [
    ["all", 4, Object.values(orders).reverse()],
    ["pending", 1, [orders.pending]],
    ["paid", 1, [orders.paid]],
    ["cancelled", 1, [orders.cancelled]],
    ["refund_due", 1, [orders.refund_due]],
    ["cash_chosen", 0, []],
    ["refunded", 0, []],
  ] as const) {
    await expect(filter(state)).toContainText(`(${count})`);
    await filter(state).click();
    // `shown` reads the rows at once without retrying, so this check, which does retry, first
    // makes sure that the filtered page has arrived.
    await expect(filter(state)).toHaveAttribute("aria-current", "page");
    expect(await shown(), state).toEqual(ids);
    expect(new URL(page.url()).searchParams.get("customer")).toBe(someone.uid);
  }
  await page.locator("#all_customers").click();
  await expect(page.locator(`#order_${elsewhere}`)).toBeVisible();
  // Without a chosen customer the two sections change places. Both are measured from the window,
  // so the scroll doesn't affect the comparison.
  expect(await top("#requests")).toBeLessThan(await top("#orders_heading"));
});

test("a new request or chat message chimes and counts in the tab title until the page is used", async ({
  page,
  host,
}) => {
  // Counts the tones the page starts.
  await page.addInitScript(() => {
    // The original is kept and still called, so sound works as before. The replacement is a
    // `function` and not an arrow because it needs the oscillator as `this`. The script runs
    // before the page's own on every load, which also sets the count back to 0.
    const start = OscillatorNode.prototype.start;
    (window as unknown as { tones: number }).tones = 0;
    OscillatorNode.prototype.start = function (...args) {
      (window as unknown as { tones: number }).tones += 1;
      return start.apply(this, args);
    };
  });
  const tones = () => page.evaluate(() => (window as unknown as { tones: number }).tones);
  const someone = await addCustomer(host);
  const followed = consoleFollowing(page);
  await page.goto(`/console?q=${someone.last_name}`);
  await followed;
  await expect(page).toHaveTitle("Zelvoro customer care");

  const request = await addRequest(host, someone.uid);
  await host.realtime.toConsole(consoleEvents.request, { id: String(request) });
  await expect(page).toHaveTitle("(1) Zelvoro customer care");
  await expect(rowOf(page, request)).toBeVisible();
  await host.realtime.toConsole(consoleEvents.message, { uid: someone.uid, tid: "1" });
  await expect(page).toHaveTitle("(2) Zelvoro customer care");
  // One tone for each of the two events. The number is read once, after the title has shown that
  // the second event arrived.
  expect(await tones()).toBe(2);
  // What the console did itself is no news.
  await host.realtime.toConsole(consoleEvents.order, { id: "1" });
  // A title that stays the same gives nothing to wait for, so the test waits for a refresh first.
  // Checked straight away, the title would pass before the page had handled the events.
  const refreshed = page.waitForResponse((r) => r.url().includes("/console?q="));
  await host.realtime.toConsole(consoleEvents.payment, { id: "1" });
  await refreshed;
  await expect(page).toHaveTitle("(2) Zelvoro customer care");
  expect(await tones()).toBe(2);

  await page.locator("h1").click();
  await expect(page).toHaveTitle("Zelvoro customer care");
  // The count starts again from nothing after the click, giving (1) and not (3). The same request
  // announced a second time still counts as news.
  await host.realtime.toConsole(consoleEvents.request, { id: String(request) });
  await expect(page).toHaveTitle("(1) Zelvoro customer care");
});
