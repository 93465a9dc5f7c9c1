import { Broadcast } from '../platform/broadcast';
import type { PoseErrorChange, PoseFrame, PoseUse } from '../pose/pose_service';

/** A pose service for tests, its fields writable; frames and faults are sent by hand. */
export type StandInPose = { -readonly [K in keyof PoseUse]: PoseUse[K] } & {
  readonly frames: Broadcast<PoseFrame>;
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
