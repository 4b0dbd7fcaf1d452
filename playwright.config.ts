import { defineConfig } from "@playwright/test";
import { findChromium } from "./test/system";

export default defineConfig({
  testDir: "test/e2e",
  testMatch: "*.e2e.ts",
  workers: 4,
  retries: 0,
  reporter: "list",
  forbidOnly: Boolean(process.env.CI),
  use: {
    browserName: "chromium",
    headless: true,
    launchOptions: { executablePath: findChromium() },
    viewport: { width: 360, height: 740 },
    timezoneId: "Africa/Lusaka",
    locale: "en-GB",
  },
});
