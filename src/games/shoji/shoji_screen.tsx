/*
 * Draws one Shoji game and hands the player's taps to its `ShojiScreenState`, which holds all of
 * the game's state. Text and panels come from `state.view()`, read afresh at each render, while
 * the canvas repaints at every tick of `state.ticks` without a React render. The view's `panel`
 * picks which of four overlays lies over the picture; null means play goes on. The effects open
 * the state and dispose of it, publish it to the browser tests, and tell it when the page is
 * covered or cannot be seen.
 */
import { useCallback, useEffect, useRef } from 'react';
import { usePrompt } from '../../feedback/use_prompt';
import { errorText } from '../../l10n/error_text';
import { tr, type TextKey } from '../../l10n/strings';
import { useAnnounce } from '../../platform/announcer';
import { BackingScale } from '../../platform/backing_scale';
import { css } from '../../platform/color';
import { CustomPaint } from '../../platform/custom_paint';
import { usePage } from '../../platform/page_stack_view';
import { useScreenState } from '../../platform/screen_state';
import { useUnseen } from '../../platform/screen_sight';
import { testAidsBuilt } from '../../platform/test_aids';
import { ProfileStore } from '../../profile/profile_store';
import { textCss, variant, ZP, type Shadow } from '../../theme';
import { CloseIcon, IconButton } from '../../widgets/icons';
import { DayBreakPanel, GameOverPanel, GamePanel, HeldPanel, PanelText, RaiseBar } from '../../widgets/game_panels';
import { FigurePainter, playerFigure, ShojiPainter } from './shoji_painter';
import { poseById, type ShojiPoseId } from './shoji_poses';
import { publishShojiAids, type ShojiAids } from './shoji_aids';
import { publishShojiProbe } from './shoji_probe';
import { ShojiScreenState, type ShojiView } from './shoji_screen_state';
import './shoji_screen.css';

const adaptiveBackingScale = (maxScale: number) => new BackingScale({ maxScale });
const scoreShadow: Shadow = { color: 0xb30a1524, blur: 10 };
const nameShadow: Shadow = { color: 0xcc0a1524, blur: 14 };

/** The figure's name, as shown and spoken. */
export const poseName = (id: ShojiPoseId) => tr(`pose_${id}` as TextKey);

/**
 * `touch` is the way of play chosen at the start. When the camera cannot start, the state turns to
 * touch play by itself and this value stays false, so the panels go by `view.useBody` instead.
 */
export interface ShojiScreenProps {
  touch: boolean;
  player: string;
  /** Opens Shoji's board over the game, the new score's rank marked (none: not on it). */
  openScores: (highlight: number | null) => void;
}

/** The page on which one Shoji game is played, with both arms or by touch; its score is `player`'s, who opened it. */
export function ShojiScreen({ touch, player, openScores }: ShojiScreenProps) {
  // Filled from inside the `ShojiScreenState` constructor, which calls `aids` as the state is
  // made. It stays null where `testAidsBuilt` is false.
  const aids = useRef<ShojiAids | null>(null);
  const state = useScreenState((rebuild) => {
    const store = ProfileStore.instance.recordsOf(player);
    // Only the store is given, bound to this player's records; camera, clock, sound and the rest
    // take the constructor's defaults.
    const made = new ShojiScreenState(touch, testAidsBuilt ? { store, aids: (a) => (aids.current = a) } : { store });
    // Must be set before `open()`: the rebuild that ends the opening would otherwise go to the
    // empty default and the screen would not hear of it.
    made.onRebuild = rebuild;
    return made;
  });
  const page = usePage();

  // Opening starts the ticker and asks for the camera. Disposing gives the camera back, and also
  // sends in the score when the page is closed during a break.
  useEffect(() => {
    state.open();
    return () => state.dispose();
  }, [state]);

  // The takedown function that `publishShojiProbe` returns serves as the effect's cleanup.
  useEffect(() => publishShojiProbe(state), [state]);
  useEffect(() => (testAidsBuilt && aids.current ? publishShojiAids(aids.current) : undefined), [state]);

  useEffect(() => {
    state.setCovered(page.covered);
  }, [state, page.covered]);
  // `useCallback` keeps one function for as long as the state is the same, so a rebuild does not
  // hand `useUnseen` a new one.
  useUnseen(useCallback((unseen: boolean) => state.setUnseen(unseen), [state]));

  const view = state.view();
  const name = view.wallPose ? poseName(view.wallPose) : null;
  // A score of 0 is handed on as null, so there is no text to announce before the first wall is
  // passed.
  useAnnounce(view.score > 0 ? `${tr('score')}: ${view.score}` : null);
  // The figure's name is said as the wall appears, for a player across the room.
  usePrompt(view.panel === null ? name : null);

  return (
    <div className="game-screen shoji-screen" data-testid="shoji-screen">
      <CustomPaint
        painter={() => {
          // Reads the view again instead of using the one from the render. Ticks repaint without a
          // render, so a `frame` kept from there would leave the player's figure standing still
          // until the next rebuild.
          const now = state.view();
          return new ShojiPainter({ world: now.world, figure: playerFigure(now.frame) });
        }}
        repaint={state.ticks}
        adaptiveScale={adaptiveBackingScale}
        opaque
      />
      <div className="game-hud safe-area">
        <div className="game-close">
          <IconButton label={tr('home')} onTap={() => page.close()}>
            <CloseIcon color={ZP.muted} />
          </IconButton>
        </div>
        <div className="game-score shoji-score">
          <div data-testid="score" style={textCss(variant(ZP.title, { fontSize: 44 }), scoreShadow)}>
            {view.score}
          </div>
          <div style={textCss(variant(ZP.label, { color: ZP.ink }), scoreShadow)}>
            {`${tr('day', { n: view.day })} · ${tr('best', { n: view.best })}`.toUpperCase()}
          </div>
          <div data-testid="misses" style={textCss(variant(ZP.label, { color: ZP.ink }), scoreShadow)}>
            {tr('misses', { n: view.misses }).toUpperCase()}
          </div>
        </div>
        {name && view.panel === null && (
          <div className="shoji-pose-name" data-testid="pose-name" style={textCss(variant(ZP.banner, { fontSize: 30 }), nameShadow)}>
            {name.toUpperCase()}
          </div>
        )}
        {view.choices.length > 0 && view.panel === null && <Choices state={state} view={view} />}
      </div>
      {view.panel === 'waiting' && <WaitingPanel view={view} />}
      {view.panel === 'held' && <HeldPanel game="shoji" onPlayOn={() => state.playOn()} />}
      {view.panel === 'break' && <BreakPanel state={state} view={view} />}
      {view.panel === 'gameOver' && <GameOver state={state} view={view} onScores={openScores} onHome={() => page.close()} />}
    </div>
  );
}

