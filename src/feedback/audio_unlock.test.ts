/*
 * Checks that asking for the playback kind of session works where there is one and throws nothing
 * where there is none or it refuses. Plain objects stand in for the navigator and the document,
 * and reading the session's type back shows what was asked.
 */
import { describe, expect, it } from 'vitest';
import { attachAudio, preferPlayback } from './audio_unlock';

describe('preferPlayback', () => {
  it.each([
    ['a browser without an audio session', undefined],
    ['a navigator without one', {}],
  ])('leaves %s alone', (_, holder) => {
    expect(() => preferPlayback(holder)).not.toThrow();
  });

  it('asks an audio session for playback, so the cues sound with the silent switch on', () => {
    const holder = { audioSession: { type: 'auto' } };
    preferPlayback(holder);
    expect(holder.audioSession.type).toBe('playback');
  });

  it('goes on where the session refuses the kind', () => {
    const session = {
      get type() {
        return 'ambient';
      },
      // The throw takes preferPlayback into its catch, and the getter shows that the session's
      // kind is unchanged afterwards.
      set type(_: string) {
        throw new TypeError('not a kind this session takes');
      },
    };
    expect(() => preferPlayback({ audioSession: session })).not.toThrow();
    expect(session.type).toBe('ambient');
  });

  it('is asked for when the page attaches its audio, before any tap', () => {
    const session = { type: 'auto' };
    // attachAudio registers listeners on the document and finds the session through
    // defaultView.navigator, so a bare EventTarget with these properties is enough.
    const doc = Object.assign(new EventTarget(), { visibilityState: 'visible', defaultView: { navigator: { audioSession: session } } });
    attachAudio(doc as unknown as Document);
    expect(session.type).toBe('playback');
  });
});
