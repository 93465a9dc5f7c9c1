/**
 * A seedable pseudo-random source: uniform reals in [0, 1), integers below a
 * bound and fair booleans. Seeded sources repeat their sequence exactly, which
 * the painters rely on to draw the same detail on every frame.
 */
export class Random {
  private state: number;

  constructor(seed?: number) {
    this.state = seed === undefined ? Random.freshSeed() : seed >>> 0;
  }

  private static freshSeed(): number {
    const c = globalThis.crypto;
    if (c?.getRandomValues) return c.getRandomValues(new Uint32Array(1))[0];
    return Math.floor(Math.random() * 2 ** 32);
  }

  /** mulberry32: small, fast and well spread for games. */
  private nextUint32(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (t ^ (t >>> 14)) >>> 0;
  }

  /** A uniform real in [0, 1), with 53 bits of precision. */
  nextDouble(): number {
    const hi = this.nextUint32() >>> 5;
    const lo = this.nextUint32() >>> 6;
    return (hi * 67108864 + lo) / 9007199254740992;
  }

  /** A uniform integer in 0 <= n < max; max must be between 1 and 2^32. */
  nextInt(max: number): number {
    if (!(max >= 1 && max <= 2 ** 32) || !Number.isInteger(max)) {
      throw new RangeError(`max must be an integer in 1..2^32, got ${max}`);
    }
    return Math.floor(this.nextDouble() * max);
  }

  nextBool(): boolean {
    return (this.nextUint32() & 1) === 1;
  }
}
