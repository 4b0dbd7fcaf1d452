// The one way the app talks to the service. Every request is asynchronous and carries a success
// continuation; by default no timeout, no retry, nothing shown on failure, and an answer is
// applied whenever it arrives. Failures are logged for developers, secrets redacted, and
// announced as an event. A screen that a failure would lock up may add a failure path.
import { redactQuery, redactUrl } from "../../../common/redact";
import { announce } from "./events";

export type Value = string | number | null | undefined;
// An array keeps the order of repeated names (`issue[]`); an object keeps insertion order.
export type Params = Record<string, Value> | Array<[string, Value]>;

const pairsOf = (params: Params) => (Array.isArray(params) ? params : Object.entries(params));

// Form encoding as the service expects it: percent escapes, a blank as "+".
export function encodeForm(params: Params): string {
  return pairsOf(params)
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

// Every request is announced through the app's dispatcher as it starts, and again as it
// finishes (an answer arrived) or fails, each time with its redacted method and address. The
// failure event is on window as before, so that a screen may opt in to hearing of it.
export const requestStarted = "zelvoro:request-started";
export const requestFinished = "zelvoro:request-finished";
export const requestFailed = "zelvoro:request-failed";

export interface RequestStarted {
  request: string;
}

export interface RequestFinished {
  request: string;
  status: number;
}

declare module "./events" {
  interface AppEvents {
    [requestStarted]: RequestStarted;
    [requestFinished]: RequestFinished;
    [requestFailed]: RequestError;
  }
}

// A page of the app's in a frame (a questionnaire) hands how its requests ended to the main
// page, whose listeners then hear them as they hear the main page's own.
export function forwardRequestEndings(to: Window & typeof globalThis): void {
  if (to === window) return;
  for (const name of [requestFinished, requestFailed]) {
    window.addEventListener(name, (event) => {
      to.dispatchEvent(new to.CustomEvent(name, { detail: (event as CustomEvent).detail }));
    });
  }
}

// The optional failure path, for screens where a failure would lock the person out. Without it
// a request keeps the conventions: no timeout, nothing but a log line when it fails.
export interface OnFailure {
  failed: (error: RequestError) => void;
  // The request is abandoned after this long (the page's own timers, so a test clock runs it).
  timeoutMs: number;
}

interface Answers {
  text: string;
  json: unknown;
  blob: Blob;
}

export interface Call<Kind extends keyof Answers> {
  // GET unless a body is given, or unless they hold a secret (below).
  params?: Params;
  body?: Params | FormData;
  answer: Kind;
  // Reads the answer whatever the HTTP status, for a host that answers a refusal with a body of
  // its own; otherwise a status other than 2xx is a failure.
  anyStatus?: boolean;
  timeoutMs?: number;
}

// Fields whose values are secrets. Request lines are what proxies and load balancers log, so a
// request whose fields hold one goes as a POST to the same path with the same fields, in the
// same order, in its body; only the view's name `t` stays in the address, for the host to find
// the view by.
const secretNames = new Set(["skey", "password", "pass"]);

function bySecret(url: string, params: Params): { url: string; body: Params } | null {
  const pairs = pairsOf(params);
  if (!pairs.some(([name]) => secretNames.has(name))) return null;
  const view = pairs.find(([name]) => name === "t");
  return { url: withQuery(url, view && [view]), body: params };
}

function prepare(url: string, call: Call<keyof Answers>) {
  const moved = call.body === undefined && call.params && bySecret(url, call.params);
  return moved ? prepareCall(moved.url, { body: moved.body }) : prepareCall(url, call);
}

function prepareCall(url: string, { params, body }: Pick<Call<keyof Answers>, "params" | "body">) {
  const full = withQuery(url, params);
  if (body === undefined) {
    return {
      full,
      init: { credentials: "same-origin" } as RequestInit,
      request: `GET ${redactUrl(full)}`,
    };
  }
  if (body instanceof FormData) {
    const init: RequestInit = { method: "POST", credentials: "same-origin", body };
    return { full, init, request: `POST ${redactUrl(full)}` };
  }
  const text = encodeForm(body);
  const init: RequestInit = {
    method: "POST",
    credentials: "same-origin",
    body: text,
    headers: { "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8" },
  };
  return { full, init, request: `POST ${redactUrl(full)} ${redactQuery(text)}` };
}

async function answerOf(
  full: string,
  init: RequestInit,
  request: string,
  call: Call<keyof Answers>,
  signal?: AbortSignal,
): Promise<[Response, string | Blob]> {
  let response: Response;
  try {
    response = await fetch(full, { ...init, signal });
  } catch (error) {
    throw signal?.aborted ? signal.reason : new NetworkError(request, error);
  }
  if (!response.ok && !call.anyStatus) throw new HTTPError(request, response);
  try {
    return [response, call.answer === "blob" ? await response.blob() : await response.text()];
  } catch (error) {
    throw signal?.aborted ? signal.reason : new NetworkError(request, error);
  }
}

// The promise form, for code that awaits its answer (the adapters). It rejects with the
// RequestError after the log line and the failure event; a JSON answer that does not parse
// rejects with the parse error, the request itself having finished.
export function request<Kind extends keyof Answers>(
  url: string,
  call: Call<Kind>,
): Promise<Answers[Kind]> {
  return start(url, call).answer;
}

function start<Kind extends keyof Answers>(url: string, call: Call<Kind>) {
  const { full, init, request } = prepare(url, call);
  return { request, answer: run(full, init, request, call) };
}

async function run<Kind extends keyof Answers>(
  full: string,
  init: RequestInit,
  request: string,
  call: Call<Kind>,
): Promise<Answers[Kind]> {
  let signal: AbortSignal | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const { timeoutMs } = call;
  if (timeoutMs !== undefined) {
    const controller = new AbortController();
    signal = controller.signal;
    timer = setTimeout(() => controller.abort(new TimeoutError(request, timeoutMs)), timeoutMs);
  }
  announce(requestStarted, { request });
  let answer: [Response, string | Blob];
  try {
    answer = await answerOf(full, init, request, call, signal);
  } catch (error) {
    const failure = error instanceof RequestError ? error : new NetworkError(request, error);
    console.warn(failure.message);
    announce(requestFailed, failure);
    throw failure;
  } finally {
    clearTimeout(timer);
  }
  const [response, body] = answer;
  announce(requestFinished, { request, status: response.status });
  return (call.answer === "json" ? JSON.parse(body as string) : body) as Answers[Kind];
}

// The continuation form of the request conventions.
function send(
  url: string,
  call: Pick<Call<"text">, "params" | "body">,
  done: (text: string) => void,
  onFailure?: OnFailure,
): void {
  const { request, answer } = start(url, {
    ...call,
    answer: "text",
    timeoutMs: onFailure?.timeoutMs,
  });
  answer.then(
    (text) => {
      try {
        done(text);
      } catch (error) {
        // An answer its continuation cannot read ends that continuation, nothing more.
        console.warn(`${request}: answer not usable`, error);
      }
    },
    (error: RequestError) => onFailure?.failed(error),
  );
}

export function get(
  url: string,
  params: Params | undefined,
  done: (text: string) => void,
  onFailure?: OnFailure,
): void {
  send(url, { params }, done, onFailure);
}

export function post(
  url: string,
  body: Params | FormData,
  done: (text: string) => void,
  onFailure?: OnFailure,
): void {
  send(url, { body }, done, onFailure);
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

export interface Sending {
  // The share of the body sent so far, 0 to 1.
  progress: (sent: number) => void;
  // Aborting drops the request; the promise then rejects with the signal's reason.
  signal: AbortSignal;
}

// A POST whose sending is followed, for a body large enough to take a while on a slow line
// (a picture). fetch tells nothing of what it has sent, so this one goes by XMLHttpRequest. Any
// status resolves with its text; the request is announced and logged as every other.
export function postWithProgress(
  url: string,
  body: Params | FormData,
  { progress, signal }: Sending,
): Promise<{ status: number; text: string }> {
  const { full, init, request } = prepare(url, { body, answer: "text" });
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open("POST", full);
    for (const [name, value] of Object.entries(init.headers ?? {})) {
      xhr.setRequestHeader(name, String(value));
    }
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) progress(event.loaded / event.total);
    };
    const failed = (failure: unknown) => {
      if (failure instanceof RequestError) {
        console.warn(failure.message);
        announce(requestFailed, failure);
      }
      reject(failure);
    };
    xhr.onload = () => {
      announce(requestFinished, { request, status: xhr.status });
      resolve({ status: xhr.status, text: xhr.responseText });
    };
    xhr.onerror = () => failed(new NetworkError(request, "the connection failed"));
    xhr.onabort = () => failed(signal.reason);
    if (signal.aborted) return failed(signal.reason);
    signal.addEventListener("abort", () => xhr.abort(), { once: true });
    announce(requestStarted, { request });
    xhr.send(init.body as XMLHttpRequestBodyInit);
  });
}
