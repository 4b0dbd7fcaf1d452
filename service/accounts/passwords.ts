// Passwords are kept only as scrypt hashes with a random salt of their own:
// "scrypt$N$r$p$salt$hash", salt and hash in Base64.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from "node:crypto";

export type PasswordFault = "password_too_short" | "password_no_letter" | "too_long";

// The rules of every password, set at sign-up or in a recovery, in the words of the sign-up
// check: eight characters at least, a letter among them, and no more than 256.
export function passwordFault(password: string): PasswordFault | null {
  if (password.length < 8) return "password_too_short";
  if (!/\p{L}/u.test(password)) return "password_no_letter";
  if (password.length > 256) return "too_long";
  return null;
}

const cost = { N: 16384, r: 8, p: 1 };
const keyLength = 32;

// scrypt runs on Node's thread pool (four threads), which file reads and name lookups need too:
// a burst of sign-ins may hold at most two of them, the rest wait their turn here.
const concurrentHashes = 2;
let running = 0;
const waiting: (() => void)[] = [];

// A sign-in is refused at once rather than wait longer than this for the hasher: a real one must
// never queue behind thousands.
const longestWaitMs = 3000;
// How long one hash takes here, learnt as they run; the first guess is on the slow side.
let hashMs = 100;

// Too many sign-ins waiting: the answer is "busy", at once.
export class HasherBusy extends Error {
  constructor() {
    super("the password hasher is busy");
    this.name = "HasherBusy";
  }
}

// Whether one more verification would wait longer than a few seconds.
const hasherFull = () => ((waiting.length + 1) * hashMs) / concurrentHashes > longestWaitMs;

async function derive(
  password: string,
  salt: Buffer,
  options: ScryptOptions,
  bounded = false,
): Promise<Buffer> {
  if (running >= concurrentHashes) {
    if (bounded && hasherFull()) throw new HasherBusy();
    await new Promise<void>((resolve) => waiting.push(resolve));
  } else running++;
  const started = performance.now();
  try {
    return await new Promise((resolve, reject) => {
      scrypt(password.normalize("NFC"), salt, keyLength, options, (error, key) =>
        error ? reject(error) : resolve(key),
      );
    });
  } finally {
    hashMs = hashMs * 0.8 + (performance.now() - started) * 0.2;
    // The slot passes straight to the next in line.
    const next = waiting.shift();
    if (next) next();
    else running--;
  }
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, cost);
  return ["scrypt", cost.N, cost.r, cost.p, salt.toString("base64"), key.toString("base64")].join(
    "$",
  );
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split("$");
  const N = Number(n);
  const R = Number(r);
  const P = Number(p);
  // A damaged record must neither match nor make the host work without bound.
  const sane = N >= 2 && N <= 2 ** 20 && R >= 1 && R <= 32 && P >= 1 && P <= 16;
  if (scheme !== "scrypt" || !sane || !salt || !key) return false;
  const expected = Buffer.from(key, "base64");
  if (expected.length !== keyLength) return false;
  // Only sign-ins, which anybody can send, are refused when the hasher is busy; a sign-up or a
  // recovery hashes once per confirmed code or mailed link.
  const actual = await derive(
    password,
    Buffer.from(salt, "base64"),
    { N, r: R, p: P, maxmem: 256 * N * R },
    true,
  );
  return timingSafeEqual(actual, expected);
}
