import { accessSync, constants, statSync } from "node:fs";
import { delimiter, join } from "node:path";
import { defineConfig } from "@playwright/test";

const install =
  "Install it with `apt-get install chromium`, or set CHROMIUM_PATH to its executable.";

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

// The system's Chromium: Playwright cannot download its own browsers here.
function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) {
    if (executable(configured)) return configured;
    throw new Error(`CHROMIUM_PATH (${configured}) is not an executable file. ${install}`);
  }
  for (const dir of (process.env.PATH ?? "").split(delimiter).filter(Boolean)) {
    for (const name of ["chromium", "chromium-browser"]) {
      if (executable(join(dir, name))) return join(dir, name);
    }
  }
  throw new Error(`Chromium was found neither in CHROMIUM_PATH nor on PATH. ${install}`);
}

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
