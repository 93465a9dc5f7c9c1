/*
 * Shows one game's scores at a time, read from the profile store on each render and drawn in the
 * order the store gives them. The chosen game is the screen's only state of its own; it picks the
 * title, the entries and whether a highlight applies. A row's rank is its position in the list, so
 * nothing here sorts or numbers the entries otherwise.
 */
import { shortDate, tr } from '../l10n/strings';
import { css, withOpacity } from '../platform/color';
import { useListenable, usePage } from '../platform/page_stack_view';
import { useState } from 'react';
import { ProfileStore, type GameName, type ScoreEntry } from '../profile/profile_store';
import { textCss, variant, ZP } from '../theme';
import { Avatar } from '../widgets/avatar';
import { ScreenHeader } from '../widgets/screen_header';
import { SegmentChoice } from '../widgets/ui';
import './scores_screen.css';

/** The games that have a board: the board's storage name and its title, in the current language. */
export const games = (): ReadonlyArray<readonly [id: GameName, title: string]> => [
  ['bamboo', tr('bambooTitle')],
  ['shoji', tr('shojiTitle')],
];

/**
 * The high-score board of one game at a time, with a choice between the
 * games; it opens on `game`, and `highlight` marks the row of that rank on it.
 */
export function ScoresScreen({ game = 'bamboo', highlight = null }: { game?: GameName; highlight?: number | null }) {
  // `page` is used only to close the screen from the header.
  const page = usePage();
  const store = ProfileStore.instance;
  // `game` sets only the first choice; a later change of the prop does not move the board, though
  // it does move the highlight.
  const [shown, setShown] = useState<GameName>(game);
  // A game finished in another tab of the app shows up here at once.
  useListenable(store);
  // Built anew on each render, so the titles are in the language in use at that moment.
  const all = games();
  const title = all.find(([id]) => id === shown)?.[1] ?? '';
  return (
    <div className="scroll-column safe-area">
      <div className="scores-column">
        <ScreenHeader title={tr('scoresTitle')} closeLabel={tr('home')} onClose={() => page.close()} />
        <SegmentChoice label={tr('gameChoice')} options={new Map(all)} value={shown} onChanged={setShown} />
        <section>
          <h2 className="scores-game" data-testid="board-game" style={{ ...textCss(variant(ZP.label, { color: ZP.ink })), margin: 0 }}>
            {title.toUpperCase()}
          </h2>
          <_Board entries={store.scores(shown)} highlight={shown === game ? highlight : null} />
        </section>
      </div>
    </div>
  );
}

/**
 * Entries must come best first, since rank is index plus one and the highlight is compared with
 * it. A highlight of 2 marks the second entry; null marks none. `ScoresScreen` passes null while
 * the other game is shown, so the same rank there is not marked by mistake, and the mark returns
 * on switching back.
 */
export function _Board({ entries, highlight }: { entries: readonly ScoreEntry[]; highlight: number | null }) {
  return (
    <div className="scores-board" style={{ background: css(ZP.card), borderColor: css(ZP.line) }}>
      {entries.length === 0 ? (
        <p className="scores-empty" style={textCss(ZP.body)}>
          {tr('noScores')}
        </p>
      ) : (
        entries.map((e, i) => <Row key={i} entry={e} rank={i + 1} highlighted={highlight === i + 1} />)
      )}
    </div>
  );
}

/**
 * Name and picture come from the entry itself, not from a lookup in the profiles. Ranks 1 to 3 get
 * the red text colour and later ones the muted one. The line above is left out for rank 1, so
 * lines fall only between rows. `data-rank` and `data-highlighted` expose as attributes what is
 * otherwise visible only as styling.
 */
function Row({ entry, rank, highlighted }: { entry: ScoreEntry; rank: number; highlighted: boolean }) {
  return (
    <div
      className="scores-row"
      data-rank={rank}
      data-highlighted={highlighted}
      style={{
        background: highlighted ? css(withOpacity(ZP.red, 0.14)) : undefined,
        borderTop: rank > 1 ? `1px solid ${css(ZP.line)}` : undefined,
      }}
    >
      <span className="scores-rank" style={textCss(variant(ZP.heading, { fontSize: 18, color: rank <= 3 ? ZP.redText : ZP.muted }))}>
        {rank}
      </span>
      <Avatar index={entry.avatar} size={30} selected={false} />
      <span className="scores-who">
        <span className="scores-name-line">
          <span className="ellipsis" style={textCss(variant(ZP.lead, { fontSize: 15.5 }))}>
            {entry.name}
          </span>
          {entry.touch && (
            <span
              className="scores-tag"
              style={{ ...textCss(variant(ZP.label, { fontSize: 9, letterSpacing: 1 })), borderColor: css(ZP.muted) }}
            >
              {tr('touchTag').toUpperCase()}
            </span>
          )}
        </span>
        <span style={textCss(variant(ZP.label, { fontSize: 10.5, letterSpacing: 0.3 }))}>{shortDate(entry.date)}</span>
      </span>
      <span className="scores-score" style={textCss(ZP.heading)}>
        {entry.score}
      </span>
    </div>
  );
}
