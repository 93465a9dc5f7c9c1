import { useReducer, useRef, useState } from 'react';
import { tr } from '../l10n/strings';
import { css } from '../platform/color';
import { usePage } from '../platform/page_stack_view';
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

/** Edits the active player and switches between the players of this phone; every change is saved at once. */
export function ProfileScreen() {
  const _store = ProfileStore.instance;
  const page = usePage();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [_name, setName] = useState(() => _store.active.name);
  const nameRef = useRef(_name);
  const active = _store.active;

  const _commitName = () => {
    const name = nameToCommit(nameRef.current, _store.active.name);
    if (name !== null) _store.update(_store.active.copyWith({ name }));
  };
  const loadName = () => {
    nameRef.current = _store.active.name;
    setName(nameRef.current);
  };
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
              placeholder=" "
              autoCapitalize="none"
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
            <button key={k} type="button" className="profile-picture" aria-label={`${tr('picture')} ${k + 1}`} aria-pressed={active.avatar === k} onClick={() => _set((p) => p.copyWith({ avatar: k }))}>
              <Avatar index={k} size={56} selected={active.avatar === k} />
            </button>
          ))}
        </div>

        <_Label text={tr('whoPlays')} />
        <SegmentChoice
          options={new Map<AgeGroup, string>([[AgeGroup.child, tr('child')], [AgeGroup.teen, tr('teen')], [AgeGroup.adult, tr('adult')]])}
          value={active.group}
          onChanged={(group) => _set((p) => p.copyWith({ group }))}
        />

        <_Label text={tr('language')} />
        <SegmentChoice options={languages} value={active.lang} onChanged={(lang) => _set((p) => p.copyWith({ lang }))} />

        <_Label text={tr('players')} />
        <div className="profile-players">
          {_store.profiles.map((p) => {
            const isActive = p.id === active.id;
            return (
              <button
                key={p.id}
                type="button"
                className="profile-player"
                disabled={isActive}
                onClick={() => _switchTo(p.id)}
                style={{ background: isActive ? css(ZP.card) : 'none', borderColor: css(ZP.line) }}
              >
                <Avatar index={p.avatar} size={36} selected={false} />
                <span className="ellipsis profile-player-name" style={textCss(ZP.lead)}>
                  {p.name}
                </span>
                <span className="profile-player-tag" style={{ ...textCss(ZP.label), color: css(isActive ? ZP.red : ZP.muted) }}>
                  {isActive ? tr('playingNow').toUpperCase() : playAs}
                </span>
              </button>
            );
          })}
        </div>
        <div className="profile-add">
          <QuietButton label={`+ ${tr('addPlayer')}`} onTap={_add} />
        </div>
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
