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

/** Safari's audio session (iOS 16.4 and later); other browsers have none. */
interface AudioSessionHolder {
  audioSession?: { type: string };
}

/**
 * Asks for the playback kind of audio session where the browser has one: on
 * an iPhone the cues then sound with the silent switch on, as a game's sounds
 * do (the player stands away from the phone and cannot reach it).
 */
export function preferPlayback(holder: AudioSessionHolder | undefined): void {
  const session = holder?.audioSession;
  if (!session) return;
  try {
    session.type = 'playback';
  } catch {
    // A session that refuses the kind keeps its own: the cues follow the silent switch.
  }
}

export function attachAudio(doc: Document): void {
  // Before the first sound is made: the kind applies from the session's next start.
  const navigator: (Navigator & AudioSessionHolder) | undefined = doc.defaultView?.navigator;
  preferPlayback(navigator);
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
