import { useEffect } from 'react';
import { usePrompt } from '../feedback/use_prompt';
import { cameraSettingsHelp, errorText } from '../l10n/error_text';
import { handWord, tr, type TextKey } from '../l10n/strings';
import { css } from '../platform/color';
import { CustomPaint } from '../platform/custom_paint';
import { usePage } from '../platform/page_stack_view';
import { useScreenState } from '../platform/screen_state';
import { ProfileStore, type GameName, type Hand } from '../profile/profile_store';
import { textCss, variant, ZP } from '../theme';
import { CameraPreview } from '../widgets/camera_preview';
import { HoldRingPainter, type RingTarget } from '../widgets/hold_ring_painter';
import { CloseIcon, IconButton } from '../widgets/icons';
import { SkeletonPainter } from '../widgets/skeleton_painter';
import { PrimaryButton, QuietButton } from '../widgets/ui';
import { SetupOverlayPainter } from './setup_overlay_painter';
import { SetupState, type _Step } from './setup_state';
import './setup_screen.css';

const titles: Record<_Step, TextKey> = {
  starting: 'startingCamera',
  framing: 'propPhone',
  top: 'raiseHand',
  bottom: 'lowerHand',
  done: 'gotIt',
  failed: 'cameraNeeded',
};

const subtitles: Partial<Record<_Step, TextKey>> = {
  framing: 'subtitleFraming',
  top: 'subtitleHold',
  bottom: 'subtitleHold',
};

export interface SetupScreenProps {
  hand: Hand;
  player: string;
  /** The game set up for: Shoji needs the framing alone. */
  game: GameName;
  /** Fetches the game page ahead of the hand-over. */
  preloadGame: () => void;
  /** Replaces the setup page by `player`'s game for this hand, by hand or by touch. */
  openGame: (hand: Hand, touch: boolean) => void;
}

/**
 * Calibrates the chosen hand with the live camera picture and skeleton, then
 * hands over to the game. Both are `player`'s, the player active when the
 * page was opened, whoever another tab makes active meanwhile. For Shoji,
 * which needs no calibration, it frames the upper body with both arms.
 */
export function SetupScreen({ hand, player, game, preloadGame, openGame }: SetupScreenProps) {
  const page = usePage();
  const state = useScreenState(
    (rebuild) =>
      new SetupState(hand, rebuild, {
        saveCalibration: ProfileStore.instance.recordsOf(player).saveCalibration,
        openGame: (h) => openGame(h, false),
        framingOnly: game === 'shoji',
      }),
  );

  useEffect(() => {
    preloadGame();
    state.open();
    return () => state.close();
  }, [state, preloadGame]);

  const view = state.view();
  const _handWord = handWord(hand === 'left');
  const step = view.step;
  const fill = (key: TextKey) => tr(key, { hand: _handWord });
  const poseError = view.poseError;
  const guidance =
    poseError !== null
      ? errorText(poseError, view.poseErrorCode, navigator.onLine)
      : view.message
        ? fill(view.message)
        : subtitles[step]
          ? fill(subtitles[step])
          : '';
  const settingsHelp = step === 'failed' ? cameraSettingsHelp(poseError === null ? null : view.poseErrorCode) : null;
  const ringTarget: RingTarget = step === 'framing' ? 'shoulders' : view.wrist !== null && step !== 'failed' ? { wrist: view.wrist } : null;
  // The step's title is spoken, or a hint that has stayed; "Hold it still." comes and goes with every
  // unsteady picture, so it stands for the title rather than cutting it off. Never the debug line.
  const spokenKey = view.message !== null && view.message !== 'holdStill' ? view.message : titles[step];
  usePrompt(step === 'starting' || poseError !== null ? null : fill(spokenKey));

  return (
    <div className="setup-screen">
      <div className="setup-layer">
        <CameraPreview />
      </div>
      <div className="setup-layer setup-overlay" data-testid="hold-ring">
        <CustomPaint
          painter={
            new SetupOverlayPainter(
              new SkeletonPainter(view.frame, view.shownWrist, view.marks),
              new HoldRingPainter(view.frame, ringTarget, view.progress),
            )
          }
        />
      </div>
      <div className="setup-column">
        <div className="setup-top">
          <header className="setup-header">
            <span style={textCss(ZP.label)}>
              {(game === 'shoji' ? tr('setupShoji') : tr('setupLabel', { hand: _handWord })).toUpperCase()}
            </span>
            <IconButton label={tr('home')} onTap={() => page.close()}>
              <CloseIcon color={ZP.muted} />
            </IconButton>
          </header>
          <h1 className="setup-title" style={textCss(ZP.title)}>
            {fill(titles[step])}
          </h1>
          {step === 'failed' ? (
            <>
              <p data-testid="guidance" style={textCss(ZP.lead)}>
                {poseError !== null ? guidance : tr('permissionNotGranted')}
              </p>
              {settingsHelp !== null && (
                <p data-testid="camera-settings" style={textCss(ZP.body)}>
                  {settingsHelp}
                </p>
              )}
              <PrimaryButton label={tr('tryAgain')} onTap={() => state.tryAgain()} />
              <div className="setup-touch">
                <QuietButton label={tr('touchMode')} onTap={() => openGame(hand, true)} />
              </div>
            </>
          ) : (
            <p data-testid="guidance" style={textCss(ZP.lead)}>
              {guidance}
            </p>
          )}
        </div>
        <div className="setup-spacer" />
        {step !== 'starting' && step !== 'failed' && (
          <>
            <div className="setup-progress" style={{ background: css(ZP.line) }}>
              <div style={{ width: `${view.progress * 100}%`, background: css(ZP.red) }} />
            </div>
            <div data-testid="debug-line" className="setup-debug" style={textCss(variant(ZP.label, { fontSize: 10, letterSpacing: 0.2 }))}>
              {view.debugLine}
            </div>
          </>
        )}
      </div>
    </div>
  );
}
