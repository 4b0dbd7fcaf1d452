// The host's deployment settings, read once at start-up from the environment.
import { join, resolve } from "node:path";
import { readPusherSettings, type PusherSettings } from "./realtime/settings";

export const projectRoot = resolve(import.meta.dirname, "..");

export interface Settings {
  port: number;
  host: string;
  // A mysql:// URL, or the path of a SQLite file.
  databaseUrl: string;
  distDir: string;
  // Null: the host's own Pusher-protocol server.
  pusher: PusherSettings | null;
}

export class SettingsError extends Error {}

export function readSettings(env: Record<string, string | undefined> = process.env): Settings {
  const port = env.PORT?.trim() || "8080";
  if (!/^\d{1,5}$/.test(port) || Number(port) > 65535) {
    throw new SettingsError(`PORT must be a port number from 0 to 65535, not "${env.PORT}"`);
  }
  const databaseUrl = env.DATABASE_URL?.trim() || join(projectRoot, ".data", "zelvoro.sqlite");
  if (
    /^mysql:/i.test(databaseUrl) &&
    !(/^mysql:\/\//i.test(databaseUrl) && URL.canParse(databaseUrl))
  ) {
    // The URL may hold a password, so it is not repeated here.
    throw new SettingsError("DATABASE_URL is not a valid mysql:// URL");
  }
  return {
    port: Number(port),
    host: env.HOST?.trim() || "127.0.0.1",
    databaseUrl,
    distDir: join(projectRoot, "dist"),
    pusher: readPusherSettings(env),
  };
}
