/** Fills a circle of radius `r` around (x, y): in `colour` when given, else in the context's fill style. */
export function fillCircle(ctx: CanvasRenderingContext2D, x: number, y: number, r: number, colour?: string): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, 2 * Math.PI);
  if (colour !== undefined) ctx.fillStyle = colour;
  ctx.fill();
}
