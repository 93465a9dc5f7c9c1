import { afterEach, describe, expect, it } from 'vitest';
import { poseMessages } from '../engine/messages';
import { Profile, ProfileStore } from '../profile/profile_store';
import { errorText } from './error_text';

function speak(lang: string): void {
  ProfileStore.instance.profiles = [new Profile('p1', 'Ana', 0, 'adult', lang, 'right')];
}

afterEach(() => {
  ProfileStore.instance.profiles = [];
});

describe('errorText', () => {
  it.each([
    ['en', poseMessages.permissionRefused, 'Camera permission was not granted.'],
    ['fr', poseMessages.permissionRefused, "L'accès à la caméra n'a pas été autorisé."],
    ['nl', poseMessages.permissionRefused, 'Er is geen toestemming voor de camera gegeven.'],
    ['en', poseMessages.cameraLost, 'The camera was taken away, perhaps by another app.'],
    ['fr', poseMessages.cameraLost, 'La caméra a été coupée, peut-être par une autre application.'],
    ['nl', poseMessages.cameraInUse, 'De camera wordt door een andere app gebruikt.'],
    ['de', poseMessages.cameraInUse, 'The camera is in use by another app.'],
  ])('in %s shows %j as %j', (lang, error, shown) => {
    speak(lang);
    expect(errorText(error)).toBe(shown);
  });

  it('shows any other error as it came, in every language', () => {
    for (const lang of ['en', 'fr', 'nl']) {
      speak(lang);
      expect(errorText('The camera could not be opened: TypeError: odd')).toBe('The camera could not be opened: TypeError: odd');
      expect(errorText('constructor')).toBe('constructor');
    }
  });

  it('has a sentence in both other languages for every fixed message', () => {
    for (const lang of ['fr', 'nl']) {
      speak(lang);
      for (const message of Object.values(poseMessages)) expect(errorText(message)).not.toBe(message);
    }
  });
});
