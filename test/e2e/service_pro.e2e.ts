import type { Page, Request } from "@playwright/test";
import { test, expect } from "./host";
import { modal, openApp } from "./app";

const fields = [
  ["first_name", "First Name(s)"],
  ["last_name", "Last Name"],
  ["country", "Country"],
  ["email", "E-Mail"],
  ["phone", "Phone"],
  ["address", "Address"],
  ["profession", "Profession"],
  ["qualification", "Minimum Academic Qualification Attained"],
] as const;

// The onboarding screen's card leads to the form, as a new user meets it.
async function openForm(page: Page) {
  await page.locator("#menu_button").click();
  await page.getByText("Discover Zelvoro®").click();
  await page
    .locator(".onboarding_card", { hasText: "Become a service pro" })
    .getByRole("button", { name: "Find out more" })
    .click();
  await expect(page.locator("#overlay_title")).toHaveText("Enter Details:");
  await expect(page.locator("#service_pro_form")).toBeVisible();
}

function applications(page: Page): Request[] {
  const sent: Request[] = [];
  page.on("request", (request) => {
    if (request.url().endsWith("/admin/sendpro.php")) sent.push(request);
  });
  return sent;
}

test("an application with awkward texts arrives exactly as typed", async ({ page, host }) => {
  const errors = await openApp(page);
  const sent = applications(page);
  await openForm(page);
  await expect(page.locator("#service_pro_form label")).toHaveText(fields.map(([, l]) => l));
  const texts: Record<string, string> = {
    first_name: "Mwila Grace",
    last_name: "Banda",
    email: "mwila+pro@example.com",
    phone: "+260 977 000 111",
    address: "Plot 5 & 6, Chelston=East",
    profession: "Welder",
    qualification: "Grade 12",
  };
  for (const [id, text] of Object.entries(texts)) await page.locator(`#${id}`).fill(text);
  await page.getByRole("button", { name: "Apply" }).click();

  await expect(modal(page).locator(".modal_text")).toHaveText(
    "We have received your application. We will contact you soon. Thank you!",
  );
  await expect(modal(page).locator(".modal_icon_success")).toBeVisible();
  await expect(page.locator("#overlay")).toBeHidden();
  // The form stays behind the hidden overlay until the next screen replaces it.
  await expect(page.locator("#service_pro_form")).toBeAttached();

  expect(sent).toHaveLength(1);
  expect(sent[0].method()).toBe("POST");
  expect(await sent[0].headerValue("content-type")).toBe(
    "application/x-www-form-urlencoded; charset=UTF-8",
  );
  expect(sent[0].postData()).toBe(
    "first_name=Mwila+Grace&last_name=Banda&country=Zambia&email=mwila%2Bpro%40example.com" +
      "&phone=%2B260+977+000+111&address=Plot+5+%26+6%2C+Chelston%3DEast&profession=Welder" +
      "&qualification=Grade+12",
  );
  const row = await host.db.get(
    "SELECT first_name, country, email, phone, address FROM service_pro_applications " +
      "WHERE email = ?",
    ["mwila+pro@example.com"],
  );
  expect(row).toEqual({
    first_name: "Mwila Grace",
    country: "Zambia",
    email: "mwila+pro@example.com",
    phone: "+260 977 000 111",
    address: "Plot 5 & 6, Chelston=East",
  });
  expect(errors).toEqual([]);
});

test("an empty form sends all eight pairs; the other countries cannot be chosen", async ({
  page,
}) => {
  await openApp(page);
  const sent = applications(page);
  await openForm(page);
  const country = page.locator("#country");
  await expect(country).toHaveValue("Zambia");
  for (const other of ["Zimbabwe", "Mozambique"]) {
    await expect(country.locator(`option[value="${other}"]`)).toBeDisabled();
  }
  await page.locator(".country_field .ts-control").click();
  await page.clock.runFor(1);
  const zimbabwe = page.locator(".country_field .ts-dropdown").getByText("Zimbabwe");
  await expect(zimbabwe).toHaveAttribute("aria-disabled", "true");
  await page.keyboard.press("Escape");
  await expect(country).toHaveValue("Zambia");

  await page.getByRole("button", { name: "Apply" }).click();
  await expect(modal(page).locator(".modal_text")).toContainText("We have received");
  expect(sent.map((request) => request.postData())).toEqual([
    "first_name=&last_name=&country=Zambia&email=&phone=&address=&profession=&qualification=",
  ]);
});

test("a tap on a label puts the cursor in its own field", async ({ page }) => {
  await openApp(page);
  await openForm(page);
  for (const [id, label] of fields) {
    if (id === "country") continue;
    const box = (await page.locator(`label[for="${id}"]`).boundingBox())!;
    await page.mouse.click(box.x + 4, box.y + box.height / 2);
    await expect(page.locator(`#${id}`), label).toBeFocused();
  }
});

test("a failed application shows nothing and can be sent again", async ({ page }) => {
  await openApp(page);
  const sent = applications(page);
  let failures = 1;
  await page.route("**/admin/sendpro.php", (route) =>
    failures-- > 0 ? route.fulfill({ status: 500 }) : route.continue(),
  );
  await openForm(page);
  await page.locator("#profession").fill("Plumber");
  const failed = page.waitForResponse((r) => r.url().endsWith("/admin/sendpro.php"));
  await page.getByRole("button", { name: "Apply" }).click();
  expect((await failed).status()).toBe(500);
  await expect(modal(page)).toBeHidden();
  await expect(page.locator("#profession")).toHaveValue("Plumber");
  await page.getByRole("button", { name: "Apply" }).click();
  await expect(modal(page).locator(".modal_text")).toContainText("We have received");
  expect(sent).toHaveLength(2);
});
