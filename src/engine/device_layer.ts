import { MissingPluginException, PlatformException, setMethodCallHandler, setStreamHandler, type EventSink } from '../platform/channels';
import { ValueNotifier } from '../platform/notifier';
import { registerViewFactory } from '../platform/platform_views';
import { CrashRecord, recordPageCrashes } from './crash_record';
import { poseFaults } from '../contracts/pose_faults';
import type { PoseEngine } from './pose_engine';
import { previewView } from './preview_view';
import { cameraViewType, poseEventChannel, poseMethodChannel } from '../contracts/pose_channel';

let registered = false;

/** Loads a part of the app's code; start-up's own way reloads into a new build when the file is gone. */
export type CodeLoader = <T>(load: () => Promise<T>) => Promise<T>;

/**
 * Puts the device side in place: the pose engine on "zephra/pose" and
 * "zephra/pose/stream", the camera view "zephra/preview" and the crash record.
 * Start-up calls it once, before anything uses the pose service, with the way
 * the app's code is loaded: the engine's own code is a file of the build, and
 * an old tab that finds it gone after a deploy must reload, not give up the camera.
 */
export function registerDeviceLayer(loadCode: CodeLoader = (load) => load()): void {
  if (registered) return;
  registered = true;

  const crashes = new CrashRecord(storage());
  recordPageCrashes(window, crashes);

  const stream = new ValueNotifier<MediaStream | null>(null);
  let sink: EventSink | null = null;
  let engine: Promise<PoseEngine> | null = null;
  const loadEngine = (): Promise<PoseEngine> =>
    (engine ??= loadCode(() => import('./camera_engine')).then(
      (m) => {
        const made = m.makePoseEngine(crashes, stream);
        made.sink = sink;
        return made;
      },
      (error: unknown) => {
        engine = null;
        console.warn(`${poseFaults.engine_failed} ${String(error)}`);
        throw new PlatformException('engine_failed', poseFaults.engine_failed, { stopped: true, passing: false });
      },
    ));

  setMethodCallHandler(poseMethodChannel, async (method) => {
    switch (method) {
      case 'start':
        return (await loadEngine()).start();
      case 'stop':
        return engine ? (await engine).stop() : null;
      case 'info':
        return engine ? (await engine).info() : { delegate: 'loading' };
      case 'lastCrash':
        return crashes.read();
      case 'clearCrash':
        crashes.clear();
        return null;
      default:
        throw new MissingPluginException(`No method ${method} on zephra/pose`);
    }
  });
  const deliverTo = (to: EventSink | null) => {
    sink = to;
    void engine?.then(
      (e) => (e.sink = to),
      () => {},
    );
  };
  setStreamHandler(poseEventChannel, {
    onListen: (s) => deliverTo(s),
    onCancel: () => deliverTo(null),
  });
  registerViewFactory(cameraViewType, () => previewView(stream));
}

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}
