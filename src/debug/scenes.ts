import type { ComponentType } from 'react';

type SceneModule = () => Promise<{ default: ComponentType }>;

/**
 * Debug scenes of the built app, opened with ?scene=NAME: a part of the app
 * shown on its own, full screen, so that it can be looked at and measured.
 * A map, so that a name such as "constructor" finds nothing rather than
 * something every object has.
 */
export const debugScenes: ReadonlyMap<string, SceneModule> = new Map<string, SceneModule>([
  ['avatars', () => import('./avatars_scene')],
  ['bamboo', () => import('./bamboo_scene')],
  ['pose', () => import('./pose_scene')],
  ['shoji', () => import('./shoji_scene')],
]);