/**
 * The figures offered in touch play. `state.choose` takes a place in the list, not an id, so the
 * buttons must keep the order of `view.choices`. The wall's number is part of the key: `armsUp`
 * offered at walls 3 and 4 gives `3-armsUp` and `4-armsUp`, two separate buttons.
 */
function Choices({ state, view }: { state: ShojiScreenState; view: ShojiView }) {
  return (
    <div className="shoji-choices" role="group" aria-label={tr('tapFigure')}>
      {view.choices.map((id, i) => (
        <button
          key={`${view.wallNumber}-${id}`}
          type="button"
          className="shoji-choice"
          data-testid="choice"
          data-pose={id}
          aria-label={poseName(id)}
          aria-pressed={view.chosen === id}
          style={{ borderColor: css(view.chosen === id ? ZP.red : ZP.line) }}
          onClick={() => state.choose(i)}
        >
          <CustomPaint painter={new FigurePainter(poseById(id), view.chosen === id)} />
        </button>
      ))}
    </div>
  );
}

function WaitingPanel({ view }: { view: ShojiView }) {
  // The number is 0 until the first wall exists, which tells a game about to start from one that
  // is paused.
  const running = view.wallNumber > 0;
  const instruction = tr(running ? 'showArmsResume' : 'showArmsStart');
  usePrompt(instruction);
  return (
    <GamePanel game="shoji" scrim={0x990a1524} said={`${tr(running ? 'paused' : 'ready')}. ${instruction}`} passThrough>
      <div style={textCss(ZP.title)}>{tr(running ? 'paused' : 'ready')}</div>
      <PanelText style={ZP.body} shadow={scoreShadow} testId="waiting-instruction">
        {instruction}
      </PanelText>
      {view.poseError && (
        <PanelText style={ZP.label} shadow={scoreShadow}>
          {errorText(view.poseError, view.poseErrorCode, navigator.onLine)}
        </PanelText>
      )}
    </GamePanel>
  );
}

/**
 * The next day starts by raised hands, which the state times in its tick, or by the panel's own
 * `onStartDay`. `RaiseBar` gets the state and not the view, because growing raise progress alone
 * causes no rebuild and a figure passed down from here would go stale.
 */
function BreakPanel({ state, view }: { state: ShojiScreenState; view: ShojiView }) {
  const next = view.day + 1;
  const instruction = view.useBody ? tr('handsUpToStart', { n: next }) : tr('tapToStart', { n: next });
  usePrompt(instruction);
  return (
    <DayBreakPanel
      game="shoji"
      day={view.day}
      score={view.score}
      instruction={instruction}
      onStartDay={() => state.startNextDay()}
      onEndGame={() => state.endGame()}
    >
      {view.useBody && <RaiseBar state={state} />}
    </DayBreakPanel>
  );
}

/**
 * The rank and the new best are settled before this panel shows, since the state submits the score
 * before it rebuilds. Playing again restarts the same state, so the camera is not asked for a
 * second time.
 */
function GameOver({
  state,
  view,
  onScores,
  onHome,
}: {
  state: ShojiScreenState;
  view: ShojiView;
  onScores: (highlight: number | null) => void;
  onHome: () => void;
}) {
  usePrompt(`${tr('score')}: ${view.score}`);
  return (
    <GameOverPanel
      game="shoji"
      score={view.score}
      rank={view.rank}
      newBest={view.newBest}
      best={view.best}
      onPlayAgain={() => state.restart()}
      onScores={onScores}
      onHome={onHome}
    />
  );
}
