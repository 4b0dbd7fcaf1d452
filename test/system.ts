// Where the tests find the system programs they drive: Debian's Chromium, MariaDB server and
// nginx.
// Playwright cannot download its own browser here, and the database tests start their own
// MariaDB from the server binaries.
import { accessSync, constants, statSync } from "node:fs";
import { delimiter, join } from "node:path";

export const installLine = "apt-get install -y chromium mariadb-server nginx-light";

const searchPath = () => [
  ...(process.env.PATH ?? "").split(delimiter).filter(Boolean),
  "/usr/sbin",
  "/usr/local/sbin",
  "/usr/libexec",
];

export function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

export function findProgram(names: readonly string[]): string | undefined {
  for (const dir of searchPath()) {
    for (const name of names) {
      if (executable(join(dir, name))) return join(dir, name);
    }
  }
  return undefined;
}

// CHROMIUM_PATH, when set, must name the browser; otherwise it is looked for on PATH.
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) {
    if (executable(configured)) return configured;
    throw new Error(`CHROMIUM_PATH (${configured}) is not an executable file.`);
  }
  const found = findProgram(["chromium", "chromium-browser"]);
  if (!found) {
    throw new Error(`Chromium is not installed: run \`${installLine}\` or set CHROMIUM_PATH.`);
  }
  return found;
}

// The deploy drill's reverse proxy.
export const nginxPrograms = ["nginx"] as const;

export const mariaDbPrograms = {
  server: ["mariadbd", "mysqld"],
  install: ["mariadb-install-db", "mysql_install_db"],
} as const;
