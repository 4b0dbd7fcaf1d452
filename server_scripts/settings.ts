// The standalone server's settings, read once at start-up from the environment. Every problem is
// reported at once, and no message repeats a password or a URL that may hold one.
import { openingHours, type OpeningHours } from "../common/opening_hours";
import {
  listenAddress,
  portNumber,
  SettingsError,
  workerCount,
  type Env,
} from "../common/settings";
import { availableParallelism } from "node:os";
import type { MysqlSettings } from "./store_mysql";

export interface ServerSettings {
  port: number;
  host: string;
  workers: number;
  // WORKERS was not set, so there is one worker per available core.
  workersPerCore: boolean;
  database: MysqlSettings;
  // Opens /health to other machines as a bearer token; empty: this machine only.
  healthToken: string;
  // OPENING_HOURS, as the service host reads it.
  openingHours: OpeningHours;
}

const connectionNames = ["DB_HOST", "DB_USER", "DB_PASSWORD", "DB_NAME"] as const;

function decoded(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

// A mysql:// URL as pool settings; what is wrong with it joins the problems. The service host
// checks its DATABASE_URL with this too.
export function fromUrl(text: string, problems: string[]): MysqlSettings | undefined {
  const url = URL.canParse(text) ? new URL(text) : undefined;
  const user = decoded(url?.username ?? "");
  const password = decoded(url?.password ?? "");
  const database = decoded(url?.pathname.slice(1) ?? "");
  if (
    !url ||
    url.protocol !== "mysql:" ||
    !url.hostname ||
    [user, password, database].includes(undefined)
  ) {
    problems.push("DATABASE_URL must look like mysql://user:password@host:port/database");
    return undefined;
  }
  if (!user) problems.push("DATABASE_URL names no user");
  if (!database || database.includes("/")) problems.push("DATABASE_URL names no database");
  return {
    host: url.hostname.replace(/^\[(.*)\]$/, "$1"),
    port: Number(url.port || 3306),
    user: user ?? "",
    password: password ?? "",
    database: database ?? "",
  };
}

// A mysql:// URL that was checked at start-up, as pool settings.
export function mysqlSettings(databaseUrl: string): MysqlSettings {
  const problems: string[] = [];
  const settings = fromUrl(databaseUrl, problems);
  if (!settings || problems.length > 0) throw new SettingsError(problems);
  return settings;
}

function fromParts(env: Env, problems: string[]): MysqlSettings {
  for (const name of connectionNames) {
    // An empty password is a choice; an empty host, user or database name is a mistake.
    if (env[name] === undefined || (name !== "DB_PASSWORD" && !env[name]?.trim())) {
      problems.push(`${name} is not set`);
    }
  }
  const port = env.DB_PORT?.trim() ? portNumber(env.DB_PORT.trim()) : 3306;
  if (port === undefined) problems.push(`DB_PORT must be a port number, not "${env.DB_PORT}"`);
  return {
    host: env.DB_HOST?.trim() ?? "",
    port: port ?? 3306,
    user: env.DB_USER?.trim() ?? "",
    password: env.DB_PASSWORD ?? "",
    database: env.DB_NAME?.trim() ?? "",
  };
}

// A bearer token for /health: the service host checks its HEALTH_TOKEN with this too. No message
// repeats it.
export function healthToken(env: Env, problems: string[]): string {
  const token = env.HEALTH_TOKEN ?? "";
  if (token !== "" && !/^[\x21-\x7e]{16,200}$/.test(token)) {
    problems.push("HEALTH_TOKEN must be 16 to 200 printable characters without blanks");
  }
  return token;
}

export function readServerSettings(
  env: Env = process.env,
  cores = availableParallelism(),
): ServerSettings {
  const problems: string[] = [];
  const url = env.DATABASE_URL?.trim();
  const parts = [...connectionNames, "DB_PORT"].filter((name) => env[name] !== undefined);
  let database: MysqlSettings | undefined;
  if (url && parts.length > 0) {
    problems.push(`set either DATABASE_URL or ${parts.join(", ")}, not both`);
  } else if (url) {
    database = fromUrl(url, problems);
  } else {
    database = fromParts(env, problems);
  }
  const { port, host } = listenAddress(env, problems);
  const { workers, workersPerCore } = workerCount(env, cores, problems);
  const token = healthToken(env, problems);
  const hours = openingHours(env.OPENING_HOURS, problems);
  if (problems.length > 0 || !database) throw new SettingsError(problems);
  return {
    port,
    host,
    workers,
    workersPerCore,
    database,
    healthToken: token,
    openingHours: hours,
  };
}
