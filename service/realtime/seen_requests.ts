// The signed requests the events API has already taken, so that one seen again within its time
// window is not delivered twice. Each is kept until its timestamp leaves the window (after that
// the clock check refuses it anyway). Memory is bounded: past the limit the oldest is dropped and
// every request signed at or before its second is refused, since a repeat of it could no longer
// be told from a first.
export class SeenRequests {
  // Signature to the second it was signed in, oldest first.
  private readonly seen = new Map<string, number>();
  private floor = -Infinity;

  constructor(
    private readonly windowS: number,
    private readonly limit = 100_000,
  ) {}

  // True the first time a request is offered; false for a repeat, or one too old to tell.
  take(signature: string, timestamp: number, nowS = Date.now() / 1000): boolean {
    for (const [kept, at] of this.seen) {
      if (at >= nowS - this.windowS) break;
      this.seen.delete(kept);
    }
    if (this.seen.has(signature) || timestamp <= this.floor) return false;
    if (this.seen.size >= this.limit) {
      const [oldest, at] = this.seen.entries().next().value!;
      this.seen.delete(oldest);
      this.floor = Math.max(this.floor, at);
      if (timestamp <= this.floor) return false;
    }
    this.seen.set(signature, timestamp);
    return true;
  }

  get size(): number {
    return this.seen.size;
  }
}
