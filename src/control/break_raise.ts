/** The break lasts at least this long, in s, so a hand still up from the last gate does not skip it. */
const shortestBreak = 2;
/** How long, in s, the raise must be held to start the next day. */
const raiseToStart = 1;

/**
 * The raise that ends a break between days: held, it fills; let down, it
 * drains at the same pace, so a wavering hand does not start the day.
 */
export class BreakRaise {
  private breakTime = 0;
  private hold = 0;

  /** A new break, or a new day: nothing held. */
  reset(): void {
    this.breakTime = 0;
    this.hold = 0;
  }

  /** Lets go of what was held, the break's time kept. */
  letGo(): void {
    this.hold = 0;
  }

  /** One tick of the break, `raised` or not; true once the next day should start. */
  step(dt: number, raised: boolean): boolean {
    this.breakTime += dt;
    this.hold = raised ? this.hold + dt : Math.max(0, this.hold - dt);
    return this.breakTime > shortestBreak && this.hold >= raiseToStart;
  }

  /** How much of the raise has been held, 0 to about 1. */
  get progress(): number {
    return this.hold / raiseToStart;
  }
}
