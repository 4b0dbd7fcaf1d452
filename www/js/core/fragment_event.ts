// The event that a fragment came into the page, on its own so that what only listens for it
// (the widgets of a frame page) carries none of the fragments' loading and texts.
export const fragmentInserted = "zelvoro:fragment-inserted";

declare module "./events" {
  interface AppEvents {
    // The element whose content was replaced.
    [fragmentInserted]: HTMLElement;
  }
}
