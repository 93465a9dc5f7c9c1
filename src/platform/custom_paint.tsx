import { useEffect, useRef, type CSSProperties } from 'react';
import type { Size } from './geometry';
import type { Listenable } from './notifier';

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
  className?: string;
  style?: CSSProperties;
}

function currentPainter(p: Painter | (() => Painter)): Painter {
  return typeof p === 'function' ? p() : p;
}

/**
 * Hosts a painter on a canvas that fills its box. The backing store follows
 * the device pixel ratio, so one logical pixel of the painter is one CSS pixel.
 */
export function CustomPaint({ painter, repaint, className, style }: CustomPaintProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const painterRef = useRef(painter);
  const lastPainted = useRef<Painter | null>(null);
  const sizeRef = useRef<Size>({ width: 0, height: 0 });
  const paintRef = useRef<() => void>(() => {});

  paintRef.current = () => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    const size = sizeRef.current;
    if (!canvas || !ctx || !(size.width > 0 && size.height > 0)) return;
    const p = currentPainter(painterRef.current);
    const dpr = window.devicePixelRatio || 1;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, size.width, size.height);
    ctx.save();
    p.paint(ctx, size);
    ctx.restore();
    lastPainted.current = p;
  };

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
      const rect = canvas.getBoundingClientRect();
      const dpr = window.devicePixelRatio || 1;
      sizeRef.current = { width: rect.width, height: rect.height };
      const w = Math.round(rect.width * dpr);
      const h = Math.round(rect.height * dpr);
      if (canvas.width !== w || canvas.height !== h) {
        canvas.width = w;
        canvas.height = h;
      }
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

  return (
    <canvas
      ref={canvasRef}
      className={className}
      style={{ display: 'block', width: '100%', height: '100%', ...style }}
    />
  );
}
