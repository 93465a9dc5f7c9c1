/*
 * Renders the player editor: name field, picture, age group, language and the list of players, all
 * drawn from one `state.view()` taken per render. Controls never write to the store themselves;
 * they call `ProfileScreenState`, which commits the name, saves the change and asks for a rebuild.
 * Changes arriving from the store take the other way round: the store's notice renders the screen,
 * and an effect then lets the state reload the name field. Row pictures are held back until their
 * row nears the visible part of the list.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { loadLanguage, tr } from '../l10n/strings';
import { css } from '../platform/color';
import { useListenable, usePage } from '../platform/page_stack_view';
import { useScreenState } from '../platform/screen_state';
import { maxNameUnits } from '../profile/profile';
import { AgeGroup, ProfileStore, type Profile } from '../profile/profile_store';
import { textCss, ZP } from '../theme';
import { Avatar } from '../widgets/avatar';
import { ScreenHeader } from '../widgets/screen_header';
import { PrimaryButton, QuietButton, SegmentChoice } from '../widgets/ui';
import { ProfileScreenState } from './profile_screen_state';
import './profile_screen.css';

/**
 * The codes serve both as arguments to `loadLanguage` and as the values `pickLanguage` receives.
 * Each name is written in its own language and does not go through `tr`, so it reads the same
 * whatever language the screen is in.
 */
const languages = new Map([
  ['en', 'English'],
  ['fr', 'Français'],
  ['nl', 'Nederlands'],
]);

function _Label({ text }: { text: string }) {
  return (
    <div className="profile-label" style={textCss(ZP.label)}>
      {text.toUpperCase()}
    </div>
  );
}

/** Calls `onNear` once `element` comes within a screen's height of its scrolling box. */
function whenNear(element: Element, onNear: () => void): () => void {
  // Without the observer nothing could ever report the element as near, so it counts as near at
  // once. The empty function lets callers clean up the same way in both cases.
  if (typeof IntersectionObserver !== 'function') {
    onNear();
    return () => {};
  }
  // The margin adds one full height of the root above and below it: in a box 600 px high, an
  // element up to 600 px past either edge already counts. With no `.scroll-column` around the
  // element, `closest` gives null and the viewport is the root.
  const observer = new IntersectionObserver(
    (entries) => {
      if (entries.some((e) => e.isIntersecting)) {
        // Disconnecting first makes this a single report; scrolling away and back does not call
        // `onNear` again.
        observer.disconnect();
        onNear();
      }
    },
    { root: element.closest('.scroll-column'), rootMargin: '100% 0px' },
  );
  observer.observe(element);
  return () => observer.disconnect();
}

/** A row's picture, painted once the row comes near: a list of hundreds of players opens at once. */
function RowAvatar({ index }: { index: number }) {
  const placeholder = useRef<HTMLSpanElement>(null);
  const [near, setNear] = useState(false);
  // Runs once after mounting, while the placeholder is still what is rendered, so the ref is set.
  // The returned function stops the watch if the row goes away before it came near; once `near` is
  // true the picture stays.
  useEffect(() => {
    const element = placeholder.current;
    return element ? whenNear(element, () => setNear(true)) : undefined;
  }, []);
  return near ? <Avatar index={index} size={36} selected={false} /> : <span ref={placeholder} className="profile-player-picture" />;
}

/**
 * `memo` compares the props by identity, so typing in the name field can skip the rows whose
 * profile object, flag, tag and callback are unchanged. An inline `onSwitch` at the call site
 * would be new on each render and defeat this.
 */
const _PlayerRow = memo(function _PlayerRow({
  profile,
  isActive,
  tag,
  onSwitch,
}: {
  profile: Profile;
  isActive: boolean;
  tag: string;
  onSwitch: (id: string) => void;
}) {
  return (
    <button
      type="button"
      className="profile-player"
      disabled={isActive}
      onClick={() => onSwitch(profile.id)}
      style={{ background: isActive ? css(ZP.card) : 'none', borderColor: css(ZP.line) }}
    >
      <RowAvatar index={profile.avatar} />
      <span className="profile-player-name" style={textCss(ZP.lead)}>
        {profile.name}
      </span>
      <span className="profile-player-tag" style={{ ...textCss(ZP.label), color: css(isActive ? ZP.redText : ZP.muted) }}>
        {tag}
      </span>
    </button>
  );
});

/**
 * Edits the active player and switches between the players of this phone;
 * every change is saved at once, and what another tab of the app changes
 * shows here too.
 */
