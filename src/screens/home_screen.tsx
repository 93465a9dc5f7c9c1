/*
 * Draws the home page for the active player: a header, a crash notice if the last run left one,
 * the Bamboo card with its live preview, the choice of hand and the ways into each game. The page
 * keeps almost no state of its own. It reads the player, best scores and calibration from the
 * profile store at each render, and renders again when the store notifies or an opened page's push
 * settles. The preview runs outside React: a ticker steps its world, whose notifier repaints the
 * canvas without rendering the card.
 */
import { Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { SoundToggle } from '../feedback/sound_toggle';
import { BambooPainter } from '../games/bamboo/bamboo_painter';
import { tr } from '../l10n/strings';
import { setClipboardText } from '../platform/clipboard';
import { css, withOpacity } from '../platform/color';
import { CustomPaint } from '../platform/custom_paint';
import { pageStack } from '../platform/page_stack';
import { useListenable, usePage } from '../platform/page_stack_view';
import { useRebuild } from '../platform/screen_state';
import { useMediaQuery } from '../platform/screen_sight';
import { showShortMessage } from '../platform/short_message';
import { Ticker } from '../platform/ticker';
import { PoseService } from '../pose/pose_service';
import { Hand, ProfileStore } from '../profile/profile_store';
import { textCss, variant, ZP } from '../theme';
import { Avatar } from '../widgets/avatar';
import { WhenNear } from '../widgets/when_near';
import { IconButton, TrophyIcon } from '../widgets/icons';
import { PrimaryButton, QuietButton, SegmentChoice } from '../widgets/ui';
import { crashPreview, isCrashText } from './crash_text';
import { GameCardPreview } from './game_card_preview';
import { publishHomeCardProbe } from './home_card_probe';
import { homeButtons } from './home_buttons';
import { BambooScreen, ProfileScreen, ScoresScreen, SetupScreen, ShojiCard, ShojiScreen } from '../pages';
import './home_screen.css';

const logoUrl = '/assets/images/logo_rings.png';

/** The first page: who is playing, the game with its preview, and the ways into it. */
export function HomeScreen() {
  const _store = ProfileStore.instance;
  useListenable(_store);
  const rebuild = useRebuild();
  const [_crash, setCrash] = useState<string | null>(null);
  // Tells the asynchronous steps below whether the page is still mounted. It is a ref because they
  // must see the present value, not the one from the render that started them.
  const shown = useRef(true);

  useEffect(() => {
    // Set again here and not only at creation: React's strict mode runs an effect, its cleanup and
    // the effect once more on the same ref, which would otherwise stay false.
    shown.current = true;
    // The answer can come after the page is gone, and it is unknown until checked. Empty or blank
    // text shows no card.
    void PoseService.instance.lastCrash().then((answer) => {
      if (shown.current && isCrashText(answer)) setCrash(answer);
    });
    return () => {
      shown.current = false;
    };
  }, []);

  // Opens a page and waits for the push to settle, then renders again so that the best score and
  // the calibration test are read afresh. Callers put void before it because they do not wait.
  const _go = async (screen: ReactNode) => {
    await pageStack.push(screen);
    if (shown.current) rebuild();
  };

  const player = _store.active;
  const _hand = player.hand;
  // The label, the target of the main button and the "Redo setup" button come from this one
  // result, so they cannot disagree within a render.
  const buttons = homeButtons(_store, _hand);
  // Passes on the player's id along with the hand, so the opened page is told whom it was opened
  // for and need not ask who is active later.
  const _play = () =>
    void _go(
      buttons.mainOpens === 'game' ? (
        <BambooScreen hand={_hand} touch={false} player={player.id} />
      ) : (
        <SetupScreen hand={_hand} player={player.id} />
      ),
    );
  // The hand is part of the player, not state of this page. The choice is written to the store and
  // comes back through the next render, so each player has a hand of their own.
  const _setHand = (hand: Hand) => _store.update(player.copyWith({ hand }));
  const openScores = () => void _go(<ScoresScreen />);

  return (
    <div className="scroll-column safe-area">
      <div className="home-column">
        <header className="home-header">
          <button type="button" className="home-profile" onClick={() => void _go(<ProfileScreen />)}>
            <img src={logoUrl} width={44} height={44} alt="" />
            <span className="home-brand">
              <span style={textCss(variant(ZP.heading, { fontSize: 20 }))}>ZEPHRA</span>
              <span className="home-chip">
                <Avatar index={player.avatar} size={18} selected={false} />
                <span
                  className="home-name"
                  data-testid="player-name"
                  style={textCss(variant(ZP.label, { fontSize: 12.5, letterSpacing: 0.4 }))}
                >
                  {player.name}
                </span>
              </span>
            </span>
          </button>
          <SoundToggle />
          <IconButton label={tr('highScores')} onTap={openScores}>
            <TrophyIcon color={ZP.ink} />
          </IconButton>
        </header>

        <h1 className="home-title" style={textCss(ZP.title)}>
          {tr('gamesTitle')}
        </h1>
        <p className="home-intro" style={textCss(ZP.body)}>
          {tr('gamesIntro')}
        </p>

        {_crash !== null && (
          <_CrashCard
            text={_crash}
            onDismiss={() => {
              // The card goes at once, without waiting for the stored crash to be cleared.
              void PoseService.instance.clearCrash();
              setCrash(null);
            }}
          />
        )}

        <_GameCard best={_store.personalBest()} onScores={openScores} />

        <div className="home-label" style={textCss(ZP.label)}>
          {tr('steerWith').toUpperCase()}
        </div>
        <SegmentChoice
          label={tr('steerWith')}
          options={
            new Map<Hand, string>([
              [Hand.left, tr('leftHand')],
              [Hand.right, tr('rightHand')],
            ])
          }
          value={_hand}
          onChanged={_setHand}
        />
        <div className="home-play">
          <PrimaryButton label={tr(buttons.mainLabel)} onTap={_play} />
        </div>
        <div className="home-row">
          {buttons.redoSetup ? (
            <QuietButton label={tr('redoSetup')} onTap={() => void _go(<SetupScreen hand={_hand} player={player.id} />)} />
          ) : (
            <span />
          )}
          <QuietButton label={tr('touchMode')} onTap={() => void _go(<BambooScreen hand={_hand} touch player={player.id} />)} />
        </div>
        <WhenNear
          className="home-shelf-next"
          placeholder={<div className="home-card home-card-pending" style={{ borderColor: css(ZP.line) }} />}
        >
          <Suspense fallback={<div className="home-card home-card-pending" style={{ borderColor: css(ZP.line) }} />}>
            <ShojiCard
              best={_store.personalBest('shoji')}
              onPlay={() => void _go(<SetupScreen hand={_hand} player={player.id} game="shoji" />)}
              onTouch={() => void _go(<ShojiScreen touch player={player.id} />)}
              onScores={() => void _go(<ScoresScreen game="shoji" />)}
            />
          </Suspense>
        </WhenNear>
        <div className="home-version" style={textCss(variant(ZP.label, { fontSize: 10, color: 0xb38e9ab0 }))}>
          {__VERSION_LABEL__}
        </div>
      </div>
    </div>
  );
}

// The game card keeps its name `_GameCard` in this module; its function is named `GameCard`
// because React's hook rules know a component by its capital letter.
const _GameCard = function GameCard({ best, onScores }: { best: number; onScores: () => void }) {
  // Built by a function so that the world is made once and lives as long as the card. A plain
  // argument would build a new world at every render and throw it away.
  const [preview] = useState(() => new GameCardPreview());
  const page = usePage();
  // Lets the muting effect further down reach the ticker that the first effect creates.
  const tickerRef = useRef<Ticker | null>(null);
  const cardRef = useRef<HTMLElement>(null);
  const still = useMediaQuery('(prefers-reduced-motion: reduce)');
  const [inView, setInView] = useState(true);
  // The ticker's callback is created once and would keep seeing the first value of "still". The
  // ref gives it the present one.
  const stillRef = useRef(still);

  // Must stay ahead of the muting effect: effects run in the order they are written, so the ticker
  // exists by the time that one first sets muted. Disposing it on unmount stops the frames.
  useEffect(() => {
    const ticker = new Ticker((elapsed) => {
      preview.frameStep(elapsed);
      // With reduced motion the first frame stays, still.
      if (stillRef.current && preview.hasFrame) ticker.muted = true;
    });
    tickerRef.current = ticker;
    ticker.start();
    return () => ticker.dispose();
  }, [preview]);

  useEffect(() => {
    const card = cardRef.current;
    if (!card) return;
    // Until the observer first reports, inView is true, so a card visible from the start does not
    // wait for it.
    const observer = new IntersectionObserver(([entry]) => setInView(entry.isIntersecting));
    observer.observe(card);
    return () => observer.disconnect();
  }, []);

  // With reduced motion and no frame yet, the ticker is left running: the world needs a size
  // before it can step, and muting too early would leave the card without a picture. The callback
  // then mutes it after the first frame. When the setting is turned off, this effect runs again
  // and lets it move.
  useEffect(() => {
    stillRef.current = still;
    // Nobody sees it move when it is covered or scrolled away, or it is asked not to move.
    if (tickerRef.current) tickerRef.current.muted = page.covered || !inView || (still && preview.hasFrame);
  }, [page.covered, inView, still, preview]);

  // A new object at each render, but holding the same world and the same notifier, so the painter
  // made from the first one stays right.
  const view = preview.view();
  // One painter for the card's life. It draws whatever state the world has at each repaint, so it
  // need not be rebuilt as the world moves.
  const [painter] = useState(() => new BambooPainter({ world: view.world, showRail: false, inputLive: true }));
  // The cleanup returned by the publish call takes the probe down on unmount, and only if it is
  // still this card's.
  useEffect(() => publishHomeCardProbe(painter), [painter]);
  return (
    <section ref={cardRef} className="home-card" style={{ background: css(ZP.card), borderColor: css(ZP.line) }}>
      <div className="home-preview">
        <CustomPaint painter={painter} repaint={view.repaint} onSize={(size) => preview.layout(size)} />
      </div>
      <div className="home-card-body">
        <div className="home-card-row">
          <h2 style={{ ...textCss(ZP.heading), margin: 0 }}>{tr('bambooTitle').toUpperCase()}</h2>
          {best > 0 && (
            <span data-testid="best" style={textCss(ZP.label)}>
              {tr('best', { n: best }).toUpperCase()}
            </span>
          )}
        </div>
        <p style={{ ...textCss(variant(ZP.body, { fontSize: 14.5 })), margin: '6px 0 0' }}>{tr('bambooDesc')}</p>
        <div className="home-card-scores">
          <QuietButton label={tr('highScores')} onTap={onScores} />
        </div>
      </div>
    </section>
  );
};

/**
 * Shows the start of the crash text, while copying takes the whole of it: of 30 lines, 18 are
 * shown and 30 copied.
 */
function _CrashCard({ text, onDismiss }: { text: string; onDismiss: () => void }) {
  // The "copied" message appears only after the clipboard has accepted the text, so it is never
  // shown for a copy that was refused.
  const copy = async () => {
    // When the phone refuses the clipboard the text stays selectable on the card.
    if (await setClipboardText(text)) showShortMessage(tr('copied'));
  };
  return (
    <section className="home-crash" style={{ background: css(ZP.card), borderColor: css(withOpacity(ZP.red, 0.6)) }}>
      <div style={textCss(variant(ZP.label, { color: ZP.ink }))}>{tr('crashTitle').toUpperCase()}</div>
      {/* It scrolls: a keyboard reaches it to scroll it. */}
      <pre className="home-crash-text" tabIndex={0} style={textCss(ZP.mono)}>
        {crashPreview(text)}
      </pre>
      <div className="home-crash-buttons">
        <QuietButton label={tr('copy')} onTap={() => void copy()} />
        <QuietButton label={tr('dismiss')} onTap={onDismiss} />
      </div>
    </section>
  );
}
