import { ChangeNotifier } from '../platform/notifier';
import { Prefs } from '../platform/prefs';
import { browserSpeech, wallClock } from './browser_speech';
import type { Cue } from './cues';
import { PromptSpeaker } from './prompt_speaker';
import { SoundPlayer } from './sound_player';

/** The stored switch for sound and voice: 1 on (the default), 0 off. */
export const soundKey = 'sound_on';

/**
 * The app's sounds and spoken prompts, behind one switch that players find on
 * the home screen. Screens call `cue` at the moment an event happens and
 * `prompt` with the text they show; with sound off, both do nothing.
 */
export class Feedback extends ChangeNotifier {
  private static _instance: Feedback | null = null;
  private prefs: Prefs | null = null;
  private readonly sound = new SoundPlayer();
  private speaker: PromptSpeaker | null = null;
  private language: () => string = () => 'en';

  static get instance(): Feedback {
    Feedback._instance ??= new Feedback();
    return Feedback._instance;
  }

  /** Start-up: reads the switch and listens for the first tap and for the page being hidden. */
  async load(doc: Document, language: () => string): Promise<void> {
    this.prefs = await Prefs.getInstance();
    this.language = language;
    this.sound.attach(doc);
    const engine = browserSpeech();
    if (engine) this.speaker = new PromptSpeaker(engine, wallClock);
    doc.addEventListener('visibilitychange', () => {
      if (doc.visibilityState === 'hidden') this.speaker?.silence();
    });
  }

  get enabled(): boolean {
    return (this.prefs?.getInt(soundKey) ?? 1) !== 0;
  }

  setEnabled(on: boolean): void {
    void this.prefs?.setInt(soundKey, on ? 1 : 0);
    if (!on) this.speaker?.silence();
    this.notifyListeners();
  }

  cue(cue: Cue): void {
    if (this.enabled) this.sound.play(cue);
  }

  /** The prompt now on screen, spoken once it has held; none when the screen shows none. */
  prompt(text: string | null): void {
    this.speaker?.show(this.enabled ? text : null, this.language());
  }

  /** The screen that showed `text` has gone. */
  withdraw(text: string): void {
    this.speaker?.withdraw(text);
  }
}
