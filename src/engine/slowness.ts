const mostScale = 16;

/**
 * How much longer than normal this device may take to start a worker or to
 * answer an image; doubles with each start or image that runs out of time.
 */
export class Slowness {
  private factor = 1;

  get scale(): number {
    return this.factor;
  }

  /** Something ran out of time: everything may take twice as long from now on, up to a bound. */
  grow(): void {
    this.factor = Math.min(mostScale, this.factor * 2);
  }
}
