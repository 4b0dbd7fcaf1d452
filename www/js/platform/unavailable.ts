// Raised by an adapter whose facility this device or browser lacks, instead of a silent no-op.
export class Unavailable extends Error {
  constructor(feature: string) {
    super(`${feature} is not available on this device`);
    this.name = "Unavailable";
  }
}
