import type { ComponentType } from 'react';

/**
 * Debug scenes of the built app, opened with ?scene=NAME: a part of the app
 * shown on its own, full screen, so that it can be looked at and measured.
 */
export const debugScenes: Record<string, () => Promise<{ default: ComponentType }>> = {
  avatars: () => import('./avatars_scene'),
  bamboo: () => import('./bamboo_scene'),
  pose: () => import('./pose_scene'),
};
