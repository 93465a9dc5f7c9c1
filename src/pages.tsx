import { lazy, type ComponentType } from 'react';
import { loadOrReload } from './offline/chunk_reload';
import { pageStack } from './platform/page_stack';
import type { GameName, Hand } from './profile/profile_store';
import { PageLoadBoundary } from './widgets/page_load_boundary';

/**
 * The pages that open over the home screen, each loaded when it is first
 * opened, so that the first start fetches only what the home screen shows.
 * A page whose code fails to load reloads the app once into its current
 * build, or shows a calm error with a way back. The pages open one another
 * only through here, so that none of them imports another.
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
const SetupPage = lazyPage(() => import('./screens/setup_screen').then((m) => m.SetupScreen));
const bambooScreenModule = () => import('./games/bamboo/bamboo_screen');
const BambooPage = lazyPage(() => bambooScreenModule().then((m) => m.BambooScreen));

/** The setup for `game`, which hands over to that game. */
export function SetupScreen({ hand, player, game = 'bamboo' }: { hand: Hand; player: string; game?: GameName }) {
  const shoji = game === 'shoji';
  return (
    <SetupPage
      hand={hand}
      player={player}
      game={game}
      preloadGame={shoji ? preloadShojiScreen : preloadBambooScreen}
      openGame={(h, touch) =>
        void pageStack.replace(
          shoji ? <ShojiScreen touch={touch} player={player} /> : <BambooScreen hand={h} touch={touch} player={player} />,
        )
      }
    />
  );
}

export function BambooScreen({ hand, touch, player }: { hand: Hand; touch: boolean; player: string }) {
  return (
    <BambooPage
      hand={hand}
      touch={touch}
      player={player}
      openScores={(highlight) => void pageStack.push(<ScoresScreen highlight={highlight} />)}
    />
  );
}

const shojiScreenModule = () => import('./games/shoji/shoji_screen');
const ShojiPage = lazyPage(() => shojiScreenModule().then((m) => m.ShojiScreen));

export function ShojiScreen({ touch, player }: { touch: boolean; player: string }) {
  return (
    <ShojiPage
      touch={touch}
      player={player}
      openScores={(highlight) => void pageStack.push(<ScoresScreen game="shoji" highlight={highlight} />)}
    />
  );
}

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
