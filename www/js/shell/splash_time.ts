// How long the start-up splash stays: its whole show on the very first start, and on every later
// one only until the main screen is ready, but at least a moment, so that it never flickers.
export const splashMs = 6000;
// Every later start shows it for at least this long from the page's start.
export const repeatSplashMs = 1000;

// How long the splash stays from now, the main screen being ready: its whole show on the very
// first start, else what is left of the short one.
export function splashDelay(firstStart: boolean, sincePageStartMs: number): number {
  return firstStart ? splashMs : Math.max(0, repeatSplashMs - sincePageStartMs);
}
