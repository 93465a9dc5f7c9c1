import { lazy, type ComponentType } from 'react';
import { loadOrReload } from './offline/chunk_reload';
import { PageLoadBoundary } from './widgets/page_load_boundary';

/**
 * The pages that open over the home screen, each loaded when it is first
 * opened, so that the first start fetches only what the home screen shows.
 * A page whose code fails to load reloads the app once into its current
 * build, or shows a calm error with a way back.
 */
function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Lazy = lazy(() => loadOrReload(load).then((c) => ({ default: c })));
  return function Page(props: P) {
    return (
      <PageLoadBoundary>
        <Lazy {...props} />
      </PageLoadBoundary>
    );
  };
}

export const ProfileScreen = lazyPage(() => import('./screens/profile_screen').then((m) => m.ProfileScreen));
export const ScoresScreen = lazyPage(() => import('./screens/scores_screen').then((m) => m.ScoresScreen));
export const SetupScreen = lazyPage(() => import('./screens/setup_screen').then((m) => m.SetupScreen));
const bambooScreenModule = () => import('./games/bamboo/bamboo_screen');
export const BambooScreen = lazyPage(() => bambooScreenModule().then((m) => m.BambooScreen));

const shojiScreenModule = () => import('./games/shoji/shoji_screen');
export const ShojiScreen = lazyPage(() => shojiScreenModule().then((m) => m.ShojiScreen));
export const ShojiCard = lazyPage(() => import('./games/shoji/shoji_card').then((m) => m.ShojiCard));

/**
 * Fetches the game page ahead of the setup's hand-over: it must open within
 * the camera's stop delay, or the camera goes off and on again between them.
 */
export function preloadBambooScreen(): void {
  bambooScreenModule().catch(() => {
    // Opening the page tries again and shows its own failure.
  });
}

/** Fetches Shoji's page ahead of the setup's hand-over, as for Bamboo. */
export function preloadShojiScreen(): void {
  shojiScreenModule().catch(() => {
    // Opening the page tries again and shows its own failure.
  });
}
