/*
 * Shows a self-playing canvas above the title, the best score and three buttons that hand their
 * taps to the caller. The moving state lives in one preview object outside React: a ticker steps
 * it, and its notifier is handed to the canvas as the repaint signal, so the frames set no React
 * state. The ticker is muted for as long as the page is covered.
 */
import { useEffect, useRef, useState } from 'react';
import { tr } from '../../l10n/strings';
import { css } from '../../platform/color';
import { CustomPaint } from '../../platform/custom_paint';
import { usePage } from '../../platform/page_stack_view';
import { Ticker } from '../../platform/ticker';
import { textCss, variant, ZP } from '../../theme';
import { PrimaryButton, QuietButton } from '../../widgets/ui';
import { ShojiCardPreview } from './shoji_card_preview';
import { ShojiPainter } from './shoji_painter';

/** A button's label with the game's name before it, so that each card's buttons are told apart when read aloud. */
const named = (key: 'highScores' | 'setupAndPlay' | 'touchMode') => `${tr('shojiTitle')} · ${tr(key)}`.toUpperCase();

export interface ShojiCardProps {
  /**
   * At 0 the card leaves the best score out altogether.
   */
  best: number;
  onPlay: () => void;
  onTouch: () => void;
  onScores: () => void;
}

/** Shoji on the home shelf: its self-playing preview, the player's best, and the ways into it. */
export function ShojiCard({ best, onPlay, onTouch, onScores }: ShojiCardProps) {
  // The initialiser function runs on the first render only; a plain `new` here would build a world
  // on every render and throw it away.
  const [preview] = useState(() => new ShojiCardPreview());
  const page = usePage();
  const tickerRef = useRef<Ticker | null>(null);

  // Disposing on cleanup matters: a ticker left running would go on stepping the preview after the
  // card is gone.
  useEffect(() => {
    const ticker = new Ticker((elapsed) => preview.frameStep(elapsed));
    tickerRef.current = ticker;
    ticker.start();
    return () => ticker.dispose();
  }, [preview]);

  // Must stay below the effect that makes the ticker. Effects run in order, so on mount the ref is
  // already filled and a card that starts out covered is muted at once. However long the pause,
  // the next step moves the preview by 0.05 s at most, as `frameStep` caps it.
  useEffect(() => {
    if (tickerRef.current) tickerRef.current.muted = page.covered;
  }, [page.covered]);

  const repaint = preview.view().repaint;
  return (
    <section className="home-card" data-testid="shoji-card" style={{ background: css(ZP.card), borderColor: css(ZP.line) }}>
      <div className="home-preview">
        <CustomPaint
          painter={() => {
            // Asked for inside the callback, since `view()` works out the joints from the arms'
            // angles at that moment; a view kept from render would hold the arms still.
            const view = preview.view();
            return new ShojiPainter({ world: view.world, figure: view.figure });
          }}
          repaint={repaint}
        />
      </div>
      <div className="home-card-body">
        <div className="home-card-row">
          <span style={textCss(ZP.heading)}>{tr('shojiTitle').toUpperCase()}</span>
          {best > 0 && (
            <span data-testid="shoji-best" style={textCss(ZP.label)}>
              {tr('best', { n: best }).toUpperCase()}
            </span>
          )}
        </div>
        <p style={{ ...textCss(variant(ZP.body, { fontSize: 14.5 })), margin: '6px 0 0' }}>{tr('shojiDesc')}</p>
        <div className="home-card-scores">
          <QuietButton label={tr('highScores')} name={named('highScores')} onTap={onScores} />
        </div>
        <div className="home-play">
          <PrimaryButton label={tr('setupAndPlay')} name={named('setupAndPlay')} onTap={onPlay} />
        </div>
        <div className="home-row">
          <span />
          <QuietButton label={tr('touchMode')} name={named('touchMode')} onTap={onTouch} />
        </div>
      </div>
    </section>
  );
}
