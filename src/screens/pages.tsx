import { lazy } from 'react';

/**
 * The pages that open over the home screen, each loaded when it is first
 * opened, so that the first start fetches only what the home screen shows.
 */
export const ProfileScreen = lazy(() => import('./profile_screen').then((m) => ({ default: m.ProfileScreen })));
export const ScoresScreen = lazy(() => import('./scores_screen').then((m) => ({ default: m.ScoresScreen })));
export const SetupScreen = lazy(() => import('./setup_screen').then((m) => ({ default: m.SetupScreen })));
const bambooScreenModule = () => import('../games/bamboo/bamboo_screen');
export const BambooScreen = lazy(() => bambooScreenModule().then((m) => ({ default: m.BambooScreen })));

/**
 * Fetches the game page ahead of the setup's hand-over: it must open within
 * the camera's stop delay, or the camera goes off and on again between them.
 */
export function preloadBambooScreen(): void {
  bambooScreenModule().catch(() => {
    // Opening the page tries again and shows its own failure.
  });
}
