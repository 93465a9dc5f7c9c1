import { ChangeNotifier } from '../platform/notifier';
import { Prefs } from '../platform/prefs';
import { attachAudio } from './audio_unlock';

/** The stored switch for sound and voice: 1 on (the default), 0 off. */
export const soundKey = 'sound_on';

/**
 * The switch for the app's sounds and spoken prompts, which players find on
 * the home screen, and the player's language for the voice. The sounds
 * (`playCue`) and the voice (`prompts`) come with the pages that use them.
 */
export class Feedback extends ChangeNotifier {
  private static _instance: Feedback | null = null;
  private prefs: Prefs | null = null;
  language: () => string = () => 'en';

  static get instance(): Feedback {
    Feedback._instance ??= new Feedback();
    return Feedback._instance;
  }

  /** Start-up: reads the switch and listens for the first tap and for the page being hidden. */
  async load(doc: Document, language: () => string): Promise<void> {
    this.prefs = await Prefs.getInstance();
    this.language = language;
    attachAudio(doc);
  }

  get enabled(): boolean {
    return this.prefs?.getInt(soundKey) !== 0;
  }

  setEnabled(on: boolean): void {
    void this.prefs?.setInt(soundKey, on ? 1 : 0);
    this.notifyListeners();
  }
}
