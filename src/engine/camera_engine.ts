import type { ValueNotifier } from '../platform/notifier';
import { openFrontCamera } from './camera';
import type { CrashRecord } from './crash_record';
import { PoseAnalyser } from './pose_analyser';
import { browserTimers } from '../platform/clock';
import { animationFrames, everyFrame } from '../platform/ticker';
import type { WorkerPort } from './worker_link';
import { PoseEngine } from './pose_engine';
import { readThreadRecord, threadRecordKey } from './thread_choice';
import { ScreenWakeLock } from './wake_lock';

function stored(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

function store(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    // Without storage the builds are timed again at the next launch.
  }
}

/**
 * The camera and the pose model behind "zephra/pose". The device layer loads
 * this module with the first "start", so the first start of the app fetches
 * none of it.
 */
export function makePoseEngine(crashes: CrashRecord, stream: ValueNotifier<MediaStream | null>): PoseEngine {
  const analysis = new PoseAnalyser({
    spawn: spawnPoseWorker,
    after: browserTimers.after,
    now: () => performance.now(),
    modelBase: new URL(`${import.meta.env.BASE_URL}models/`, location.href).href,
    threads: globalThis.crossOriginIsolated === true,
    threadRecord: {
      load: () => readThreadRecord(stored(threadRecordKey)),
      save: (record) => store(threadRecordKey, JSON.stringify(record)),
    },
    onCrash: (message, stack) => crashes.record('pose worker', message, stack),
    watchDisplay: (onFrame) => everyFrame(animationFrames, onFrame),
  });
  return new PoseEngine({
    openCamera: openFrontCamera,
    analysis,
    wakeLock: new ScreenWakeLock(),
    stream,
    page: {
      visible: () => document.visibilityState === 'visible',
      onShown: (callback) =>
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === 'visible') callback();
        }),
    },
    now: () => performance.now(),
  });
}

function spawnPoseWorker(): WorkerPort {
  const worker = new Worker(new URL('../worker/pose_worker.ts', import.meta.url), { type: 'module', name: 'pose' });
  return {
    post: (message, transfer) => worker.postMessage(message, transfer),
    listen: (onMessage, onError) => {
      worker.onmessage = (e) => onMessage(e.data);
      worker.onerror = (e) => {
        e.preventDefault();
        // A script that did not load comes as a bare event, without a message.
        onError(e.message || '');
      };
      worker.onmessageerror = () => onError('The pose worker sent a message that could not be read.');
    },
    terminate: () => worker.terminate(),
  };
}