export function ProfileScreen() {
  useListenable(ProfileStore.instance);
  const page = usePage();
  // The languages on offer are fetched while the player looks, so a choice shows at once.
  useEffect(() => {
    for (const code of languages.keys()) void loadLanguage(code);
  }, []);
  const state = useScreenState((rebuild) => new ProfileScreenState(rebuild));
  // With no dependency list this runs after each render, including those caused by the store. It
  // does not loop: `followStore` returns early when the active id and name match what the field
  // was last filled with or committed as, and it records the new pair before it rebuilds.
  useEffect(() => state.followStore());
  const onSwitch = useCallback((id: string) => state.switchTo(id), [state]);
  const view = state.view();
  const active = view.active;

  // Filling the text with an empty name leaves only its wording, and `trim` drops the space where
  // the name stood. One tag then serves all inactive rows.
  const playAs = tr('switchTo', { name: '' }).trim().toUpperCase();
  return (
    <div className="scroll-column safe-area">
      <div className="profile-column">
        <ScreenHeader title={tr('profileTitle')} closeLabel={tr('done')} onClose={() => page.close()} />

        <div className="profile-who">
          <Avatar index={active.avatar} size={72} selected={false} />
          <label className="profile-name" style={{ '--line': css(ZP.line), '--focus': css(ZP.ink) } as React.CSSProperties}>
            <input
              type="text"
              value={view.name}
              maxLength={maxNameUnits}
              placeholder=" "
              autoCapitalize="words"
              spellCheck
              enterKeyHint="done"
              style={{ ...textCss(ZP.heading), caretColor: css(ZP.red) }}
              onChange={(e) => {
                const field = e.target;
                const caret = state.editName(field.value);
                // Null means the edit was kept whole and the normal render is enough. Otherwise
                // the kept text goes into the field before React renders, so React finds the value
                // already equal and leaves the cursor alone. Typing "x" after the 16 letters of
                // "Sixteen letters!" gives 16, the end of the kept text. The value must be set
                // before the selection, as setting it can move the cursor.
                if (caret !== null) {
                  // Set on the field itself, so the cursor stays where the letters were refused.
                  field.value = state.view().name;
                  field.setSelectionRange(caret, caret);
                }
              }}
            />
            <span style={textCss(ZP.label)}>{tr('name')}</span>
          </label>
        </div>

        <_Label text={tr('picture')} />
        <div className="profile-pictures">
          {Array.from({ length: 8 }, (_, k) => (
            <button
              key={k}
              type="button"
              className="profile-picture"
              aria-label={`${tr('picture')} ${k + 1}`}
              aria-pressed={active.avatar === k}
              onClick={() => state.pickPicture(k)}
            >
              <Avatar index={k} size={56} selected={active.avatar === k} />
            </button>
          ))}
        </div>

        <_Label text={tr('whoPlays')} />
        <SegmentChoice
          label={tr('whoPlays')}
          options={
            new Map<AgeGroup, string>([
              [AgeGroup.child, tr('child')],
              [AgeGroup.teen, tr('teen')],
              [AgeGroup.adult, tr('adult')],
            ])
          }
          value={active.group}
          onChanged={(group) => state.pickGroup(group)}
        />

        <_Label text={tr('language')} />
        {/* The choice takes effect with its texts, so the screen changes language once, whole. */}
        <SegmentChoice label={tr('language')} options={languages} value={active.lang} onChanged={(lang) => void state.pickLanguage(lang)} />

        <_Label text={tr('players')} />
        <div className="profile-players">
          {view.profiles.map((p) => {
            // Matched by id, since names may repeat. The active row is a disabled button, so a tap
            // here cannot switch to the player who is already active.
            const isActive = p.id === active.id;
            return (
              <_PlayerRow
                key={p.id}
                profile={p}
                isActive={isActive}
                tag={isActive ? tr('playingNow').toUpperCase() : playAs}
                onSwitch={onSwitch}
              />
            );
          })}
        </div>
        <div className="profile-add">
          {view.canAddPlayer && <QuietButton label={`+ ${tr('addPlayer')}`} onTap={() => state.addPlayer()} />}
        </div>
        <PrimaryButton
          label={tr('done')}
          onTap={() => {
            // Commits the field before the page closes. A name equal to the stored one, or one
            // that shows nothing, writes nothing.
            state.leave();
            page.close();
          }}
        />
      </div>
    </div>
  );
}
