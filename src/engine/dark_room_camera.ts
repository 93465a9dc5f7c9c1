/** The camera track's controls for light, where the browser has them. */
export interface LightControls {
  readonly exposureMode?: readonly string[];
  readonly exposureCompensation?: { readonly min: number; readonly max: number };
  readonly brightness?: { readonly min: number; readonly max: number };
}

/** The part of a camera track this needs. */
export interface LightTrack {
  getCapabilities?(): unknown;
  applyConstraints(constraints: MediaTrackConstraints): Promise<void>;
}

/** Pictures darker than this mean luma for this long ask for more light. */
const darkBelow = 0.15;
const darkForMs = 2000;

/** The constraints that give a dark room more light, from what the track offers; null when it offers nothing. */
export function moreLight(controls: LightControls): Record<string, string | number> | null {
  const wanted: Record<string, string | number> = {};
  if (controls.exposureMode?.includes('continuous')) wanted.exposureMode = 'continuous';
  const compensation = controls.exposureCompensation;
  if (compensation && compensation.max > 0) wanted.exposureCompensation = compensation.max;
  const brightness = controls.brightness;
  // Three quarters of the way up: the top of the range burns the picture out.
  if (brightness && brightness.max > brightness.min) wanted.brightness = brightness.min + 0.75 * (brightness.max - brightness.min);
  return Object.keys(wanted).length ? wanted : null;
}

/**
 * Asks the camera for more light when its pictures stay dark. Phones whose
 * browsers offer the camera's exposure controls (Chrome on Android offers
 * some on some phones; Safari and Firefox none) can lengthen the exposure or
 * raise its compensation; elsewhere there is nothing to ask for, and the
 * model's brightened copy of the picture is all there is.
 */
export class DarkRoomCamera {
  private darkSince: number | null = null;
  private asked = false;

  constructor(private readonly track: LightTrack) {}

  /** One picture's brightness (null: not measured) at `timeMs`; the camera is asked once, after a while of dark pictures. */
  note(brightness: number | null, timeMs: number): void {
    if (this.asked || brightness === null) return;
    if (brightness >= darkBelow) {
      this.darkSince = null;
      return;
    }
    this.darkSince ??= timeMs;
    if (timeMs - this.darkSince < darkForMs) return;
    this.asked = true;
    const controls = (this.track.getCapabilities?.() ?? {}) as LightControls;
    const wanted = moreLight(controls);
    // A camera that refuses keeps its picture; the model still reads a brightened copy.
    if (wanted) this.track.applyConstraints({ advanced: [wanted] }).catch(() => {});
  }
}
