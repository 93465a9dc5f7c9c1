import { useEffect, useState } from 'react';
import { figureJoints } from '../games/shoji/figure';
import { ShojiPainter } from '../games/shoji/shoji_painter';
import { poseById } from '../games/shoji/shoji_poses';
import { ShojiWorld } from '../games/shoji/shoji_world';
import { CustomPaint } from '../platform/custom_paint';
import { ValueNotifier } from '../platform/notifier';
import { Random } from '../platform/random';

/**
 * A Shoji frame held still, full screen, for screenshots and benchmarks.
 * ?moment=coming shows a wall close to arrival with the player's figure half
 * matching it; ?moment=torn shows a wall tearing apart; phase=0..3 fixes the sky.
 */
declare global {
  interface Window {
    /** The scene's painter, for benchmarks that time the paint in the page. */
    shojiScene?: { painter: ShojiPainter };
  }
}

function sceneWorld(moment: string, phase: number): ShojiWorld {
  const world = new ShojiWorld(new Random(1), false);
  world.lineUp([poseById('leftUpRightOut')]);
  world.skyPhase = world.skyOverride = phase;
  while (!world.comingWall) world.step(0.05);
  const wall = world.comingWall;
  while (world.progress < 0.85) world.step(0.05);
  // The left arm raised and the right one down: half of the figure matches.
  world.observe([90, 90, -90, -90]);
  if (moment === 'torn') {
    while (wall.result === 'coming') {
      world.observe(wall.pose.angles);
      world.step(0.05);
    }
    for (let i = 0; i < 6; i++) world.step(0.05);
  }
  return world;
}

export default function ShojiScene() {
  const [scene] = useState(() => {
    const q = new URLSearchParams(location.search);
    const phase = Number(q.get('phase') ?? 1);
    const world = sceneWorld(q.get('moment') ?? 'coming', Number.isFinite(phase) ? phase : 1);
    const painter = new ShojiPainter({ world, figure: figureJoints([90, 90, -90, -90]) });
    return { painter, repaint: new ValueNotifier(0) };
  });
  useEffect(() => {
    window.shojiScene = { painter: scene.painter };
    return () => {
      delete window.shojiScene;
    };
  }, [scene]);
  return (
    <div style={{ position: 'fixed', inset: 0 }}>
      <CustomPaint painter={scene.painter} repaint={scene.repaint} />
    </div>
  );
}
