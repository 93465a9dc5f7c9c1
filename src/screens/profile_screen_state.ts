import { loadLanguage } from '../l10n/strings';
import type { AgeGroup, Profile } from '../profile/profile';
import { ProfileStore } from '../profile/profile_store';
import { fitName, nameToCommit } from './name_rules';

/** What the profile screen needs of the profile store. */
export type ProfileScreenStore = Pick<ProfileStore, 'active' | 'profiles' | 'canAddProfile' | 'update' | 'addProfile' | 'setActive'>;

export interface ProfileScreenDeps {
  store: ProfileScreenStore;
  /** Fetches a language's texts; a choice of language takes effect once they are here. */
  loadLanguage: (lang: string) => Promise<unknown>;
}

/**
 * The profile screen's state: the name field's text and the changes a player
 * makes to the active player, each saved through the store at once. The view
 * renders from `view()` and is told to rebuild through `rebuild`.
 */
export class ProfileScreenState {
  private readonly _store: ProfileScreenStore;
  /** The name field's text, as typed. */
  private _name: string;
  /** The player and name the field was last filled with or committed as. */
  private _nameOf: { id: string; name: string };
  private readonly deps: ProfileScreenDeps;

  constructor(
    private readonly rebuild: () => void,
    deps: Partial<ProfileScreenDeps> = {},
  ) {
    this.deps = { store: deps.store ?? ProfileStore.instance, loadLanguage: deps.loadLanguage ?? loadLanguage };
    this._store = this.deps.store;
    this._name = this._store.active.name;
    this._nameOf = { id: this._store.active.id, name: this._name };
  }

  /**
   * The field's text became `typed`: kept within the name's limits and
   * committed. Gives where the cursor belongs when letters were refused, else null.
   */
  editName(typed: string): number | null {
    const { text, caret } = fitName(this._name, typed);
    this._name = text;
    this._commitName();
    this.rebuild();
    return caret;
  }

  pickPicture(avatar: number): void {
    this._set((p) => p.copyWith({ avatar }));
  }

  pickGroup(group: AgeGroup): void {
    this._set((p) => p.copyWith({ group }));
  }

  /** The choice takes effect with its texts, so the screen changes language once, whole. */
  async pickLanguage(lang: string): Promise<void> {
    await this.deps.loadLanguage(lang);
    this._set((p) => p.copyWith({ lang }));
  }

  addPlayer(): void {
    this._add();
  }

  switchTo(id: string): void {
    this._switchTo(id);
  }

  /** "Done" and the close button: the name as typed is kept. */
  leave(): void {
    this._commitName();
  }

  /** Another tab switched players or renamed this one: the field follows. */
  followStore(): void {
    const active = this._store.active;
    if (active.id === this._nameOf.id && active.name === this._nameOf.name) return;
    this._loadName();
    this.rebuild();
  }

  view(): ProfileView {
    const active = this._store.active;
    return { active, name: this._name, profiles: this._store.profiles, canAddPlayer: this._store.canAddProfile };
  }

  private _commitName(): void {
    const name = nameToCommit(this._name, this._store.active.name);
    if (name === null) return;
    this._nameOf = { id: this._store.active.id, name };
    this._store.update(this._store.active.copyWith({ name }));
  }

  private _set(change: (p: Profile) => Profile): void {
    this._commitName();
    this._store.update(change(this._store.active));
    this.rebuild();
  }

  private _add(): void {
    this._commitName();
    this._store.addProfile();
    this._loadName();
    this.rebuild();
  }

  private _switchTo(id: string): void {
    this._commitName();
    this._store.setActive(id);
    this._loadName();
    this.rebuild();
  }

  private _loadName(): void {
    this._name = this._store.active.name;
    this._nameOf = { id: this._store.active.id, name: this._name };
  }
}

/** The profile screen at this moment. */
export interface ProfileView {
  readonly active: Profile;
  /** The name field's text. */
  readonly name: string;
  readonly profiles: readonly Profile[];
  readonly canAddPlayer: boolean;
}
