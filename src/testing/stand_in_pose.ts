import { Broadcast, type Stream } from '../platform/broadcast';
import type { Subscription } from '../platform/channels';
import type { PoseErrorChange, PoseFrame, PoseUse } from '../pose/pose_service';

/** A stream a test sends on by hand. */
export interface HandStream<T> extends Stream<T> {
  add(value: T): void;
  readonly hasListener: boolean;
}

/**
 * A stream that hands each value to its listeners before `add` returns, so a
 * test that steps display frames by hand can put a pose frame before each.
 */
export class ImmediateStream<T> implements HandStream<T> {
  private readonly listeners = new Set<(value: T) => void>();

  get hasListener(): boolean {
    return this.listeners.size > 0;
  }

  listen(onValue: (value: T) => void): Subscription {
    const wrapped = (v: T) => onValue(v);
    this.listeners.add(wrapped);
    return { cancel: () => void this.listeners.delete(wrapped) };
  }

  add(value: T): void {
    for (const l of [...this.listeners]) l(value);
  }
}

/** A pose service for tests, its fields writable; frames and faults are sent by hand. */
export type StandInPose = { -readonly [K in keyof PoseUse]: PoseUse[K] } & {
  readonly frames: HandStream<PoseFrame>;
  readonly errorChanges: Broadcast<PoseErrorChange>;
};

/** A running engine at 30 pictures a second unless `fields` say otherwise. */
export function standInPose(fields: Partial<StandInPose> = {}): StandInPose {
  return {
    acquire: () => Promise.resolve(true),
    release: () => {},
    frames: new Broadcast<PoseFrame>(),
    error: null,
    errorCode: null,
    errorChanges: new Broadcast<PoseErrorChange>(),
    fps: 30,
    delegate: 'wasm-simd',
    ...fields,
  };
}
