// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { announce, listen } from "../../../../www/js/core/events";
import { fragmentInserted, insert } from "../../../../www/js/core/fragments";
import {
  NetworkError,
  HTTPError,
  requestFailed,
  requestFinished,
} from "../../../../www/js/core/request";
import { followFragmentIcons } from "../../../../www/js/ui/icons";
import { attachOfflineBar } from "../../../../www/js/ui/offline_bar";
import { floatingLabels } from "../../../../www/js/ui/widgets";

// Listeners a test adds, removed after it.
const handles: Array<{ remove(): void }> = [];

afterEach(() => {
  for (const handle of handles.splice(0)) handle.remove();
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe("the dispatcher", () => {
  it("runs the listeners in order before announce returns, and a removed one no more", () => {
    const heard: string[] = [];
    const first = listen(requestFinished, ({ request }) => heard.push(`first ${request}`));
    handles.push(listen(requestFinished, ({ status }) => heard.push(`second ${status}`)));
    announce(requestFinished, { request: "GET /a", status: 200 });
    expect(heard).toEqual(["first GET /a", "second 200"]);
    first.remove();
    announce(requestFinished, { request: "GET /b", status: 204 });
    expect(heard).toEqual(["first GET /a", "second 200", "second 204"]);
  });

  it("announces on window, where a screen hears the failure event by its name", () => {
    const failure = new NetworkError("GET /a", new TypeError("Failed to fetch"));
    const onWindow = vi.fn();
    window.addEventListener("zelvoro:request-failed", onWindow);
    announce(requestFailed, failure);
    window.removeEventListener("zelvoro:request-failed", onWindow);
    expect(onWindow).toHaveBeenCalledOnce();
    expect((onWindow.mock.calls[0][0] as CustomEvent).detail).toBe(failure);
  });
});

describe("what follows inserted fragments", () => {
  it("announces the target once its content is in", () => {
    const target = document.createElement("div");
    const seen: string[] = [];
    handles.push(listen(fragmentInserted, (element) => seen.push(element.innerHTML)));
    insert(target, "<p>answer</p>");
    expect(seen).toEqual(["<p>answer</p>"]);
  });

  it("gives a fragment its icons and the labels of its filled fields before the caller goes on", () => {
    followFragmentIcons();
    floatingLabels();
    const target = document.createElement("div");
    document.body.append(target);
    insert(
      target,
      `<i class="icon">home</i><input id="filled" value="Mwila"><label for="filled">Name</label>` +
        `<input id="empty"><label for="empty">E-Mail</label>`,
    );
    expect(target.querySelector("i.icon svg")).not.toBeNull();
    expect(target.querySelector("label[for=filled]")?.classList.contains("active")).toBe(true);
    expect(target.querySelector("label[for=empty]")?.classList.contains("active")).toBe(false);
  });
});

describe("the offline bar", () => {
  it.each([
    [
      "a request without network",
      () => announce(requestFailed, new NetworkError("GET /a", "x")),
      false,
    ],
    [
      "a refused request",
      () => announce(requestFailed, new HTTPError("GET /a", new Response("", { status: 503 }))),
      true,
    ],
    [
      "an answered request",
      () => announce(requestFinished, { request: "GET /a", status: 200 }),
      false,
    ],
  ] as const)("looks again at the network after %s", (_, outcome, stillHidden) => {
    const onLine = vi.spyOn(navigator, "onLine", "get").mockReturnValue(true);
    const bar = attachOfflineBar();
    expect(bar.hidden).toBe(true);
    // The browser lost the network without an offline event.
    onLine.mockReturnValue(false);
    outcome();
    expect(bar.hidden).toBe(stillHidden);
  });
});
