import { MissingPluginException, setMethodCallHandler, setStreamHandler } from '../platform/channels';
import { registerViewFactory } from '../platform/platform_views';
import { openFrontCamera } from './camera';
import { CrashRecord, recordPageCrashes } from './crash_record';
import { PoseAnalyser, type WorkerPort } from './pose_analyser';
import { PoseEngine } from './pose_engine';
import { previewView } from './preview_view';
import { ScreenWakeLock } from './wake_lock';

let registered = false;

/**
 * Puts the device side in place: the pose engine on "zephra/pose" and
 * "zephra/pose/stream", the camera view "zephra/preview" and the crash record.
 * Start-up calls it once, before anything uses the pose service.
 */
export function registerDeviceLayer(): void {
  if (registered) return;
  registered = true;

  const crashes = new CrashRecord(storage());
  recordPageCrashes(window, crashes);

  const analysis = new PoseAnalyser({
    spawn: spawnPoseWorker,
    after: (ms, callback) => {
      const handle = setTimeout(callback, ms);
      return () => clearTimeout(handle);
    },
    modelBase: new URL(`${import.meta.env.BASE_URL}models/`, location.href).href,
    threads: globalThis.crossOriginIsolated === true,
    onCrash: (message, stack) => crashes.record('pose worker', message, stack),
  });
  const engine = new PoseEngine({ openCamera: openFrontCamera, analysis, wakeLock: new ScreenWakeLock() });

  setMethodCallHandler('zephra/pose', (method) => {
    switch (method) {
      case 'start':
        return engine.start();
      case 'stop':
        return engine.stop();
      case 'info':
        return engine.info();
      case 'lastCrash':
        return crashes.read();
      case 'clearCrash':
        crashes.clear();
        return null;
      default:
        throw new MissingPluginException(`No method ${method} on zephra/pose`);
    }
  });
  setStreamHandler('zephra/pose/stream', {
    onListen: (sink) => (engine.sink = sink),
    onCancel: () => (engine.sink = null),
  });
  registerViewFactory('zephra/preview', () => previewView(engine.stream));
}

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

function spawnPoseWorker(): WorkerPort {
  const worker = new Worker(new URL('./pose_worker.ts', import.meta.url), { type: 'module', name: 'pose' });
  return {
    post: (message, transfer) => worker.postMessage(message, transfer),
    listen: (onMessage, onError) => {
      worker.onmessage = (e) => onMessage(e.data);
      worker.onerror = (e) => {
        e.preventDefault();
        onError(e.message || 'The pose worker could not be loaded.');
      };
      worker.onmessageerror = () => onError('The pose worker sent a message that could not be read.');
    },
    terminate: () => worker.terminate(),
  };
}
