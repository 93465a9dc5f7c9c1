import { useEffect, useRef, type ReactNode } from 'react';
import { tr } from '../l10n/strings';
import { useAnnounce } from '../platform/announcer';
import { css } from '../platform/color';
import { useEveryTick, type Ticking } from '../platform/every_tick';
import { textCss, variant, ZP, type Shadow, type TextStyle } from '../theme';
import { PrimaryButton, QuietButton } from './ui';
import './game_screen.css';

/** Text over the game's picture, in the theme's light ink. */
export const overPicture = (style: TextStyle) => variant(style, { color: ZP.ink });

/**
 * A panel over a game's picture: a scrim and a centred column. Its first button
 * takes the focus and its words are announced, so a screen reader hears what came.
 * It carries the class `game-panel` and `<game>-panel`, by which a game's own
 * styles and the tests find it.
 */
export function GamePanel({
  game,
  scrim,
  said,
  passThrough,
  className,
  children,
}: {
  game: string;
  scrim: number;
  said: string;
  passThrough?: boolean;
  className?: string;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useAnnounce(said);
  useEffect(() => {
    ref.current?.querySelector('button')?.focus({ preventScroll: true });
  }, []);
  return (
    <div
      ref={ref}
      className={`game-panel ${game}-panel${passThrough ? ' pass-through' : ''}${className ? ` ${className}` : ''}`}
      style={{ background: css(scrim) }}
    >
      <div className="game-panel-column">{children}</div>
    </div>
  );
}

/** A paragraph of a panel, centred over the picture. */
export function PanelText({
  style,
  shadow,
  testId,
  children,
}: {
  style: TextStyle;
  shadow?: Shadow;
  testId?: string;
  children: ReactNode;
}) {
  return (
    <p data-testid={testId} style={{ ...textCss(overPicture(style), shadow), textAlign: 'center' }}>
      {children}
    </p>
  );
}

/** A touch game held while nobody could see it, until the player taps to play on. */
export function HeldPanel({ game, onPlayOn }: { game: string; onPlayOn: () => void }) {
  return (
    <GamePanel game={game} scrim={0xd90a1524} said={`${tr('paused')}. ${tr('heldHint')}`}>
      <div style={textCss(ZP.title)}>{tr('paused')}</div>
      <PanelText style={ZP.body}>{tr('heldHint')}</PanelText>
      <PrimaryButton label={tr('playOn')} onTap={onPlayOn} />
    </GamePanel>
  );
}

/** How far the hands have been held up to start the next day, as a bar that fills on every tick. */
export function RaiseBar({ state }: { state: Ticking<{ readonly raiseProgress: number }> }) {
  const ref = useRef<HTMLDivElement>(null);
  useEveryTick(state, (view) => {
    if (ref.current) ref.current.style.width = `${view.raiseProgress * 100}%`;
  });
  return (
    <div className="game-raise" data-testid="raise-progress" style={{ background: css(ZP.line) }}>
      <div ref={ref} style={{ background: css(ZP.red) }} />
    </div>
  );
}

/** The break after a day: its score, how to start the next day, and the buttons for both ways on. */
export function DayBreakPanel({
  game,
  day,
  score,
  instruction,
  children,
  onStartDay,
  onEndGame,
}: {
  game: string;
  day: number;
  score: number;
  instruction: string;
  /** What shows the raise to start, when the body starts the next day. */
  children?: ReactNode;
  onStartDay: () => void;
  onEndGame: () => void;
}) {
  return (
    <GamePanel game={game} scrim={0xb30a1524} said={`${tr('dayComplete', { n: day })}: ${score}. ${instruction}`}>
      <div style={textCss(variant(ZP.label, { color: ZP.ink }))}>{tr('dayComplete', { n: day }).toUpperCase()}</div>
      <div style={textCss(variant(ZP.title, { fontSize: 64 }))}>{score}</div>
      <PanelText style={ZP.body}>{instruction}</PanelText>
      {children}
      <PrimaryButton label={tr('startDay', { n: day + 1 })} onTap={onStartDay} />
      <QuietButton label={tr('endGame')} onTap={onEndGame} />
    </GamePanel>
  );
}

/** What a finished game's score earned: its rank on the board, a new best, or the best to beat. */
export function resultLine(rank: number | null, newBest: boolean, best: number): { text: string; color: number } {
  if (rank !== null) return { text: tr('newHighScore', { n: rank }), color: ZP.redText };
  if (newBest) return { text: tr('newBest'), color: ZP.redText };
  return { text: tr('yourBest', { n: best }), color: ZP.ink };
}

/** The game over: the score, what it earned, and the ways on. */
export function GameOverPanel({
  game,
  score,
  rank,
  newBest,
  best,
  className,
  onPlayAgain,
  onScores,
  onHome,
}: {
  game: string;
  score: number;
  rank: number | null;
  newBest: boolean;
  best: number;
  className?: string;
  onPlayAgain: () => void;
  onScores: (highlight: number | null) => void;
  onHome: () => void;
}) {
  const result = resultLine(rank, newBest, best);
  return (
    <GamePanel game={game} scrim={0xd90a1524} said={`${tr('score')}: ${score}. ${result.text}`} className={className}>
      <div style={textCss(overPicture(ZP.label))}>{tr('score').toUpperCase()}</div>
      <div data-testid="final-score" style={textCss(variant(ZP.title, { fontSize: 72 }))}>
        {score}
      </div>
      <div data-testid="result" style={{ ...textCss(variant(ZP.label, { color: result.color })), textAlign: 'center' }}>
        {result.text.toUpperCase()}
      </div>
      <PrimaryButton label={tr('playAgain')} onTap={onPlayAgain} />
      <QuietButton label={tr('highScores')} onTap={() => onScores(rank)} />
      <QuietButton label={tr('home')} onTap={onHome} />
    </GamePanel>
  );
}
