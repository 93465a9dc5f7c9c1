/*
 * Fits the browser's speech synthesis and its clock to the interfaces the prompt speaker works
 * with, so the speaker's hold, retry and repeat rules touch no browser globals.
 */
import { browserTimers } from '../platform/clock';
import type { PromptClock, SpeechEngine } from './prompt_speaker';

/** The browser's speech synthesis as a speech engine; none where the browser has none. */
export function browserSpeech(): SpeechEngine<SpeechSynthesisVoice> | null {
  const synth = typeof speechSynthesis === 'undefined' ? null : speechSynthesis;
  if (!synth || typeof SpeechSynthesisUtterance === 'undefined') return null;
  return {
    voices: () => synth.getVoices(),
    // Pending counts as well: an utterance queued but not yet begun must also hold back the next
    // prompt.
    speaking: () => synth.speaking || synth.pending,
    speak: (text, voice) => {
      const utterance = new SpeechSynthesisUtterance(text);
      utterance.voice = voice;
      utterance.lang = voice.lang;
      synth.speak(utterance);
    },
    cancel: () => synth.cancel(),
  };
}

/**
 * performance.now() never runs backwards, so changing the device's date or time does not disturb
 * the repeat interval.
 */
export const wallClock: PromptClock = { now: () => performance.now(), after: browserTimers.after };
