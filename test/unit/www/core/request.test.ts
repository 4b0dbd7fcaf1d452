// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { listen } from "../../../../www/js/core/events";
import {
  encodeForm,
  get,
  post,
  request,
  RequestError,
  requestFailed,
  requestFinished,
  requestStarted,
  withQuery,
  type Call,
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
    expect(error.request).toBe("POST https://s/server/?t=view t=view&skey=***");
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

describe("the request events and the promise form", () => {
  let events: string[];
  const handles: Array<{ remove(): void }> = [];

  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, "warn").mockImplementation(() => {});
    events = [];
    handles.push(
      listen(requestStarted, ({ request }) => events.push(`started ${request}`)),
      listen(requestFinished, ({ request, status }) =>
        events.push(`finished ${status} ${request}`),
      ),
      listen(requestFailed, (error) => events.push(`failed ${error.kind} ${error.request}`)),
    );
  });
  afterEach(() => {
    for (const handle of handles.splice(0)) handle.remove();
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  const answering = (answer: () => Promise<Response>) => {
    const fetch = vi.fn((_url: string, _init: RequestInit) => answer());
    vi.stubGlobal("fetch", fetch);
    return fetch;
  };
  const ok =
    (body: string, status = 200) =>
    () =>
      Promise.resolve(new Response(body, { status }));

  it.each([
    {
      name: "an answer",
      answer: ok("fine"),
      call: { params: { t: "view", id: 12 }, answer: "text" },
      result: "fine",
      seen: ["started GET https://s/?t=view&id=12", "finished 200 GET https://s/?t=view&id=12"],
    },
    {
      name: "an error status",
      answer: ok("busy", 503),
      call: { answer: "text" },
      error: "HTTPError",
      seen: ["started GET https://s/", "failed http GET https://s/"],
    },
    {
      name: "an error status read all the same",
      answer: ok('{"status":"INVALID_REQUEST"}', 400),
      call: { answer: "json", anyStatus: true },
      result: { status: "INVALID_REQUEST" },
      seen: ["started GET https://s/", "finished 400 GET https://s/"],
    },
    {
      name: "no connection",
      answer: () => Promise.reject(new TypeError("Failed to fetch")),
      call: { body: { password: "hunter2", name: "Mwila" }, answer: "text" },
      error: "NetworkError",
      seen: [
        "started POST https://s/ password=***&name=Mwila",
        "failed network POST https://s/ password=***&name=Mwila",
      ],
    },
    {
      // The request went well; only its answer is unusable.
      name: "a JSON answer that does not parse",
      answer: ok("<h1>Bad Gateway</h1>"),
      call: { answer: "json" },
      error: "SyntaxError",
      seen: ["started GET https://s/", "finished 200 GET https://s/"],
    },
  ] as const)("$name", async ({ answer, call, seen, ...expected }) => {
    answering(answer);
    const outcome = request("https://s/", call as Call<"text" | "json">);
    if ("error" in expected) await expect(outcome).rejects.toMatchObject({ name: expected.error });
    else await expect(outcome).resolves.toEqual(expected.result);
    expect(events).toEqual(seen);
  });

  it("sends a multipart body as it is, its address redacted, and reads a file's bytes", async () => {
    const fetch = answering(ok("ok"));
    const form = new FormData();
    form.append("skey", "1234");
    await expect(
      request("https://s/up.php?skey=1234", { body: form, answer: "text" }),
    ).resolves.toBe("ok");
    expect(fetch.mock.calls[0][1]).toMatchObject({ method: "POST", body: form });
    answering(ok("bytes"));
    const blob = await request("blob:https://s/1", { answer: "blob" });
    expect(await blob.text()).toBe("bytes");
    expect(events).toEqual([
      "started POST https://s/up.php?skey=***",
      "finished 200 POST https://s/up.php?skey=***",
      "started GET blob:https://s/1",
      "finished 200 GET blob:https://s/1",
    ]);
  });

  it("the continuation form announces the same, and a timeout as a failure", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) =>
            init.signal?.addEventListener("abort", () => reject(new DOMException("aborted"))),
          ),
      ),
    );
    const failed = vi.fn();
    get("https://s/", { t: "momo" }, () => {}, { failed, timeoutMs: 1000 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(events).toEqual([
      "started GET https://s/?t=momo",
      "failed timeout GET https://s/?t=momo",
    ]);
    expect(failed).toHaveBeenCalledOnce();
  });
});

// No session key or password in a request line: a request whose fields hold one goes as a POST
// to the same path, its fields in the body in the same order; only `t` stays in the address.
describe("secrets in the body", () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    [
      "a view with the session",
      "https://s/server/",
      [
        ["t", "chat"],
        ["a", "get"],
        ["uid", "7"],
        ["tid", "9"],
        ["skey", "5150"],
      ],
      ["POST", "https://s/server/?t=chat", "t=chat&a=get&uid=7&tid=9&skey=5150"],
    ],
    [
      "a script with the session, the view's name not first",
      "https://s/server/",
      { uid: "7", t: "edit_merchant_shop", a: "start", skey: "5150" },
      [
        "POST",
        "https://s/server/?t=edit_merchant_shop",
        "uid=7&t=edit_merchant_shop&a=start&skey=5150",
      ],
    ],
    [
      "a path of its own",
      "https://s/server/account.php",
      { task: "view", uid: "7", skey: "5150" },
      ["POST", "https://s/server/account.php", "task=view&uid=7&skey=5150"],
    ],
    [
      "a password",
      "https://s/app/x",
      { email: "m@example.zm", password: "rain 2026" },
      ["POST", "https://s/app/x", "email=m%40example.zm&password=rain+2026"],
    ],
    ["a pass", "https://s/app/x", { pass: "x" }, ["POST", "https://s/app/x", "pass=x"]],
    [
      "no secret: a GET as ever",
      "https://s/server/",
      { t: "view_shop_category", id: 12, skeys: "1" },
      ["GET", "https://s/server/?t=view_shop_category&id=12&skeys=1", null],
    ],
  ] as const)("%s", async (_name, url, params, [method, address, body]) => {
    const fetch = vi.fn(async (_url: string, _init: RequestInit) => new Response("ok"));
    vi.stubGlobal("fetch", fetch);
    await request(url, { params: params as Parameters<typeof encodeForm>[0], answer: "text" });
    const [sent, init] = fetch.mock.calls[0];
    expect([init.method ?? "GET", sent, init.body ?? null]).toEqual([method, address, body]);
    if (body) {
      expect(new Headers(init.headers).get("content-type")).toMatch(
        /^application\/x-www-form-urlencoded/,
      );
    }
  });
});
