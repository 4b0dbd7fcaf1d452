// What the service host and the scripts' standalone server share in reading their settings: both
// read the environment once at start-up, list every problem at once, and stop with that list.

export type Env = Readonly<Record<string, string | undefined>>;

export class SettingsError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(problems.join("\n"));
  }
}

// A database setting that names MySQL/MariaDB; anything else is the path of a SQLite file.
export const namesMysql = (databaseUrl: string) => /^mysql:/i.test(databaseUrl.trim());

export function portNumber(text: string): number | undefined {
  return /^\d{1,5}$/.test(text) && Number(text) <= 65535 ? Number(text) : undefined;
}

// The queue of connections waiting to be accepted. Node's 511 overflows when thousands of phones
// reconnect at once (a network back after load-shedding): a dropped handshake is retried only a
// second later, then two. The kernel caps it at net.core.somaxconn (4096 on current Linux).
export const listenBacklog = 4096;

// Where a server listens: PORT (8080) on HOST (127.0.0.1). A bad PORT joins the problems.
export function listenAddress(env: Env, problems: string[]): { port: number; host: string } {
  const port = portNumber(env.PORT?.trim() || "8080");
  if (port === undefined) {
    problems.push(`PORT must be a port number from 0 to 65535, not "${env.PORT}"`);
  }
  return { port: port ?? 8080, host: env.HOST?.trim() || "127.0.0.1" };
}

// A setting that is true or false, or left to its default.
export function yesNo(env: Env, name: string, fallback: boolean, problems: string[]): boolean {
  const text = env[name]?.trim().toLowerCase() ?? "";
  if (text === "") return fallback;
  if (text === "true" || text === "false") return text === "true";
  problems.push(`${name} must be true or false, not "${env[name]}"`);
  return fallback;
}

// WORKERS: how many processes share a server's port; unset, one per core the machine offers.
export function workerCount(
  env: Env,
  cores: number,
  problems: string[],
): { workers: number; workersPerCore: boolean } {
  const workersPerCore = !env.WORKERS?.trim();
  const text = env.WORKERS?.trim() || String(Math.min(cores, 999));
  const workers = /^\d{1,3}$/.test(text) ? Number(text) : 0;
  if (workers < 1)
    problems.push(`WORKERS must be a number of processes from 1 to 999, not "${env.WORKERS}"`);
  return { workers, workersPerCore };
}
