/*
 * Checks how pose files are recognised by path and scope, and how a name without its hash gives
 * the file's kind. The install, carry-over and clean-up lists are then compared for sample builds,
 * with kinds deciding what is fetched and full paths telling new files from old.
 */
import { describe, expect, it } from 'vitest';
import { isPoseFile, poseFilesForInstall, poseFilesToCarryOver, stalePoseFiles, unhashedName } from './pose_files';

describe('the pose files', () => {
  it.each([
    ['/models/blazepose-lite.bin', '/', true],
    ['/assets/pose/pose_worker-cNaBMQEO.js', '/', true],
    ['/assets/tfjs-backend-wasm-simd-BrM3BlWr.wasm', '/', true],
    ['/assets/index-KjshPMnM.js', '/', false],
    ['/zephra/models/blazepose-lite.json', '/zephra/', true],
    ['/models/blazepose-lite.json', '/zephra/', false],
  ])('%s under the scope %s is one: %s', (path, scope, expected) => {
    expect(isPoseFile(path, scope)).toBe(expected);
  });

  // Only the build's hash is dropped: the "-lite" of the model's name stays, although it follows a
  // dash too.
  it.each([
    ['/assets/pose/pose_worker-cNaBMQEO.js', 'pose_worker.js'],
    ['/assets/tfjs-backend-wasm-threaded-simd-BLCcuiBu.wasm', 'tfjs-backend-wasm-threaded-simd.wasm'],
    ['/assets/tfjs-backend-wasm-simd-BrM3BlWr.wasm', 'tfjs-backend-wasm-simd.wasm'],
    ['/models/blazepose-lite.bin', 'blazepose-lite.bin'],
  ])('%s is of the kind %s', (path, name) => {
    expect(unhashedName(path)).toBe(name);
  });

  it("carries over the new build's files of the kinds kept, and only those", () => {
    const kept = ['/assets/pose/pose_worker-aaaaaaaa.js', '/assets/tfjs-backend-wasm-simd-bbbbbbbb.wasm', '/models/blazepose-lite.bin'];
    const offered = [
      '/assets/pose/pose_worker-cccccccc.js',
      '/assets/tfjs-backend-wasm-simd-bbbbbbbb.wasm',
      '/assets/tfjs-backend-wasm-simd-dddddddd.wasm',
      '/assets/tfjs-backend-wasm-threaded-simd-eeeeeeee.wasm',
      '/assets/pose/dist-ffffffff.js',
    ];
    // The simd file ending in bbbbbbbb is already kept under that very path, so only the dddddddd
    // one is new. The threaded build and the dist script are of kinds not kept.
    expect(poseFilesToCarryOver(kept, offered)).toEqual([
      '/assets/pose/pose_worker-cccccccc.js',
      '/assets/tfjs-backend-wasm-simd-dddddddd.wasm',
    ]);
    // With nothing kept there is no kind to match, so nothing is carried over.
    expect(poseFilesToCarryOver([], offered)).toEqual([]);
    // Once the new build is in charge, the older names go; the model files, never renamed, stay.
    expect(stalePoseFiles(kept, offered)).toEqual(['/assets/pose/pose_worker-aaaaaaaa.js']);
  });

  it('fetches at install the model, the worker code and only the wasm builds this browser runs', () => {
    const offered = [
      '/models/blazepose-lite.bin',
      '/assets/pose/pose_worker-aaaaaaaa.js',
      '/assets/tfjs-backend-wasm-BIA8cDLW.wasm',
      '/assets/tfjs-backend-wasm-simd-BrM3BlWr.wasm',
      '/assets/tfjs-backend-wasm-threaded-simd-BLCcuiBu.wasm',
    ];
    // The list of names limits the wasm files alone: the model and the worker come through without
    // being named in it.
    expect(poseFilesForInstall(offered, ['tfjs-backend-wasm-simd.wasm'])).toEqual([
      '/models/blazepose-lite.bin',
      '/assets/pose/pose_worker-aaaaaaaa.js',
      '/assets/tfjs-backend-wasm-simd-BrM3BlWr.wasm',
    ]);
    // Naming two builds brings both, and the plain wasm build still stays out.
    expect(
      poseFilesForInstall(offered, ['tfjs-backend-wasm-simd.wasm', 'tfjs-backend-wasm-threaded-simd.wasm']).filter((p) =>
        p.endsWith('.wasm'),
      ),
    ).toEqual(['/assets/tfjs-backend-wasm-simd-BrM3BlWr.wasm', '/assets/tfjs-backend-wasm-threaded-simd-BLCcuiBu.wasm']);
  });
});
