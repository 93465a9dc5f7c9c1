// The page's one audio context, made and started inside the first tap (as iPhones require) and suspended
// while the page is hidden. This part is loaded with the app; what plays on it comes with the pages that sound.
let context: AudioContext | null = null;
let hidden = false;

/** The running context, or none before the first tap, while hidden, or where there is no Web Audio. */
export function runningAudio(): AudioContext | null {
  return context?.state === 'running' ? context : null;
}

/** Whether this event is one the browser counts as a gesture (a finger's pointerdown is not); unknown counts as yes. */
const activated = (): boolean => (navigator as { userActivation?: { isActive: boolean } }).userActivation?.isActive ?? true;

function start(): void {
  if (typeof AudioContext === 'undefined' || hidden || !activated()) return;
  try {
    if (!context) {
      context = new AudioContext({ latencyHint: 'interactive' });
      // A silent buffer played inside the gesture unlocks audio on older iPhones.
      const source = context.createBufferSource();
      source.buffer = context.createBuffer(1, 1, context.sampleRate);
      source.connect(context.destination);
      source.start();
    }
    if (context.state !== 'running') void context.resume().catch(() => {});
  } catch {
    context = null;
  }
}

export function attachAudio(doc: Document): void {
  // The events that count as a player's activation, for a mouse and for a finger.
  const gestures = ['pointerdown', 'pointerup', 'touchend', 'keydown'];
  const unlock = () => {
    start();
    if (runningAudio()) for (const type of gestures) doc.removeEventListener(type, unlock, true);
  };
  for (const type of gestures) doc.addEventListener(type, unlock, true);
  doc.addEventListener('visibilitychange', () => {
    hidden = doc.visibilityState === 'hidden';
    if (context) void (hidden ? context.suspend() : context.resume()).catch(() => {});
  });
}
