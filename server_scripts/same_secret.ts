// Compares a secret without telling by its time how much of it was right: both sides are hashed
// to one length first. The service host uses it too.
import { createHash, timingSafeEqual } from "node:crypto";

const digest = (text: string) => createHash("sha256").update(text, "utf8").digest();

export const sameSecret = (given: string, secret: string) =>
  timingSafeEqual(digest(given), digest(secret));
