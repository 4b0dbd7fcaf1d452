// One tap to pay an order: jobs priced in the customer-care console come to the cart with what
// they are and when, each card with its own "Pay"; a single order is picked already, and
// "Continue to Checkout" with nothing picked asks for an order instead of showing no amount.
import type { BrowserContext, Page } from "@playwright/test";
import { questionnaires } from "../../common/questionnaire_catalogue";
import { test, expect, type Host } from "./host";
import { modal } from "./app";
import { customer, stored } from "./cart_customer";

const title = (page: Page) => page.locator("#overlay_title");
const cards = (page: Page) => page.locator("#overlay_content .cart_item");
const sidOf = (category: number) => questionnaires.find((form) => form.id === category)!.sid;

interface Job {
  category: number;
  answers: Record<string, string | string[]>;
  time_select: string;
  datepicker: string;
  created_at: string;
  price: string;
}

// The customer's request, priced by customer care in the console as they would; the order's id.
async function pricedJob(host: Host, context: BrowserContext, uid: string, job: Job) {
  const { lastId: requestId } = await host.db.run(
    `INSERT INTO service_requests (uid, sid, answers, time_select, datepicker, services_geocode,
       services_lat_lng, created_at)
     VALUES (?, ?, ?, ?, ?, 'Kabulonga', '-15.41,28.33', ?)`,
    [
      uid,
      sidOf(job.category),
      JSON.stringify(job.answers),
      job.time_select,
      job.datepicker,
      job.created_at,
    ],
  );
  const care = await context.newPage();
  await care.goto("/console");
  const row = care.locator(`#request_${requestId}`);
  await row.getByLabel("Price in kwacha").fill(job.price);
  await row.getByRole("button", { name: "Price" }).click();
  await expect(care.locator(`#request_${requestId}`)).toContainText("pending");
  await care.close();
  const order = await host.db.get<{ checkout_id: number }>(
    "SELECT checkout_id FROM checkout_requests WHERE request_id = ?",
    [requestId],
  );
  return String(order!.checkout_id);
}

const toilet: Job = {
  category: 4,
  answers: {
    issue_select: ["Fix a problem"],
    problem_select: ["Toilet"],
    description: "toilet leaking",
  },
  time_select: "specific",
  // On Lusaka's clock.
  datepicker: "2026-12-31 09:30",
  created_at: "2026-12-23 09:00:00",
  price: "450.50",
};

// Urgent, asked at 22:30 UTC: already the next day in Lusaka.
const wiring: Job = {
  category: 1,
  answers: {},
  time_select: "urgent",
  datepicker: "",
  created_at: "2026-12-29 22:30:00",
  price: "300",
};

async function openCart(page: Page) {
  const answered = page.waitForResponse((r) => r.url().includes("/app/cart.php"));
  await page.locator("#my_cart").click();
  await answered;
}

test("two priced jobs: each card names its job and price, and its Pay opens the ways to pay", async ({
  page,
  host,
  context,
}) => {
  const { uid, errors } = await customer(page, host);
  await pricedJob(host, context, uid, toilet);
  const electrical = await pricedJob(host, context, uid, wiring);
  await openCart(page);
  await expect(cards(page)).toHaveCount(2);
  for (const [n, job, price] of [
    [0, "Plumbers – toilet leaking, 31 Dec", "Price: K 450.50"],
    [1, "Electricians, 30 Dec", "Price: K 300.00"],
  ] as const) {
    const card = cards(page).nth(n);
    await expect(card.getByRole("heading")).toHaveText(job);
    await expect(card.locator("b")).toHaveText(price);
    await expect(card.getByRole("button")).toHaveText(["Add to Cart", "Pay"]);
  }
  // With two, none is picked: Continue asks for one and the cart stays.
  expect(await stored(page, "order_id")).toBeNull();
  await page.getByRole("button", { name: "Continue to Checkout" }).click();
  await expect(modal(page).locator(".modal_text")).toHaveText(
    "Please pick the order to pay: press Pay on it.",
  );
  await modal(page).getByRole("button", { name: "OK" }).click();
  await expect(title(page)).toHaveText("My Cart");

  await cards(page).nth(1).getByRole("button", { name: "Pay", exact: true }).click();
  await expect(title(page)).toHaveText("Payment Options");
  expect(await stored(page, "order_id")).toBe(electrical);
  await page.locator("#payment_option_mobile_money").click();
  await page.getByRole("button", { name: "Next" }).click();
  await expect(title(page)).toHaveText("Mobile Money Checkout");
  await expect(page.locator("#order_summary_price")).toHaveText("K 300.00");
  expect(errors).toEqual([]);
});

test("a single order is picked already: Continue to Checkout leads to its amount", async ({
  page,
  host,
  context,
}) => {
  const { uid } = await customer(page, host);
  const order = await pricedJob(host, context, uid, toilet);
  await openCart(page);
  await expect(page.locator("#cart_total")).toHaveText("K 450.50");
  expect(await stored(page, "order_id")).toBe(order);
  await page.getByRole("button", { name: "Continue to Checkout" }).click();
  await expect(title(page)).toHaveText("Payment Options");
  await page.locator("#payment_option_mobile_money").click();
  await page.getByRole("button", { name: "Next" }).click();
  await expect(page.locator("#order_summary_price")).toHaveText("K 450.50");
});
