/** Haptic ticks; browsers without vibration give nothing. */
function vibrate(ms: number): void {
  try {
    globalThis.navigator?.vibrate?.(ms);
  } catch {
    // Some browsers throw when vibration is blocked; a missing tick is fine.
  }
}

export const Haptics = {
  lightImpact: () => vibrate(10),
  mediumImpact: () => vibrate(20),
};
