// The one way the app talks to the service. Every request is asynchronous and carries only a
// success continuation: no timeout, no retry, nothing shown on failure. An answer is applied
// whenever it arrives. Failures are logged for developers, secrets redacted.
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

function send(
  method: string,
  url: string,
  init: RequestInit,
  logged: string,
  done: (text: string) => void,
) {
  fetch(url, init)
    .then(async (response) => {
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      return response.text();
    })
    .then(
      (text) => {
        try {
          done(text);
        } catch (error) {
          // An answer its continuation cannot read ends that continuation, nothing more.
          console.warn(`${method} ${logged}: answer not usable`, error);
        }
      },
      (error: unknown) => console.warn(`${method} ${logged} failed:`, String(error)),
    );
}

export function get(url: string, params: Params | undefined, done: (text: string) => void): void {
  const full = withQuery(url, params);
  send("GET", full, { credentials: "same-origin" }, redactUrl(full), done);
}

export function post(url: string, body: Params | FormData, done: (text: string) => void): void {
  const form = body instanceof FormData;
  const text = form ? "" : encodeForm(body);
  send(
    "POST",
    url,
    {
      method: "POST",
      credentials: "same-origin",
      body: form ? body : text,
      headers: form
        ? undefined
        : { "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8" },
    },
    form ? url : `${url} ${redactQuery(text)}`,
    done,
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
