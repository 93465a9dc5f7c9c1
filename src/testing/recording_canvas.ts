export interface RecordedCall {
  readonly op: string;
  readonly args: readonly unknown[];
}

/**
 * A fake 2-D context that records every call and property write, for painter
 * tests: `calls` lists them in order as { op, args } entries. Only what the
 * painters use is recorded; state such as fillStyle is tracked like a canvas.
 */
export class RecordingCanvas {
  readonly calls: RecordedCall[] = [];
  private readonly stack: Record<string, unknown>[] = [];
  private state: Record<string, unknown> = {
    fillStyle: '#000000',
    strokeStyle: '#000000',
    lineWidth: 1,
    lineCap: 'butt',
    globalAlpha: 1,
    font: '10px sans-serif',
  };

  /** The recorder seen as a canvas context, to hand to a painter. */
  get ctx(): CanvasRenderingContext2D {
    return this.proxy as unknown as CanvasRenderingContext2D;
  }

  /** Only the calls with these operation names. */
  ops(...names: string[]): RecordedCall[] {
    return this.calls.filter((c) => names.includes(c.op));
  }

  private readonly proxy: object = new Proxy(
    {},
    {
      get: (_t, prop: string) => {
        if (prop === 'save')
          return () => {
            this.stack.push({ ...this.state });
            this.calls.push({ op: 'save', args: [] });
          };
        if (prop === 'restore')
          return () => {
            this.state = this.stack.pop() ?? this.state;
            this.calls.push({ op: 'restore', args: [] });
          };
        if (prop === 'createLinearGradient')
          return (...args: unknown[]) => {
            const stops: unknown[] = [];
            this.calls.push({ op: 'createLinearGradient', args });
            return { kind: 'linearGradient', args, stops, addColorStop: (o: number, c: string) => stops.push([o, c]) };
          };
        if (prop === 'measureText') return (text: string) => ({ width: text.length * 6 });
        // Transforms are recorded, not applied: the recorder always reports the identity.
        if (prop === 'getTransform') return () => ({ a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 });
        if (prop in this.state) return this.state[prop];
        return (...args: unknown[]) => {
          this.calls.push({ op: prop, args });
        };
      },
      set: (_t, prop: string, value: unknown) => {
        this.state[prop] = value;
        this.calls.push({ op: `set:${prop}`, args: [value] });
        return true;
      },
    },
  );
}
