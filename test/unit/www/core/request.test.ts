// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  encodeForm,
  get,
  post,
  RequestError,
  requestFailed,
  withQuery,
} from "../../../../www/js/core/request";
import { redactQuery, redactUrl } from "../../../../common/redact";

describe("form encoding", () => {
  it.each([
    [{ t: "view_shop_category", id: 12 }, "t=view_shop_category&id=12"],
    // Order as given, a blank as "+", the reserved characters escaped.
    [{ b: "a b", a: "x&y=z+1" }, "b=a+b&a=x%26y%3Dz%2B1"],
    [{ uid: null, skey: undefined }, "uid=&skey="],
    [
      [
        ["issue[]", "Fix a problem"],
        ["issue[]", "New"],
      ],
      "issue%5B%5D=Fix+a+problem&issue%5B%5D=New",
    ],
    [{ name: "Mwila’s" }, "name=Mwila%E2%80%99s"],
  ] as const)("%j → %s", (params, expected) => {
    expect(encodeForm(params as Parameters<typeof encodeForm>[0])).toBe(expected);
  });

  it("adds the query to a URL with or without one", () => {
    expect(withQuery("https://s/server/", { t: "x" })).toBe("https://s/server/?t=x");
    expect(withQuery("https://s/a.php?x=1", { y: "2" })).toBe("https://s/a.php?x=1&y=2");
    expect(withQuery("https://s/a.php", {})).toBe("https://s/a.php");
  });
});

describe("redaction", () => {
  it("hides every secret value and keeps the rest", () => {
    expect(
      redactQuery("uid=7&skey=123456&password=hunter+2&randomclientid=9&sms_key=1234&t=view"),
    ).toBe("uid=7&skey=***&password=***&randomclientid=***&sms_key=***&t=view");
    expect(redactUrl("https://s/server/pavrik/?cardnumber=4111111111111111&cvv=123&uid=1")).toBe(
      "https://s/server/pavrik/?cardnumber=***&cvv=***&uid=1",
    );
    expect(redactUrl("https://s/server/?t=view")).toBe("https://s/server/?t=view");
  });

  it("recognises encoded and list names", () => {
    expect(redactQuery("PASSWORD=x&pass%77ord=y&skey%5B%5D=z")).toBe(
      "PASSWORD=***&pass%77ord=***&skey%5B%5D=***",
    );
  });
});

describe("failures", () => {
  let heard: RequestError[];
  const hear = (event: CustomEvent<RequestError>) => heard.push(event.detail);

  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, "warn").mockImplementation(() => {});
    heard = [];
    window.addEventListener(requestFailed, hear);
  });
  afterEach(() => {
    window.removeEventListener(requestFailed, hear);
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // Resolves once the request has run its course: a continuation ran or the event was heard.
  const settle = () => vi.advanceTimersByTimeAsync(0);

  it.each([
    ["an error status", () => Promise.resolve(new Response("busy", { status: 503 })), "http"],
    ["no connection", () => Promise.reject(new TypeError("Failed to fetch")), "network"],
  ] as const)("%s is a typed %s failure, announced, secrets redacted", async (_, answer, kind) => {
    vi.stubGlobal("fetch", vi.fn(answer));
    const done = vi.fn();
    const failed = vi.fn();
    get("https://s/server/", { t: "view", skey: "123456" }, done, { failed, timeoutMs: 1000 });
    await settle();
    expect(done).not.toHaveBeenCalled();
    expect(failed).toHaveBeenCalledOnce();
    const error = failed.mock.calls[0][0] as RequestError;
    expect(error.kind).toBe(kind);
    expect(error.name).toBe(kind === "http" ? "HTTPError" : "NetworkError");
    if (kind === "http") expect(error).toMatchObject({ status: 503 });
    expect(error.request).toBe("GET https://s/server/?t=view&skey=***");
    expect(error.message).not.toContain("123456");
    expect(heard).toEqual([error]);
  });

  it("gives up after the timeout and aborts the request", async () => {
    let signal: AbortSignal | undefined;
    vi.stubGlobal(
      "fetch",
      vi.fn((_url: string, init: RequestInit) => {
        signal = init.signal ?? undefined;
        return new Promise((_resolve, reject) =>
          signal?.addEventListener("abort", () => reject(new DOMException("aborted"))),
        );
      }),
    );
    const failed = vi.fn();
    post("https://s/server/momo/request", { skey: "9" }, () => {}, { failed, timeoutMs: 30000 });
    await vi.advanceTimersByTimeAsync(29999);
    expect(failed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(signal?.aborted).toBe(true);
    expect(failed.mock.calls[0][0]).toMatchObject({
      name: "TimeoutError",
      kind: "timeout",
      timeoutMs: 30000,
      request: "POST https://s/server/momo/request skey=***",
    });
    expect(heard).toHaveLength(1);
  });

  it("without a failure path: no timeout, only the log and the event", async () => {
    const signals: unknown[] = [];
    vi.stubGlobal(
      "fetch",
      vi.fn((_url: string, init: RequestInit) => {
        signals.push(init.signal);
        return Promise.resolve(new Response("", { status: 500 }));
      }),
    );
    get("https://s/a", undefined, () => {});
    await settle();
    expect(signals).toEqual([undefined]);
    expect(heard.map((error) => error.kind)).toEqual(["http"]);
    expect(console.warn).toHaveBeenCalledWith("HTTP 500: GET https://s/a");
  });

  it("an answer its continuation cannot read is no request failure", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(() => Promise.resolve(new Response("not json"))),
    );
    const failed = vi.fn();
    get("https://s/a", undefined, (text) => JSON.parse(text) as unknown, {
      failed,
      timeoutMs: 1000,
    });
    await settle();
    await vi.advanceTimersByTimeAsync(2000);
    expect(failed).not.toHaveBeenCalled();
    expect(heard).toEqual([]);
  });
});
