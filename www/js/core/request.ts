// The one way the app talks to the service. Every request is asynchronous and carries a success
// continuation; by default no timeout, no retry, nothing shown on failure, and an answer is
// applied whenever it arrives. Failures are logged for developers, secrets redacted, and
// announced as an event. A screen that a failure would lock up may add a failure path.
import { redactQuery, redactUrl } from "../../../common/redact";

export type Value = string | number | null | undefined;
// An array keeps the order of repeated names (`issue[]`); an object keeps insertion order.
export type Params = Record<string, Value> | Array<[string, Value]>;

// Form encoding as the service expects it: percent escapes, a blank as "+".
export function encodeForm(params: Params): string {
  const pairs = Array.isArray(params) ? params : Object.entries(params);
  return pairs
    .map(([name, value]) => `${formEscape(name)}=${formEscape(value == null ? "" : String(value))}`)
    .join("&");
}

function formEscape(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, "+");
}

export function withQuery(url: string, params?: Params): string {
  const query = params ? encodeForm(params) : "";
  return query ? url + (url.includes("?") ? "&" : "?") + query : url;
}

// Why a request failed, in the manner of ky's errors: each carries the redacted address.
export type FailureKind = "timeout" | "http" | "network";

export class RequestError extends Error {
  constructor(
    readonly kind: FailureKind,
    // Method and address with every secret value redacted.
    readonly request: string,
    message: string,
  ) {
    super(`${message}: ${request}`);
    this.name = "RequestError";
  }
}

// The service answered with a status other than 2xx.
export class HTTPError extends RequestError {
  constructor(
    request: string,
    readonly response: Response,
  ) {
    super("http", request, `HTTP ${response.status}`);
    this.name = "HTTPError";
  }

  get status(): number {
    return this.response.status;
  }
}

export class TimeoutError extends RequestError {
  constructor(
    request: string,
    readonly timeoutMs: number,
  ) {
    super("timeout", request, `no answer within ${timeoutMs} ms`);
    this.name = "TimeoutError";
  }
}

// Unreachable host, lost connection, refused by the browser.
export class NetworkError extends RequestError {
  constructor(request: string, cause: unknown) {
    super("network", request, `network failure (${String(cause)})`);
    this.name = "NetworkError";
  }
}

// Every failed request is announced on window, so that a screen may opt in to hearing of it.
export const requestFailed = "zelvoro:request-failed";

declare global {
  interface WindowEventMap {
    [requestFailed]: CustomEvent<RequestError>;
  }
}

// The optional failure path, for screens where a failure would lock the person out. Without it
// a request keeps the conventions: no timeout, nothing but a log line when it fails.
export interface OnFailure {
  failed: (error: RequestError) => void;
  // The request is abandoned after this long (the page's own timers, so a test clock runs it).
  timeoutMs: number;
}

async function answerText(url: string, init: RequestInit, request: string, signal?: AbortSignal) {
  let response: Response;
  try {
    response = await fetch(url, { ...init, signal });
  } catch (error) {
    throw signal?.aborted ? signal.reason : new NetworkError(request, error);
  }
  if (!response.ok) throw new HTTPError(request, response);
  try {
    return await response.text();
  } catch (error) {
    throw signal?.aborted ? signal.reason : new NetworkError(request, error);
  }
}

function send(
  url: string,
  init: RequestInit,
  request: string,
  done: (text: string) => void,
  onFailure?: OnFailure,
): void {
  let signal: AbortSignal | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (onFailure) {
    const controller = new AbortController();
    signal = controller.signal;
    timer = setTimeout(
      () => controller.abort(new TimeoutError(request, onFailure.timeoutMs)),
      onFailure.timeoutMs,
    );
  }
  answerText(url, init, request, signal)
    .finally(() => clearTimeout(timer))
    .then(
      (text) => {
        try {
          done(text);
        } catch (error) {
          // An answer its continuation cannot read ends that continuation, nothing more.
          console.warn(`${request}: answer not usable`, error);
        }
      },
      (error: unknown) => {
        const failure = error instanceof RequestError ? error : new NetworkError(request, error);
        console.warn(failure.message);
        window.dispatchEvent(new CustomEvent(requestFailed, { detail: failure }));
        onFailure?.failed(failure);
      },
    );
}

export function get(
  url: string,
  params: Params | undefined,
  done: (text: string) => void,
  onFailure?: OnFailure,
): void {
  const full = withQuery(url, params);
  send(full, { credentials: "same-origin" }, `GET ${redactUrl(full)}`, done, onFailure);
}

export function post(
  url: string,
  body: Params | FormData,
  done: (text: string) => void,
  onFailure?: OnFailure,
): void {
  const form = body instanceof FormData;
  const text = form ? "" : encodeForm(body);
  send(
    url,
    {
      method: "POST",
      credentials: "same-origin",
      body: form ? body : text,
      headers: form
        ? undefined
        : { "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8" },
    },
    form ? `POST ${redactUrl(url)}` : `POST ${redactUrl(url)} ${redactQuery(text)}`,
    done,
    onFailure,
  );
}

// For the JSON answers: a text that is not a JSON array ends the continuation silently.
export function getRows<Row>(
  url: string,
  params: Params | undefined,
  done: (rows: Row[]) => void,
): void {
  get(url, params, (text) => {
    const rows: unknown = JSON.parse(text);
    if (!Array.isArray(rows)) throw new Error("not a JSON array");
    done(rows as Row[]);
  });
}
