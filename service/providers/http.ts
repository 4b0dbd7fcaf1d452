// How the host talks to a provider: one HTTP exchange with a time-out (a setting), logged as one
// line with every secret redacted; the body of a refused exchange is logged too, redacted, to
// tell why. Tokens are fetched once and kept until shortly before they expire.
import { redactHeaders, redactJson, redactQuery, redactUrl } from "../../common/redact";

export type Log = (line: string) => void;

export interface ProviderRequest {
  method: "GET" | "POST" | "PUT";
  url: string;
  headers: Record<string, string>;
  // A JSON text or a form body.
  body?: string;
}

export interface ProviderAnswer {
  status: number;
  text: string;
  // The body read as JSON; undefined when it is none.
  json: unknown;
}

export interface Exchange {
  // The provider's name in the log.
  name: string;
  timeoutMs: number;
  log: Log;
}

// No answer: a time-out, or no connection. What was asked may or may not have happened.
export class Unreachable extends Error {
  constructor(
    readonly why: "timeout" | "network",
    message: string,
  ) {
    super(message);
    this.name = "Unreachable";
  }
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

// A body as the log shows it: redacted, and no longer than a line should be.
function shown(text: string | undefined): string {
  if (!text) return "";
  const json = parsed(text);
  return JSON.stringify(json === undefined ? redactQuery(text) : redactJson(json)).slice(0, 600);
}

export async function exchange(
  { name, timeoutMs, log }: Exchange,
  request: ProviderRequest,
): Promise<ProviderAnswer> {
  const started = performance.now();
  const line = `${name} ${request.method} ${redactUrl(request.url)}`;
  const took = () => `${Math.round(performance.now() - started)}ms`;
  let status: number;
  let text: string;
  try {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      redirect: "error",
      signal: AbortSignal.timeout(timeoutMs),
    });
    status = response.status;
    text = await response.text();
  } catch (error) {
    const timedOut = (error as Error).name === "TimeoutError";
    const why = timedOut ? "timeout" : "network";
    log(`${line} ${timedOut ? `no answer within ${timeoutMs}ms` : `failed (${String(error)})`}`);
    throw new Unreachable(why, `${name}: ${timedOut ? "no answer in time" : "no connection"}`);
  }
  if (status < 400) {
    log(`${line} ${status} ${took()}`);
  } else {
    const headers = JSON.stringify(redactHeaders(request.headers));
    log(
      `${line} ${status} ${took()} sent ${headers} ${shown(request.body)} answered ${shown(text)}`,
    );
  }
  return { status, text, json: parsed(text) };
}

export interface Token {
  value: string;
  // Seconds, as the provider gives it.
  expiresIn: number;
}

// One token at a time, shared by the requests that need it, fetched again shortly before it
// expires or when the provider no longer takes it. It fails with NoToken.
export class Tokens {
  private token: { value: string; until: number } | null = null;
  private fetching: Promise<string> | null = null;

  constructor(
    private readonly fetchToken: () => Promise<Token>,
    private readonly now: () => number = Date.now,
  ) {}

  get(): Promise<string> {
    if (this.token && this.token.until > this.now()) return Promise.resolve(this.token.value);
    this.fetching ??= this.fetchNew().finally(() => (this.fetching = null));
    return this.fetching;
  }

  forget(): void {
    this.token = null;
  }

  private async fetchNew(): Promise<string> {
    const asked = this.now();
    const { value, expiresIn } = await this.fetchToken().catch((error: unknown) => {
      if (error instanceof Unreachable) throw new NoToken(false, error.message);
      throw error;
    });
    const lifetime = Math.max(0, expiresIn) * 1000;
    // A margin for the requests on their way when it expires.
    this.token = { value, until: asked + lifetime - Math.min(60_000, lifetime / 5) };
    return value;
  }
}

// No token: the provider refused the credentials (a 4xx), or gave no usable answer. Either way
// the exchange that needed it was never sent.
export class NoToken extends Error {
  constructor(
    readonly refused: boolean,
    message: string,
  ) {
    super(message);
    this.name = "NoToken";
  }
}

// The token of an answer to a token request, or why there is none.
export function tokenOf(name: string, answer: ProviderAnswer): Token {
  if (answer.status >= 400 && answer.status < 500) {
    throw new NoToken(true, `${name}: the credentials were refused (HTTP ${answer.status})`);
  }
  const value = member(answer.json, "access_token");
  if (answer.status !== 200 || !value) throw new NoToken(false, `${name}: no token given`);
  return { value, expiresIn: Number(member(answer.json, "expires_in") ?? 0) };
}

// An exchange that carries the token; a 401 means the provider no longer takes it, so it is
// fetched again and the exchange sent once more.
export async function withToken(
  settings: Exchange,
  tokens: Tokens,
  request: (token: string) => ProviderRequest,
): Promise<ProviderAnswer> {
  const answer = await exchange(settings, request(await tokens.get()));
  if (answer.status !== 401) return answer;
  tokens.forget();
  return exchange(settings, request(await tokens.get()));
}

// A member of a JSON object, as text.
export function member(value: unknown, ...path: string[]): string | undefined {
  let at = value;
  for (const name of path) {
    if (at === null || typeof at !== "object") return undefined;
    at = (at as Record<string, unknown>)[name];
  }
  return ["string", "number", "boolean"].includes(typeof at) ? String(at) : undefined;
}
