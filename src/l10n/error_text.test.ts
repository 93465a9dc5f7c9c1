/*
 * Checks that a camera or pose fault reaches the player as a sentence in their language, and that
 * an unknown error passes through untouched. `speak` puts a single profile in the shared store,
 * and `afterEach` empties it so that no language leaks into the next test. The French and Dutch
 * texts must already be loaded, since the lookups here are not awaited.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { poseFaults, type PoseFault } from '../contracts/pose_faults';
import { Profile, ProfileStore } from '../profile/profile_store';
import { cameraSettingsHelp, errorText } from './error_text';
import { tr } from './strings';

function speak(lang: string): void {
  ProfileStore.instance.profiles = [new Profile('p1', 'Ana', 0, 'adult', lang, 'right')];
}

afterEach(() => {
  ProfileStore.instance.profiles = [];
});

describe('errorText', () => {
  it.each([
    ['en', 'permission_refused', 'Camera permission was not granted.'],
    ['fr', 'permission_refused', "L'accès à la caméra n'a pas été autorisé."],
    ['nl', 'permission_refused', 'Er is geen toestemming voor de camera gegeven.'],
    ['en', 'camera_lost', 'The camera was taken away, perhaps by another app.'],
    ['fr', 'camera_lost', 'La caméra a été coupée, peut-être par une autre application.'],
    ['nl', 'camera_in_use', 'De camera wordt door een andere app gebruikt.'],
    ['fr', 'model_files', "Les fichiers du modèle de pose n'ont pas pu être chargés."],
    ['de', 'camera_in_use', 'The camera is in use by another app.'],
  ])('in %s shows the fault %s as %j', (lang, code, shown) => {
    speak(lang);
    expect(errorText('whatever the engine said', code)).toBe(shown);
  });

  it('shows an error without a known code as it came, in every language', () => {
    for (const lang of ['en', 'fr', 'nl']) {
      speak(lang);
      expect(errorText('Une erreur du moteur', 'engine_specific')).toBe('Une erreur du moteur');
      expect(errorText('TypeError: odd', null)).toBe('TypeError: odd');
      // `constructor` is found on any plain object through its prototype; the own-property check
      // in `errorText` keeps it from being taken for a known code.
      expect(errorText('constructor', 'constructor')).toBe('constructor');
    }
  });

  it('says every fault in English as the engine names it, and in French and Dutch in other words', () => {
    const codes = Object.keys(poseFaults) as PoseFault[];
    speak('en');
    expect(codes.map((c) => errorText('', c))).toEqual(codes.map((c) => poseFaults[c]));
    for (const lang of ['fr', 'nl']) {
      speak(lang);
      // The code sits in both objects so that a failure names the fault whose translation is still
      // the English sentence.
      for (const code of codes) expect({ code, text: errorText('', code) }).not.toEqual({ code, text: poseFaults[code] });
    }
  });

  it.each([
    ['en', 'Connect to the internet once'],
    ['fr', 'Connectez-vous une fois à Internet'],
    ['nl', 'Maak één keer verbinding met internet'],
  ])('in %s says offline that files never kept need one connection, and offers touch play', (lang, words) => {
    speak(lang);
    expect(errorText('The pose worker could not be loaded.', 'model_files', false)).toContain(words);
    expect(errorText('The pose worker could not be loaded.', 'model_files', true)).toBe(tr('faultModelFiles'));
    // Other faults read the same offline.
    expect(errorText('x', 'camera_in_use', false)).toBe(tr('faultCameraInUse'));
  });

  // A null code gets the help as well. A camera held by another app or model files that did not
  // load are not cured by the browser's permission, so those codes give null.
  it.each([
    [null, true],
    ['permission_refused', true],
    ['camera_blocked', true],
    ['camera_in_use', false],
    ['model_files', false],
  ])('tells how to allow the camera again after %s: %s', (code, told) => {
    speak('en');
    expect(cameraSettingsHelp(code)).toBe(told ? tr('cameraSettingsHelp') : null);
  });
});
