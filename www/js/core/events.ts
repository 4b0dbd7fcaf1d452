// The app's own events, through one dispatcher: the kernel announces what happened (a request
// started, finished or failed; a fragment came into the page) and whatever follows those moments
// listens, so that the kernel knows none of its listeners. Each event is a CustomEvent on window
// under its name, where screens and tests may also hear it. Units that announce an event add its
// name and detail to `AppEvents`.

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AppEvents {}

export type AppEventName = keyof AppEvents & string;

declare global {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface WindowEventMap extends AppEventMap {}
}

type AppEventMap = { [Name in AppEventName]: CustomEvent<AppEvents[Name]> };

// Listeners run at once, in the order they were added, before announce returns. A listener that
// throws is reported on window like any other and does not stop the rest.
export function announce<Name extends AppEventName>(name: Name, detail: AppEvents[Name]): void {
  window.dispatchEvent(new CustomEvent(name, { detail }));
}

export function listen<Name extends AppEventName>(
  name: Name,
  listener: (detail: AppEvents[Name]) => void,
): { remove(): void } {
  const heard = (event: Event) => listener((event as CustomEvent<AppEvents[Name]>).detail);
  window.addEventListener(name, heard);
  return { remove: () => window.removeEventListener(name, heard) };
}
