// What every adapter gives back for a listener: registering never throws, and remove() ends it.
export interface ListenerHandle {
  remove(): void;
}

// For a listener that will never be called.
export const noHandle: ListenerHandle = { remove() {} };

// Runs the listener on the next turn unless it is removed before.
export function soon(listener: () => void): ListenerHandle {
  let removed = false;
  void Promise.resolve().then(() => removed || listener());
  return { remove: () => void (removed = true) };
}
