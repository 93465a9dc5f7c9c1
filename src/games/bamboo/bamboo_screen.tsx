import { memo, useCallback, useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { usePrompt } from '../../feedback/use_prompt';
import { errorText } from '../../l10n/error_text';
import { handWord, tr } from '../../l10n/strings';
import { css } from '../../platform/color';
import { BackingScale } from '../../platform/backing_scale';
import { CustomPaint } from '../../platform/custom_paint';
import { useAnnounce } from '../../platform/announcer';
import { usePage } from '../../platform/page_stack_view';
import { useEveryTick } from '../../platform/every_tick';
import { useScreenState } from '../../platform/screen_state';
import { testAidsBuilt } from '../../platform/test_aids';
import { useUnseen } from '../../platform/screen_sight';
import { ProfileStore, type Hand } from '../../profile/profile_store';
import { textCss, variant, ZP, type Shadow } from '../../theme';
import { CameraPreview } from '../../widgets/camera_preview';
import { CloseIcon, IconButton } from '../../widgets/icons';
import { SkeletonPainter } from '../../widgets/skeleton_painter';
import { DayBreakPanel, GameOverPanel, GamePanel, HeldPanel, PanelText, RaiseBar } from '../../widgets/game_panels';
import { PrimaryButton } from '../../widgets/ui';
import { BambooPainter } from './bamboo_painter';
import { BambooScreenState, type BambooStatus, type BambooView } from './bamboo_screen_state';
import { publishGameAids, type GameAids } from './game_aids';
import { publishGameProbe } from './game_probe';
import { RaiseRing } from './raise_ring';
import { SignsLayer } from './signs_layer';
import { SceneLayers } from './scene_layers';
import { StalkSprites } from './stalk_sprites';
import './bamboo_screen.css';

/**
 * In the tests' build, `?layers=off` in the page's address draws the sky and the bamboo directly, to
 * compare the picture and its cost against; the players' build always keeps them between frames.
 */
const keptLayers = () =>
  !testAidsBuilt || new URLSearchParams(location.search).get('layers') !== 'off'
    ? { layers: new SceneLayers(), sprites: new StalkSprites() }
    : {};

/** The game's canvas is repainted every display frame: its resolution gives way while frames run late. */
const adaptiveBackingScale = (maxScale: number) => new BackingScale({ maxScale });

const scoreShadow: Shadow = { color: 0xb30a1524, blur: 10 };
const bannerShadow: Shadow = { color: 0x990a1524, blur: 18 };
const longPressMs = 500;
/** Small text over the game's picture is drawn in ink: the muted grey is not readable over a bright sky under a scrim. */
/** The small camera picture is a fifth of the setup's: half as thick lines and half as large a wrist dot keep the body readable. */
const cameraSkeletonScale = 0.5;

export interface BambooScreenProps {
  hand: Hand;
  touch: boolean;
  /** Whose game it is: the player active when the page was opened, whoever another tab makes active meanwhile. */
  player: string;
  /** Opens the high-score board, with the row of the game just over when it made the board. */
  openScores: (highlight: number | null) => void;
}

/** The page on which one Bamboo game of `player` is played, by hand or by touch. */
export function BambooScreen({ hand, touch, player, openScores }: BambooScreenProps) {
  const aids = useRef<GameAids | null>(null);
  const state = useScreenState((rebuild) => {
    const store = ProfileStore.instance.recordsOf(player);
    const made = new BambooScreenState(hand, touch, testAidsBuilt ? { store, aids: (a) => (aids.current = a) } : { store });
    made.onRebuild = rebuild;
    return made;
  });
  const page = usePage();
  const areaRef = useRef<HTMLDivElement>(null);
  const [kept] = useState(keptLayers);

  useEffect(() => {
    state.open();
    return () => state.dispose();
  }, [state]);

  useEffect(() => publishGameProbe(state), [state]);
  useEffect(() => (testAidsBuilt && aids.current ? publishGameAids(aids.current) : undefined), [state]);

  useEffect(() => {
    state.setCovered(page.covered);
  }, [state, page.covered]);

  useUnseen(useCallback((unseen: boolean) => state.setUnseen(unseen), [state]));
  useSteeringKeys(state, page.covered);

  useEffect(() => {
    const area = areaRef.current;
    if (!area) return;
    const fit = () => state.layout({ width: area.clientWidth, height: area.clientHeight });
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(area);
    return () => observer.disconnect();
  }, [state]);

  const drag = useDrag(state, areaRef);
  const view = state.view();

  return (
    <div ref={areaRef} className={`game-screen bamboo-screen${view.crashed ? ' crashed' : ''}`} {...drag}>
      <CustomPaint
        painter={() => {
          const now = state.view();
          return new BambooPainter({ world: now.world, showRail: true, inputLive: now.inputLive, ...kept });
        }}
        repaint={state.ticks}
        adaptiveScale={adaptiveBackingScale}
        opaque
      />
      <Hud state={state} view={view} onClose={() => page.close()} />
      <Banner state={state} />
      {view.panel === 'touchIntro' && <TouchIntro state={state} />}
      {view.panel === 'break' && <BreakPanel state={state} view={view} hand={hand} />}
      {view.panel === 'waiting' && <WaitingPanel view={view} hand={hand} />}
      {view.panel === 'held' && <HeldPanel game="bamboo" onPlayOn={() => state.playOn()} />}
      {view.panel === 'gameOver' && <GameOver state={state} view={view} onScores={openScores} onHome={() => page.close()} />}
      <SignsLayer state={state} view={view} />
    </div>
  );
}

/** The keys that steer as a finger does: up with the up arrow or a held Space, down with the down arrow. */
const steeringKeys: Readonly<Record<string, -1 | 1>> = { ArrowUp: -1, ' ': -1, ArrowDown: 1 };

/**
 * Steers by keyboard while the game is in play; over a panel the keys are the
 * panel's, so that Space presses its button.
 */
function useSteeringKeys(state: BambooScreenState, covered: boolean) {
  useEffect(() => {
    if (covered) return;
    const held = new Set<string>();
    const steer = () => state.keySteer([...held].map((k) => steeringKeys[k]).at(-1) ?? 0);
    const down = (e: KeyboardEvent) => {
      if (!(e.key in steeringKeys) || state.view().panel !== null) return;
      // Space or an arrow on the focused close button steers instead of pressing or scrolling.
      e.preventDefault();
      held.add(e.key);
      steer();
    };
    const up = (e: KeyboardEvent) => {
      if (!held.delete(e.key)) return;
      e.preventDefault();
      steer();
    };
    const release = () => {
      held.clear();
      steer();
    };
    window.addEventListener('keydown', down);
    window.addEventListener('keyup', up);
    window.addEventListener('blur', release);
    return () => {
      window.removeEventListener('keydown', down);
      window.removeEventListener('keyup', up);
      window.removeEventListener('blur', release);
      release();
    };
  }, [state, covered]);
}

/** How far a finger moves before a press on a button or the score counts as a drag. */
const touchSlopPx = 10;

const movedPast = (from: { x: number; y: number }, e: ReactPointerEvent) =>
  Math.hypot(e.clientX - from.x, e.clientY - from.y) > touchSlopPx;

/**
 * A drag anywhere on the page steers at once; one that starts on a button or
 * on the score waits until it moves, so a tap or a long press there does not
 * steer (nor, in hand mode, mark the game as played by touch).
 */
function useDrag(state: BambooScreenState, areaRef: React.RefObject<HTMLDivElement | null>) {
  const pending = useRef<{ id: number; x: number; y: number } | null>(null);
  const active = useRef<number | null>(null);
  const localPoint = (e: ReactPointerEvent) => {
    const rect = areaRef.current!.getBoundingClientRect();
    return { x: e.clientX - rect.left, y: e.clientY - rect.top };
  };
  const begin = (e: ReactPointerEvent) => {
    active.current = e.pointerId;
    pending.current = null;
    state.dragStart(localPoint(e));
  };
  return {
    onPointerDown: (e: ReactPointerEvent) => {
      if (active.current !== null) return;
      if ((e.target as HTMLElement).closest('button, .bamboo-score')) {
        pending.current = { id: e.pointerId, x: e.clientX, y: e.clientY };
      } else {
        (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
        begin(e);
      }
    },
    onPointerMove: (e: ReactPointerEvent) => {
      if (active.current === e.pointerId) state.dragMove(localPoint(e));
      else if (pending.current?.id === e.pointerId && movedPast(pending.current, e)) begin(e);
    },
    onPointerUp: (e: ReactPointerEvent) => end(e),
    onPointerCancel: (e: ReactPointerEvent) => end(e),
  };
  function end(e: ReactPointerEvent) {
    if (pending.current?.id === e.pointerId) pending.current = null;
    if (active.current !== e.pointerId) return;
    active.current = null;
    state.dragEnd();
  }
}

function Hud({ state, view, onClose }: { state: BambooScreenState; view: BambooView; onClose: () => void }) {
  const pressTimer = useRef<number | null>(null);
  const pressedAt = useRef({ x: 0, y: 0 });
  const startPress = (e: ReactPointerEvent) => {
    pressedAt.current = { x: e.clientX, y: e.clientY };
    pressTimer.current = window.setTimeout(() => {
      pressTimer.current = null;
      state.toggleStatus();
    }, longPressMs);
  };
  const cancelPress = () => {
    if (pressTimer.current !== null) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };
  const dayLine = `${tr('day', { n: view.day })} · ${tr('best', { n: view.best })}`.toUpperCase();
  useAnnounce(view.passed > 0 ? `${tr('score')}: ${view.passed}` : null);
  return (
    <div className="game-hud safe-area">
      <div className="game-close bamboo-close">
        <IconButton label={tr('home')} onTap={onClose}>
          <CloseIcon color={ZP.muted} />
        </IconButton>
      </div>
      <div
        className="game-score bamboo-score"
        onPointerDown={startPress}
        onPointerMove={(e) => movedPast(pressedAt.current, e) && cancelPress()}
        onPointerUp={cancelPress}
        onPointerLeave={cancelPress}
        onPointerCancel={cancelPress}
        onContextMenu={(e) => e.preventDefault()}
      >
        <div data-testid="score" style={textCss(variant(ZP.title, { fontSize: 44 }), scoreShadow)}>
          {view.passed}
        </div>
        <div className="bamboo-day" style={{ ...textCss(variant(ZP.label, { color: ZP.ink })), background: css(0x990a1524) }}>
          {dayLine}
        </div>
      </div>
      {view.useHand && (
        <div className="bamboo-camera" style={{ borderColor: css(ZP.line), background: css(ZP.bg) }}>
          <CameraPreview />
          <CameraSkeleton state={state} />
        </div>
      )}
      {view.showStatus && <StatusLine state={state} />}
    </div>
  );
}

/**
 * The followed person's skeleton over the small camera picture, repainted on
 * each pose frame without a render; the game's rebuilds pass it by.
 */
const CameraSkeleton = memo(function CameraSkeleton({ state }: { state: BambooScreenState }) {
  return (
    <div className="bamboo-camera-skeleton" data-testid="camera-skeleton">
      <CustomPaint
        painter={() => new SkeletonPainter(state.poseFrame.value, state.followedWrist, [], cameraSkeletonScale)}
        repaint={state.poseFrame}
      />
    </div>
  );
});

function statusText(status: BambooStatus): string {
  if (status.kind === 'touchMode') return tr('touchModeLabel');
  if (status.kind === 'cameraOff') return tr('cameraOff');
  return `pose ${status.fps.toFixed(0)} fps · ${status.delegate.toLowerCase()}`;
}

function StatusLine({ state }: { state: BambooScreenState }) {
  const ref = useRef<HTMLDivElement>(null);
  useEveryTick(state, (view) => {
    const text = statusText(view.status);
    if (ref.current && ref.current.textContent !== text) ref.current.textContent = text;
  });
  return <div ref={ref} className="bamboo-status" style={textCss(variant(ZP.label, { fontSize: 10, color: 0xb38e9ab0 }))} />;
}

function Banner({ state }: { state: BambooScreenState }) {
  const ref = useRef<HTMLDivElement>(null);
  useEveryTick(state, (view) => {
    const el = ref.current;
    if (!el) return;
    const banner = view.banner;
    const word = banner?.word ?? '';
    if (el.textContent !== word) el.textContent = word;
    el.style.opacity = String(banner?.opacity ?? 0);
  });
  return <div ref={ref} className="bamboo-banner" style={textCss(variant(ZP.banner, { fontSize: 44 }), bannerShadow)} />;
}

function TouchIntro({ state }: { state: BambooScreenState }) {
  return (
    <GamePanel game="bamboo" scrim={0xd90a1524} said={`${tr('touchIntroTitle')}. ${tr('touchIntro')}`}>
      <div style={textCss(ZP.title)}>{tr('touchIntroTitle')}</div>
      <PanelText style={ZP.body}>{tr('touchIntro')}</PanelText>
      <PrimaryButton label={tr('start')} onTap={() => state.closeTouchIntro()} />
    </GamePanel>
  );
}

function WaitingPanel({ view, hand }: { view: BambooView; hand: Hand }) {
  const running = view.started;
  const handText = handWord(hand === 'left');
  const error = view.poseError;
  const instruction = view.advice ? tr(view.advice) : tr(running ? 'showHandResume' : 'showHandStart', { hand: handText });
  usePrompt(instruction);
  return (
    <GamePanel game="bamboo" scrim={0x990a1524} said={`${tr(running ? 'paused' : 'ready')}. ${instruction}`} passThrough>
      <div style={textCss(ZP.title)}>{tr(running ? 'paused' : 'ready')}</div>
      <PanelText style={ZP.body} shadow={scoreShadow} testId="waiting-instruction">
        {instruction}
      </PanelText>
      {error && (
        <PanelText style={ZP.label} shadow={scoreShadow}>
          {errorText(error, view.poseErrorCode, navigator.onLine)}
        </PanelText>
      )}
    </GamePanel>
  );
}

function BreakPanel({ state, view, hand }: { state: BambooScreenState; view: BambooView; hand: Hand }) {
  const next = view.day + 1;
  const instruction = view.useHand ? tr('raiseToStart', { hand: handWord(hand === 'left'), n: next }) : tr('tapToStart', { n: next });
  usePrompt(instruction);
  return (
    <DayBreakPanel
      game="bamboo"
      day={view.day}
      score={view.passed}
      instruction={instruction}
      onStartDay={() => state.startDay()}
      onEndGame={() => state.endGame()}
    >
      {view.useHand && <RaiseRing state={state} />}
      {view.useHand && <RaiseBar state={state} />}
    </DayBreakPanel>
  );
}

function GameOver({
  state,
  view,
  onScores,
  onHome,
}: {
  state: BambooScreenState;
  view: BambooView;
  onScores: (highlight: number | null) => void;
  onHome: () => void;
}) {
  usePrompt(`${tr('score')}: ${view.passed}`);
  return (
    <GameOverPanel
      game="bamboo"
      score={view.passed}
      rank={view.rank}
      newBest={view.newBest}
      best={view.best}
      className="bamboo-game-over"
      onPlayAgain={() => state.playAgain()}
      onScores={onScores}
      onHome={onHome}
    />
  );
}
