// The host's settings, all read once at start-up from the environment: a bad value stops the
// start with a message naming each problem, instead of failing requests later. Handlers get them
// from the host (`context.settings`), never from the environment.
import { join, resolve } from "node:path";
import { listenAddress, namesMysql, SettingsError, type Env } from "../common/settings";
import { fromUrl } from "../server_scripts/settings";

export const projectRoot = resolve(import.meta.dirname, "..");

export interface Settings {
  port: number;
  host: string;
  // A mysql:// URL, or the path of a SQLite file.
  databaseUrl: string;
  distDir: string;
  // How long after the request the mobile-money stand-in settles a payment as successful on
  // its own; 0 leaves it to the console.
  momoSettleMs: number;
  // The console's password (HTTP Basic); empty opens the console to this machine only.
  consolePassword: string;
  // The host's public base URL, ending in "/", that mailed links start with. Empty until the
  // host listens, which then sets the address it listens on.
  publicUrl: string;
}

function settleMs(env: Env, problems: string[]): number {
  const text = env.MOMO_SETTLE_MS?.trim() ?? "";
  if (text === "") return 5000;
  if (!/^\d{1,9}$/.test(text)) {
    problems.push(
      `MOMO_SETTLE_MS must be a whole number of milliseconds (0: only the console settles), not "${text}"`,
    );
  }
  return Number(text);
}

// PUBLIC_URL: a web address, given the "/" its links are added to.
function publicUrl(env: Env, problems: string[]): string {
  const text = env.PUBLIC_URL?.trim() ?? "";
  if (text === "") return "";
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    // reported below
  }
  if (!url || (url.protocol !== "http:" && url.protocol !== "https:") || url.search || url.hash) {
    problems.push(`PUBLIC_URL must be an http:// or https:// address, not "${text}"`);
    return "";
  }
  return url.href.endsWith("/") ? url.href : url.href + "/";
}

export function readSettings(env: Env = process.env): Settings {
  const problems: string[] = [];
  const { port, host } = listenAddress(env, problems);
  const databaseUrl = env.DATABASE_URL?.trim() || join(projectRoot, ".data", "zelvoro.sqlite");
  // The URL may hold a password, so no message repeats it.
  if (namesMysql(databaseUrl)) fromUrl(databaseUrl, problems);
  const settings = {
    port,
    host,
    databaseUrl,
    distDir: join(projectRoot, "dist"),
    momoSettleMs: settleMs(env, problems),
    consolePassword: env.CONSOLE_PASSWORD ?? "",
    publicUrl: publicUrl(env, problems),
  };
  if (problems.length > 0) throw new SettingsError(problems);
  return settings;
}
