import { useEffect, useLayoutEffect, useRef, type CSSProperties } from 'react';
import type { BackingScale } from './backing_scale';
import type { Size } from './geometry';
import type { Listenable } from './notifier';
import { testAidsBuilt } from './test_aids';

/** A painter draws one frame from its model; it keeps nothing between frames. */
export interface Painter {
  paint(ctx: CanvasRenderingContext2D, size: Size): void;
  shouldRepaint(old: Painter): boolean;
}

export interface CustomPaintProps {
  /** The painter, or a function that makes the current painter for each repaint. */
  painter: Painter | (() => Painter);
  /** Every change of this repaints, without a React render. */
  repaint?: Listenable;
  /**
   * For a canvas repainted every display frame: makes the rule that lowers the
   * backing store's resolution while frames run late, and raises it again when
   * they keep up. Given by the page that needs it, so that others do not load it.
   */
  adaptiveScale?: (maxScale: number) => BackingScale;
  /** Hears the box's size, in CSS px, at every layout before it is painted: the painter's model may follow it. */
  onSize?: (size: Size) => void;
  /** The painter covers every pixel with opaque paint: the canvas has no alpha channel and is not cleared first. */
  opaque?: boolean;
  className?: string;
  style?: CSSProperties;
}

/**
 * In the tests' build, `?scale=device` in the page's address keeps new canvases at the device pixel ratio, to
 * compare against in benchmarks; the players' build always adapts.
 */
const adaptationAllowed = () => !testAidsBuilt || new URLSearchParams(location.search).get('scale') !== 'device';

function currentPainter(p: Painter | (() => Painter)): Painter {
  return typeof p === 'function' ? p() : p;
}

/**
 * Hosts a painter on a canvas that fills its box. The backing store follows
 * the device pixel ratio, so one logical pixel of the painter is one CSS pixel;
 * with `adaptiveScale` it may drop towards one canvas pixel per CSS pixel.
 */
export function CustomPaint({ painter, repaint, adaptiveScale, onSize, opaque = false, className, style }: CustomPaintProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const painterRef = useRef(painter);
  const lastPainted = useRef<Painter | null>(null);
  const sizeRef = useRef<Size>({ width: 0, height: 0 });
  const paintRef = useRef<() => void>(() => {});
  const fitRef = useRef<() => void>(() => {});
  /** The scale's adaptation: undefined until the first fit, null when it is not wanted. */
  const adaptation = useRef<BackingScale | null | undefined>(undefined);

  /** Canvas pixels per CSS pixel. */
  const scaleNow = (): number => {
    const dpr = window.devicePixelRatio || 1;
    if (!adaptiveScale) return dpr;
    let a = adaptation.current;
    if (a === undefined) a = adaptation.current = adaptationAllowed() ? adaptiveScale(dpr) : null;
    if (a && a.maxScale !== dpr) a = adaptation.current = adaptiveScale(dpr);
    return a?.scale ?? dpr;
  };

  // The latest paint and fit, for the observers and the repaint signal; set once the canvas is committed,
  // before any of the effects below run.
  useLayoutEffect(() => {
    paintRef.current = () => {
      const canvas = canvasRef.current;
      // Without an alpha channel the compositor draws the canvas as a plain copy and nothing under it.
      const ctx = canvas?.getContext('2d', { alpha: !opaque });
      const size = sizeRef.current;
      if (!canvas || !ctx || !(size.width > 0 && size.height > 0)) return;
      if (adaptation.current?.frame(performance.now())) fitRef.current();
      const p = currentPainter(painterRef.current);
      const scale = canvas.width / size.width;
      ctx.setTransform(scale, 0, 0, scale, 0, 0);
      if (!opaque) ctx.clearRect(0, 0, size.width, size.height);
      ctx.save();
      p.paint(ctx, size);
      ctx.restore();
      lastPainted.current = p;
    };
    fitRef.current = () => {
      const canvas = canvasRef.current;
      if (!canvas) return;
      const rect = canvas.getBoundingClientRect();
      const scale = scaleNow();
      sizeRef.current = { width: rect.width, height: rect.height };
      onSize?.(sizeRef.current);
      const w = Math.round(rect.width * scale);
      const h = Math.round(rect.height * scale);
      if (canvas.width !== w || canvas.height !== h) {
        canvas.width = w;
        canvas.height = h;
      }
    };
  });

  useEffect(() => {
    painterRef.current = painter;
    const next = currentPainter(painter);
    const old = lastPainted.current;
    if (!old || old === next || next.shouldRepaint(old)) paintRef.current();
  });

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const fit = () => {
      fitRef.current();
      paintRef.current();
    };
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(canvas);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    if (!repaint) return;
    const onRepaint = () => paintRef.current();
    repaint.addListener(onRepaint);
    return () => repaint.removeListener(onRepaint);
  }, [repaint]);

  return <canvas ref={canvasRef} className={className} style={{ display: 'block', width: '100%', height: '100%', ...style }} />;
}
