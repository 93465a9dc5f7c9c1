import { memo, useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { loadLanguage, tr } from '../l10n/strings';
import { css } from '../platform/color';
import { useListenable, usePage } from '../platform/page_stack_view';
import { maxNameUnits } from '../profile/profile';
import { AgeGroup, ProfileStore, type Profile } from '../profile/profile_store';
import { textCss, ZP } from '../theme';
import { Avatar } from '../widgets/avatar';
import { ScreenHeader } from '../widgets/screen_header';
import { PrimaryButton, QuietButton, SegmentChoice } from '../widgets/ui';
import { fitName, nameToCommit } from './name_rules';
import './profile_screen.css';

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
  if (typeof IntersectionObserver !== 'function') {
    onNear();
    return () => {};
  }
  const observer = new IntersectionObserver(
    (entries) => {
      if (entries.some((e) => e.isIntersecting)) {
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
  useEffect(() => {
    const element = placeholder.current;
    return element ? whenNear(element, () => setNear(true)) : undefined;
  }, []);
  return near ? <Avatar index={index} size={36} selected={false} /> : <span ref={placeholder} className="profile-player-picture" />;
}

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
  const _store = ProfileStore.instance;
  useListenable(_store);
  const page = usePage();
  // The languages on offer are fetched while the player looks, so a choice shows at once.
  useEffect(() => {
    for (const code of languages.keys()) void loadLanguage(code);
  }, []);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [_name, setName] = useState(() => _store.active.name);
  const nameRef = useRef(_name);
  /** The player and name the field was last filled with or committed as. */
  const nameOf = useRef({ id: _store.active.id, name: _store.active.name });
  const active = _store.active;

  const _commitName = () => {
    const name = nameToCommit(nameRef.current, _store.active.name);
    if (name === null) return;
    nameOf.current = { id: _store.active.id, name };
    _store.update(_store.active.copyWith({ name }));
  };
  const loadName = () => {
    nameRef.current = _store.active.name;
    nameOf.current = { id: _store.active.id, name: nameRef.current };
    setName(nameRef.current);
  };

  useEffect(() => {
    // Another tab switched players or renamed this one: the field follows.
    if (active.id !== nameOf.current.id || active.name !== nameOf.current.name) loadName();
  });
  const _set = (change: (p: Profile) => Profile) => {
    _commitName();
    _store.update(change(_store.active));
    rebuild();
  };
  const _add = () => {
    _commitName();
    _store.addProfile();
    loadName();
    rebuild();
  };
  const _switchTo = (id: string) => {
    _commitName();
    _store.setActive(id);
    loadName();
    rebuild();
  };
  const switchRef = useRef(_switchTo);
  useLayoutEffect(() => {
    switchRef.current = _switchTo;
  });
  const onSwitch = useCallback((id: string) => switchRef.current(id), []);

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
              value={_name}
              maxLength={maxNameUnits}
              placeholder=" "
              autoCapitalize="words"
              spellCheck
              enterKeyHint="done"
              style={{ ...textCss(ZP.heading), caretColor: css(ZP.red) }}
              onChange={(e) => {
                const field = e.target;
                const { text, caret } = fitName(nameRef.current, field.value);
                if (caret !== null) {
                  // Set on the field itself, so the cursor stays where the letters were refused.
                  field.value = text;
                  field.setSelectionRange(caret, caret);
                }
                nameRef.current = text;
                setName(text);
                _commitName();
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
              onClick={() => _set((p) => p.copyWith({ avatar: k }))}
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
          onChanged={(group) => _set((p) => p.copyWith({ group }))}
        />

        <_Label text={tr('language')} />
        {/* The choice takes effect with its texts, so the screen changes language once, whole. */}
        <SegmentChoice
          label={tr('language')}
          options={languages}
          value={active.lang}
          onChanged={(lang) => void loadLanguage(lang).then(() => _set((p) => p.copyWith({ lang })))}
        />

        <_Label text={tr('players')} />
        <div className="profile-players">
          {_store.profiles.map((p) => {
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
        <div className="profile-add">{_store.canAddProfile && <QuietButton label={`+ ${tr('addPlayer')}`} onTap={_add} />}</div>
        <PrimaryButton
          label={tr('done')}
          onTap={() => {
            _commitName();
            page.close();
          }}
        />
      </div>
    </div>
  );
}
