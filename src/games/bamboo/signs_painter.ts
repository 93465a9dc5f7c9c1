import type { GameSigns } from '../../feedback/game_feedback';
import { css, withOpacity } from '../../platform/color';
import type { Painter } from '../../platform/custom_paint';
import type { Size } from '../../platform/geometry';
import { Random } from '../../platform/random';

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

/** How the crash's red flash over everything shows at the world's `time`: its opacity, or none outside its beat. */
export function crashFlashOpacity(time: number, signs: GameSigns): number | null {
  return within(time, signs.crashAt, signLength.crash) ? 0.45 * (1 - (time - signs.crashAt) / signLength.crash) : null;
}

/** The "+1" after a gate at the world's `time`: its opacity and how far it has risen, in CSS px; none once it has faded. */
export function plusOneLook(time: number, signs: GameSigns, reducedMotion: boolean): { opacity: number; rise: number } | null {
  if (!within(time, signs.gateAt, signLength.gate)) return null;
  const f = (time - signs.gateAt) / signLength.gate;
  return { opacity: f < 0.6 ? 1 : (1 - f) / 0.4, rise: reducedMotion ? 0 : f * 36 };
}

/** Whether a celebration shows at the world's `time`. */
export function celebrating(time: number, signs: GameSigns): boolean {
  return within(time, signs.celebrateAt, signLength.celebrate);
}

/** The "+1"'s box, in CSS px, for a game `width` wide: its font is half the box's width. */
export function plusOneBox(width: number): Size {
  const fontSize = Math.round(Math.min(96, width * 0.2));
  return { width: 2 * fontSize, height: 1.5 * fontSize };
}

/**
 * The "+1" that reads from across the room, in the middle of its own small
 * box: painted once per gate, then risen and faded by the compositor, so that
 * the sign costs no painting of a picture the size of the screen each frame.
 */
export class PlusOnePainter implements Painter {
  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    ctx.font = `${Math.round(size.width / 2)}px "TiltWarp", sans-serif`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.lineWidth = 8;
    ctx.lineJoin = 'round';
    ctx.strokeStyle = css(0xcc0a1524);
    ctx.strokeText('+1', size.width / 2, size.height / 2);
    ctx.fillStyle = css(gold);
    ctx.fillText('+1', size.width / 2, size.height / 2);
  }

  shouldRepaint(old: Painter): boolean {
    return !(old instanceof PlusOnePainter);
  }
}

/**
 * Confetti for a finished day or a new best, over the whole game picture;
 * reduced motion shows a gold frame in its place.
 */
export class CelebrationPainter implements Painter {
  constructor(
    readonly time: number,
    readonly signs: GameSigns,
    readonly reducedMotion: boolean,
  ) {}

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    const t = this.time - this.signs.celebrateAt;
    if (!celebrating(this.time, this.signs)) return;
    if (this.reducedMotion) this.paintGoldFrame(ctx, size, t / signLength.celebrate);
    else this.paintConfetti(ctx, size, t);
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
