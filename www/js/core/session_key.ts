// The session key and the SMS code, both drawn from the platform's cryptographic random source.

const range = 2 ** 32;

// A uniform integer from 0 to n - 1. Draws at or above the largest multiple of n that fits in
// 32 bits are thrown back, so that no remainder comes up more often than another.
export function randomBelow(n: number): number {
  const limit = range - (range % n);
  const draw = new Uint32Array(1);
  for (;;) {
    crypto.getRandomValues(draw);
    if (draw[0] < limit) return draw[0] % n;
  }
}

// Milliseconds as seconds in the shortest decimal form: 1766484000050 gives "1766484000.05",
// a whole second gives no point at all.
export function secondsText(ms: number): string {
  const whole = Math.floor(ms / 1000);
  const fraction = String(ms % 1000)
    .padStart(3, "0")
    .replace(/0+$/, "");
  return fraction ? `${whole}.${fraction}` : String(whole);
}

// A random part below 1,000,000,000, then the time in seconds, without the point.
export function generate_skey(): string {
  return `${randomBelow(1_000_000_000)}${secondsText(Date.now())}`.replace(".", "");
}

// Four digits, 1000 to 9999.
export function generate_sms_key(): string {
  return String(1000 + randomBelow(9000));
}
