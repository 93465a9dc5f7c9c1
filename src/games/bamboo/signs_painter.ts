import type { GameSigns } from '../../feedback/game_feedback';
import { css, withOpacity } from '../../platform/color';
import type { Painter } from '../../platform/custom_paint';
import type { Size } from '../../platform/geometry';
import { Random } from '../../platform/random';
import { ZP } from '../../theme';

/** How long each sign shows, in seconds of the world's clock. */
export const signLength = { gate: 0.7, crash: 0.35, celebrate: 1.8 };

const gold = 0xffffc857;
const confettiColors = [0xffef3340, gold, 0xffeef1f7, 0xff5ad1a6, 0xff6aa8ff];
const confettiCount = 70;
const confettiSeed = 20_14;

const within = (time: number, at: number, length: number) => time - at >= 0 && time - at < length;

/** Whether any sign shows at the world's `time`. */
export function signShowing(time: number, signs: GameSigns): boolean {
  return (
    within(time, signs.gateAt, signLength.gate) ||
    within(time, signs.crashAt, signLength.crash) ||
    within(time, signs.celebrateAt, signLength.celebrate)
  );
}

/**
 * The signs of the game that read from across the room, over the game
 * picture: a large "+1" at each gate passed, a red flash at a crash, and
 * confetti for a finished day or a new best. Reduced motion keeps the flashes
 * and the "+1" still, and shows a gold frame in place of falling confetti.
 */
export class SignsPainter implements Painter {
  constructor(
    readonly time: number,
    readonly signs: GameSigns,
    readonly reducedMotion: boolean,
  ) {}

  /** Seconds since `at` while within `length`, else none. */
  private since(at: number, length: number): number | null {
    return within(this.time, at, length) ? this.time - at : null;
  }

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    const crash = this.since(this.signs.crashAt, signLength.crash);
    if (crash !== null) {
      ctx.fillStyle = css(withOpacity(ZP.red, 0.45 * (1 - crash / signLength.crash)));
      ctx.fillRect(0, 0, size.width, size.height);
    }
    const gate = this.since(this.signs.gateAt, signLength.gate);
    if (gate !== null) this.paintPlusOne(ctx, size, gate / signLength.gate);
    const party = this.since(this.signs.celebrateAt, signLength.celebrate);
    if (party !== null) {
      if (this.reducedMotion) this.paintGoldFrame(ctx, size, party / signLength.celebrate);
      else this.paintConfetti(ctx, size, party);
    }
  }

  private paintPlusOne(ctx: CanvasRenderingContext2D, size: Size, f: number): void {
    const rise = this.reducedMotion ? 0 : f * 36;
    const fontSize = Math.round(Math.min(96, size.width * 0.2));
    ctx.globalAlpha = f < 0.6 ? 1 : (1 - f) / 0.4;
    ctx.font = `${fontSize}px "TiltWarp", sans-serif`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.lineWidth = 8;
    ctx.lineJoin = 'round';
    ctx.strokeStyle = css(0xcc0a1524);
    const y = size.height * 0.26 - rise;
    ctx.strokeText('+1', size.width / 2, y);
    ctx.fillStyle = css(gold);
    ctx.fillText('+1', size.width / 2, y);
    ctx.globalAlpha = 1;
  }

  private paintGoldFrame(ctx: CanvasRenderingContext2D, size: Size, f: number): void {
    const width = 14;
    ctx.lineWidth = width;
    ctx.strokeStyle = css(withOpacity(gold, 0.9 * (1 - f)));
    ctx.strokeRect(width / 2, width / 2, size.width - width, size.height - width);
  }

  private paintConfetti(ctx: CanvasRenderingContext2D, size: Size, t: number): void {
    const random = new Random(confettiSeed);
    const fade = t > signLength.celebrate - 0.4 ? (signLength.celebrate - t) / 0.4 : 1;
    ctx.globalAlpha = Math.max(0, fade);
    for (let i = 0; i < confettiCount; i++) {
      const x0 = random.nextDouble() * size.width;
      const fall = (0.35 + random.nextDouble() * 0.5) * size.height;
      const sway = (random.nextDouble() - 0.5) * 60;
      const spin = (random.nextDouble() - 0.5) * 14;
      const side = 6 + random.nextDouble() * 6;
      const color = confettiColors[random.nextInt(confettiColors.length)];
      const x = x0 + Math.sin(t * 3 + i) * sway * 0.5;
      const y = -20 + fall * t;
      ctx.save();
      ctx.translate(x, y);
      ctx.rotate(spin * t);
      ctx.fillStyle = css(color);
      ctx.fillRect(-side / 2, -side / 4, side, side / 2);
      ctx.restore();
    }
    ctx.globalAlpha = 1;
  }

  shouldRepaint(): boolean {
    return true;
  }
}
