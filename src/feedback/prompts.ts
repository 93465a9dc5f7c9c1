import { browserSpeech, wallClock } from './browser_speech';
import { Feedback } from './feedback';
import { PromptSpeaker } from './prompt_speaker';

let speaker: PromptSpeaker | null | undefined;

/** The page's speaker, made on first use; none where the browser cannot speak. Sound off or a hidden page silences it. */
function pageSpeaker(): PromptSpeaker | null {
  if (speaker !== undefined) return speaker;
  const engine = browserSpeech();
  speaker = engine ? new PromptSpeaker(engine, wallClock) : null;
  const feedback = Feedback.instance;
  feedback.addListener(() => {
    if (!feedback.enabled) speaker?.silence();
  });
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') speaker?.silence();
  });
  return speaker;
}

/** The prompt now on screen, spoken in the player's language once it has held; none when the screen shows none. */
export function showPrompt(text: string | null): void {
  const feedback = Feedback.instance;
  pageSpeaker()?.show(feedback.enabled ? text : null, feedback.language());
}

/** The screen that showed `text` has gone. */
export function withdrawPrompt(text: string): void {
  pageSpeaker()?.withdraw(text);
}
