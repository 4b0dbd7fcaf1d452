// @vitest-environment happy-dom
// The device adapter against a fake of the bridge that the native shell injects, and the web
// implementation against the page's visibility.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DeviceBridge } from "../../../../www/js/platform/device";

type Listener = () => void;

// A native shell whose App plugin keeps its listeners as Capacitor 7 does: addListener answers
// with a promise of a handle.
function shellWithApp() {
  // One set of listeners for each event, so a handle takes out its own listener and leaves the
  // others.
  const listeners = new Map<string, Set<Listener>>();
  // Records an event name whenever a plugin handle is really used, which lets a test tell one
  // removal from two.
  const removed: string[] = [];
  const App = {
    addListener: vi.fn((event: string, listener: Listener) => {
      const set = listeners.get(event) ?? new Set();
      listeners.set(event, set);
      set.add(listener);
      return Promise.resolve({
        remove: () => {
          set.delete(listener);
          removed.push(event);
          return Promise.resolve();
        },
      });
    }),
  };
  // Calls the listeners synchronously; an event without listeners does nothing.
  const emit = (event: string) => listeners.get(event)?.forEach((listener) => listener());
  return { App, emit, removed };
}

function inject(plugins: Record<string, unknown>) {
  // Tests inject the bridge before they import the adapter, so it is in place however early the
  // module looks for it.
  window.Capacitor = {
    isNativePlatform: () => true,
    Plugins: plugins,
  } as unknown as typeof window.Capacitor;
}

// A fresh adapter each time: what it has logged is its own.
async function freshDevice(): Promise<DeviceBridge> {
  // Clearing the module cache affects only later imports. That is why the adapter is imported
  // dynamically here, while the top of the file imports nothing but its type.
  vi.resetModules();
  return (await import("../../../../www/js/platform/device")).device;
}

