/*
 * Checks the choice of constraints on its own, then the timing that leads to the request. Picture
 * times are passed in as arguments, so two seconds of darkness need no clock.
 */
import { describe, expect, it } from 'vitest';
import { DarkRoomCamera, moreLight, type LightTrack } from './dark_room_camera';

describe('moreLight', () => {
  // Brightness goes three quarters up its range: 0 + 0.75 * (200 - 0) = 150. Compensation goes to
  // its maximum.
  it.each([
    ['nothing offered (a fake or desktop camera)', {}, null],
    ['continuous exposure', { exposureMode: ['manual', 'continuous'] }, { exposureMode: 'continuous' }],
    ['only manual exposure', { exposureMode: ['manual'] }, null],
    ['compensation', { exposureCompensation: { min: -2, max: 2 } }, { exposureCompensation: 2 }],
    ['brightness', { brightness: { min: 0, max: 200 } }, { brightness: 150 }],
  ])('%s', (_name, controls, wanted) => {
    expect(moreLight(controls)).toEqual(wanted);
  });
});

describe('DarkRoomCamera', () => {
  function track(capabilities: unknown) {
    const applied: MediaTrackConstraints[] = [];
    const t: LightTrack = {
      getCapabilities: () => capabilities,
      applyConstraints: (c) => {
        applied.push(c);
        return Promise.resolve();
      },
    };
    return { t, applied };
  }

  it('asks once, after two seconds of dark pictures, and not for dark moments or unmeasured pictures', () => {
    const { t, applied } = track({ exposureCompensation: { min: -3, max: 3 } });
    const camera = new DarkRoomCamera(t);
    // The bright picture at 1000 ends the first dark spell, so the count starts anew at 1500. The
    // unmeasured one at 3000 neither ends it nor counts. At 3400 only 1900 ms have passed; 3500
    // makes exactly 2000 and asks, and 9000 comes after the single request.
    camera.note(0.05, 0);
    camera.note(0.3, 1000);
    camera.note(0.05, 1500);
    camera.note(null, 3000);
    camera.note(0.05, 3400);
    expect(applied).toEqual([]);
    camera.note(0.06, 3500);
    camera.note(0.06, 9000);
    expect(applied).toEqual([{ advanced: [{ exposureCompensation: 3 }] }]);
  });

  it('leaves a track that offers nothing alone, and one without capabilities', () => {
    const { t, applied } = track({});
    const camera = new DarkRoomCamera(t);
    for (let ms = 0; ms <= 3000; ms += 100) camera.note(0.02, ms);
    expect(applied).toEqual([]);
    const asked: string[] = [];
    // With no `getCapabilities`, the controls fall back to an empty object, so nothing is wanted
    // and `applyConstraints` is not called.
    const bare = new DarkRoomCamera({ applyConstraints: () => (asked.push('asked'), Promise.resolve()) });
    for (let ms = 0; ms <= 3000; ms += 100) bare.note(0.02, ms);
    expect(asked).toEqual([]);
  });
});
