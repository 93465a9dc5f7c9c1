import { useEffect, useMemo, useState } from 'react';
import { Calibration, HandTracker } from '../control/hand_control';
import { MethodChannel } from '../platform/channels';
import { CustomPaint } from '../platform/custom_paint';
import { PoseService, type PoseFrame, type PoseScene } from '../pose/pose_service';
import { textCss, ZP } from '../theme';
import { CameraPreview } from '../widgets/camera_preview';
import { SkeletonPainter } from '../widgets/skeleton_painter';
import { bodyLandmarkCount } from '../contracts/landmarks';
import * as Landmark from '../contracts/landmark_index';
import { poseMethodChannel } from '../contracts/pose_channel';

/** One received frame as the browser tests and benchmarks read it. */
export interface PoseLogEntry {
  /** Arrival, in ms of the page clock. */
  readonly t: number;
  readonly width: number;
  readonly height: number;
  readonly landmarks: number;
  /** The tracked wrist's image y, or null when it is not seen. */
  readonly wristY: number | null;
  /** The x of the shoulders' midpoint (as the engine gives x), or null when they are not seen: which person the engine follows. */
  readonly shouldersX: number | null;
  /** What the engine said of the whole picture. */
  readonly scene: PoseScene | null;
}

/** What the scene shows, readable from outside as `window.zephraPoseScene`. */
export interface PoseSceneProbe {
  /** The answer of the last `acquire`, null before the first. */
  readonly acquired: boolean | null;
  readonly error: string | null;
  readonly delegate: string;
  readonly fps: number;
  readonly log: PoseLogEntry[];
  acquire(): Promise<boolean>;
  release(): void;
  /** The engine's whole "info" reply, with its figures beyond the delegate. */
  info(): Promise<unknown>;
}

declare global {
  interface Window {
    zephraPoseScene?: PoseSceneProbe;
  }
}

const logLimit = 5000;

/**
 * The body-input pipeline on its own: the camera picture, the skeleton of the
 * latest frame with the tracked wrist, and the service's figures.
 * ?hand=right follows the right wrist; ?camera=off waits for `acquire()`.
 */
export default function PoseScene() {
  const [params] = useState(() => new URLSearchParams(location.search));
  const hand = params.get('hand') === 'right' ? 'right' : 'left';
  const tracker = useMemo(() => new HandTracker(Calibration.defaultFor(hand)), [hand]);
  const [frame, setFrame] = useState<PoseFrame | null>(null);
  const [acquired, setAcquired] = useState<boolean | null>(null);
  const service = PoseService.instance;

  useEffect(() => {
    let holds = 0;
    let acquiredLast: boolean | null = null;
    const log: PoseLogEntry[] = [];
    const probe: PoseSceneProbe = {
      get acquired() {
        return acquiredLast;
      },
      get error() {
        return service.error;
      },
      get delegate() {
        return service.delegate;
      },
      get fps() {
        return service.fps;
      },
      log,
      acquire: async () => {
        holds += 1;
        acquiredLast = await service.acquire();
        setAcquired(acquiredLast);
        return acquiredLast;
      },
      release: () => {
        if (holds === 0) return;
        holds -= 1;
        service.release();
      },
      info: () => new MethodChannel(poseMethodChannel).invokeMethod('info'),
    };
    window.zephraPoseScene = probe;
    const subscription = service.frames.listen((f) => {
      log.push({
        t: performance.now(),
        width: f.imageWidth,
        height: f.imageHeight,
        landmarks: f.landmarks.length,
        wristY: HandTracker.pointY(f, tracker.calibration.wrist),
        shouldersX:
          f.landmarks.length >= bodyLandmarkCount
            ? (f.landmarks[Landmark.leftShoulder].x + f.landmarks[Landmark.rightShoulder].x) / 2
            : null,
        scene: f.scene ?? null,
      });
      if (log.length > logLimit) log.shift();
      setFrame(f);
    });
    if (params.get('camera') !== 'off') void probe.acquire();
    return () => {
      subscription.cancel();
      while (holds > 0) probe.release();
      delete window.zephraPoseScene;
    };
  }, [params, service, tracker]);

  const control = frame ? tracker.control(frame) : null;
  const status = [
    `fps ${service.fps.toFixed(0)}`,
    `delegate ${service.delegate || '-'}`,
    frame ? `${frame.landmarks.length} landmarks` : 'no frame yet',
    control === null ? 'wrist not seen' : `control ${control.toFixed(2)}`,
  ].join(' · ');

  return (
    <div style={{ position: 'fixed', inset: 0, background: '#000' }}>
      <div style={{ position: 'absolute', inset: 0 }}>
        <CameraPreview />
      </div>
      <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
        <CustomPaint painter={new SkeletonPainter(frame, tracker.calibration.wrist, [0.25, 0.75])} />
      </div>
      <div
        data-testid="pose-status"
        style={{ position: 'absolute', left: 12, right: 12, bottom: 16, ...textCss(ZP.mono), fontSize: 13, color: '#eef1f7' }}
      >
        <div>{status}</div>
        {acquired === false || service.error ? <div style={{ color: '#ef3340' }}>{service.error}</div> : null}
      </div>
    </div>
  );
}