/**
 * Waits for a timer, by which time the promise callbacks already pending have run. It needs real
 * timers; under fake ones it would hang until they are advanced.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  warn = vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  // Without the bridge the next test starts as a plain browser, which the browser tests rely on.
  delete window.Capacitor;
  vi.restoreAllMocks();
});

describe("native shell", () => {
  it("pause and resume come from the App plugin, each with a handle that removes it", async () => {
    const shell = shellWithApp();
    inject({ App: shell.App });
    const device = await freshDevice();
    const paused = vi.fn();
    const resumed = vi.fn();
    const pause = device.onPause(paused);
    const resume = device.onResume(resumed);
    // No turn has passed since registering, so the adapter must have called addListener
    // synchronously for these events to be heard.
    shell.emit("pause");
    shell.emit("resume");
    expect([paused.mock.calls.length, resumed.mock.calls.length]).toEqual([1, 1]);

    resume.remove();
    // Silent at once, before the plugin's handle has even come back.
    shell.emit("resume");
    expect(resumed).toHaveBeenCalledOnce();
    // The plugin's handle comes through a promise, so its removal can only be seen after a turn.
    await turn();
    expect(shell.removed).toEqual(["resume"]);
    // A second remove() must not reach the plugin again: the record still holds a single "resume".
    resume.remove();
    await turn();
    expect(shell.removed).toEqual(["resume"]);
    // Removing the resume listener leaves the pause listener in place, which now hears its second
    // event.
    shell.emit("pause");
    expect(paused).toHaveBeenCalledTimes(2);
    pause.remove();
    await turn();
    expect(shell.removed).toEqual(["resume", "pause"]);
  });

  it.each([
    ["without the App plugin", {}],
    [
      "whose App plugin refuses at once",
      {
        App: {
          // Fails synchronously, whereas the next case returns a rejected promise; the adapter has
          // to catch both.
          addListener: () => {
            throw new Error("App plugin is not implemented on android");
          },
        },
      },
    ],
    [
      "whose App plugin refuses later",
      { App: { addListener: () => Promise.reject(new Error("not implemented")) } },
    ],
  ])("%s: registering never throws, is logged once, and removes", async (_, plugins) => {
    inject(plugins);
    const device = await freshDevice();
    const listener = vi.fn();
    const handles = [device.onPause(listener), device.onResume(listener), device.onPause(listener)];
    // The late refusal is logged only after its promise has rejected, so the count has to wait for
    // it.
    await turn();
    // Three registrations fail, yet there is one warning for the adapter.
    expect(warn).toHaveBeenCalledOnce();
    expect(String(warn.mock.calls[0][0])).toMatch(/^App listeners/);
    // There is no plugin handle behind these, but callers still get something they can remove
    // without checking.
    for (const handle of handles) expect(() => handle.remove()).not.toThrow();
    await turn();
    expect(listener).not.toHaveBeenCalled();
  });

  it("a missing plugin of a call is a typed Unavailable error", async () => {
    inject({ App: shellWithApp().App });
    const device = await freshDevice();
    // The error has to arrive as a rejected promise; a synchronous throw would escape this
    // assertion.
    await expect(device.getPosition()).rejects.toMatchObject({ name: "Unavailable" });
    await expect(device.share({ text: "t", subject: "s" })).rejects.toMatchObject({
      name: "Unavailable",
    });
  });
});

// The browser row sets up nothing, because the absence of the bridge is what makes it a browser.
describe.each([
  ["native shell", () => inject({ App: shellWithApp().App })],
  ["browser", () => {}],
])("ready in the %s", (_, setUp) => {
  it("comes on the next turn, unless removed before", async () => {
    setUp();
    const device = await freshDevice();
    const ready = vi.fn();
    const never = vi.fn();
    device.onReady(ready);
    device.onReady(never).remove();
    // The listener must not run inside onReady itself, otherwise a caller could not use the
    // returned handle in time to stop it.
    expect(ready).not.toHaveBeenCalled();
    await turn();
    expect(ready).toHaveBeenCalledOnce();
    expect(never).not.toHaveBeenCalled();
  });
});

describe("browser", () => {
  function becomes(state: DocumentVisibilityState) {
    // Shadows the property on the document itself. It is configurable so that the next call can
    // redefine it; setting the property fires no event, hence the dispatch.
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
    document.dispatchEvent(new Event("visibilitychange"));
  }

  it("pause and resume follow the page's visibility until removed", async () => {
    const device = await freshDevice();
    const paused = vi.fn();
    const resumed = vi.fn();
    const pause = device.onPause(paused);
    const resume = device.onResume(resumed);
    becomes("hidden");
    becomes("visible");
    expect([paused.mock.calls.length, resumed.mock.calls.length]).toEqual([1, 1]);
    pause.remove();
    resume.remove();
    becomes("hidden");
    becomes("visible");
    // The counts stay at one although the page was hidden and shown again.
    expect([paused.mock.calls.length, resumed.mock.calls.length]).toEqual([1, 1]);
    expect(warn).not.toHaveBeenCalled();
  });
});

describe("native shell: back button, vibration, status bar, splash", () => {
  // Adds to the App shell the plugins for vibration, status bar and splash, and notes their calls
  // in order in one list, so a test can compare the calls as plain text.
  function shellWithFrame(platform = "android") {
    const app = shellWithApp();
    const calls: string[] = [];
    const record =
      (name: string) =>
      (options?: unknown): Promise<void> => {
        // Options are appended as JSON, so a call with a duration of 100 reads Haptics.vibrate
        // {"duration":100}.
        calls.push(options === undefined ? name : `${name} ${JSON.stringify(options)}`);
        return Promise.resolve();
      };
    // Builds its own bridge instead of using inject() because the status bar also asks which
    // platform it runs on.
    window.Capacitor = {
      isNativePlatform: () => true,
      getPlatform: () => platform,
      Plugins: {
        App: {
          // Wraps the listener to hand it the event data, which emit() does not carry. The
          // underlying handle removes this wrapper, so removal still works.
          addListener: (event: string, listener: (data?: unknown) => void) =>
            app.App.addListener(event, () =>
              listener(event === "backButton" ? { canGoBack: true } : undefined),
            ),
          minimizeApp: record("App.minimizeApp"),
        },
        Haptics: { vibrate: record("Haptics.vibrate") },
        StatusBar: {
          setStyle: record("StatusBar.setStyle"),
          setBackgroundColor: record("StatusBar.setBackgroundColor"),
        },
        SplashScreen: { hide: record("SplashScreen.hide") },
      },
    } as unknown as typeof window.Capacitor;
    return { ...app, calls };
  }

  it("the back button reports whether history can go back, until removed", async () => {
    const shell = shellWithFrame();
    const device = await freshDevice();
    const back = vi.fn();
    const handle = device.onBackButton(back);
    shell.emit("backButton");
    expect(back).toHaveBeenCalledWith(true);
    handle.remove();
    shell.emit("backButton");
    expect(back).toHaveBeenCalledOnce();
    await device.minimizeApp();
    expect(shell.calls).toEqual(["App.minimizeApp"]);
  });

  it("a vibration pattern plays each 'on' at its time", async () => {
    // Switched on for this test alone and undone in the finally block, because a failed assertion
    // would otherwise leave fake timers for the tests after it.
    vi.useFakeTimers();
    try {
      const shell = shellWithFrame();
      const device = await freshDevice();
      // The numbers alternate between on and off, so the second vibration is due at 100 + 100 =
      // 200 ms.
      const done = device.vibrate([100, 100, 100]);
      await vi.advanceTimersByTimeAsync(0);
      expect(shell.calls).toEqual(['Haptics.vibrate {"duration":100}']);
      // One millisecond before that time there is still only the first call.
      await vi.advanceTimersByTimeAsync(199);
      expect(shell.calls).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      // Awaited only after the clock has moved; awaiting it earlier would block on a timer that
      // nothing advances.
      await done;
      expect(shell.calls).toEqual([
        'Haptics.vibrate {"duration":100}',
        'Haptics.vibrate {"duration":100}',
      ]);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    [
      "android",
      ['StatusBar.setStyle {"style":"DARK"}', 'StatusBar.setBackgroundColor {"color":"#1f6f4a"}'],
    ],
    // iOS has no bar colour of its own: the page under it gives the colour.
    ["ios", ['StatusBar.setStyle {"style":"DARK"}']],
  ])("the status bar on %s", async (platform, expected) => {
    const shell = shellWithFrame(platform);
    const device = await freshDevice();
    // Capacitor names the style after the background, so light text asks for "DARK".
    await device.setStatusBar({ color: "#1f6f4a", lightText: true });
    expect(shell.calls).toEqual(expected);
    // Emptied in place, because the recording functions hold on to this same array.
    shell.calls.length = 0;
    await device.setStatusBar({ color: "#ffffff", lightText: false });
    expect(shell.calls[0]).toBe('StatusBar.setStyle {"style":"LIGHT"}');
  });

  it("the launch splash is hidden through the plugin", async () => {
    const shell = shellWithFrame();
    const device = await freshDevice();
    await device.hideSplash();
    expect(shell.calls).toEqual(["SplashScreen.hide"]);
  });

  it("a shell built without these plugins answers Unavailable for each call", async () => {
    inject({ App: shellWithApp().App });
    const device = await freshDevice();
    for (const call of [
      () => device.vibrate([100]),
      () => device.setStatusBar({ color: "#000000", lightText: true }),
      () => device.hideSplash(),
    ]) {
      // The calls are wrapped in functions so that each starts only when its rejection is about to
      // be checked.
      await expect(call()).rejects.toMatchObject({ name: "Unavailable" });
    }
  });
});

describe("browser twins", () => {
  // The document and navigator are shared by the tests in this file, so a leftover theme colour or
  // vibrate function would change a later result.
  afterEach(() => {
    document.head.replaceChildren();
    Reflect.deleteProperty(navigator, "vibrate");
  });

  it("vibration is the browser's, with the same pattern", async () => {
    const vibrate = vi.fn(() => true);
    Object.defineProperty(navigator, "vibrate", { configurable: true, value: vibrate });
    const device = await freshDevice();
    await device.vibrate([100, 100, 100]);
    expect(vibrate).toHaveBeenCalledWith([100, 100, 100]);
  });

  it.each([
    ["has no vibration", undefined],
    // A browser refuses before the person has touched the page.
    ["refuses it", () => false],
  ])("a browser that %s answers Unavailable", async (_, vibrate) => {
    // The row with undefined leaves navigator without the function. The other has it return false,
    // which must count as a failure too and not as a vibration.
    if (vibrate)
      Object.defineProperty(navigator, "vibrate", { configurable: true, value: vibrate });
    const device = await freshDevice();
    await expect(device.vibrate([100])).rejects.toMatchObject({ name: "Unavailable" });
  });

  it("the status bar colour is the page's theme-color; splash and back button need nothing", async () => {
    const device = await freshDevice();
    await device.setStatusBar({ color: "#1f6f4a", lightText: true });
    // A function, so that it looks the tag up again after each change.
    const meta = () => document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    expect(meta()?.content).toBe("#1f6f4a");
    await device.setStatusBar({ color: "#16553a", lightText: true });
    // The second colour must go into the existing tag instead of adding another.
    expect(document.querySelectorAll('meta[name="theme-color"]')).toHaveLength(1);
    expect(meta()?.content).toBe("#16553a");
    await expect(device.hideSplash()).resolves.toBeUndefined();
    const back = vi.fn();
    // There is no back button to hear here, but callers get a handle all the same and need no
    // check for the platform.
    expect(() => device.onBackButton(back).remove()).not.toThrow();
    await expect(device.minimizeApp()).rejects.toMatchObject({ name: "Unavailable" });
  });
});
