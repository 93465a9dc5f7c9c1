import { lazy } from 'react';

/**
 * The pages that open over the home screen, each loaded when it is first
 * opened, so that the first start fetches only what the home screen shows.
 */
export const ProfileScreen = lazy(() => import('./profile_screen').then((m) => ({ default: m.ProfileScreen })));
export const ScoresScreen = lazy(() => import('./scores_screen').then((m) => ({ default: m.ScoresScreen })));
export const SetupScreen = lazy(() => import('./setup_screen').then((m) => ({ default: m.SetupScreen })));
export const BambooScreen = lazy(() => import('../games/bamboo/bamboo_screen').then((m) => ({ default: m.BambooScreen })));
