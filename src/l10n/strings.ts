import { poseFaults } from '../contracts/pose_faults';
import { ProfileStore } from '../profile/profile_store';

/**
 * Every text a player sees, in English, French and Dutch. The language is the
 * active player's, read afresh on every call, so a change of player or of
 * language shows at each screen's next rebuild with nothing to invalidate.
 */

const en = {
  tagline: 'MOVE TO PLAY',
  gamesTitle: 'Games',
  gamesIntro: 'Play with your body. Prop your phone up, step back, and the camera does the rest.',
  bambooTitle: 'Bamboo',
  bambooDesc:
    'Fly a bird through the bamboo by raising and lowering one hand. A day is 20 gaps, from dawn to night, then a short break. Every new day is faster and narrower.',
  best: 'Best {n}',
  yourBest: 'Your best: {n}',
  steerWith: 'Steer with',
  leftHand: 'Left hand',
  rightHand: 'Right hand',
  handLeft: 'left',
  handRight: 'right',
  play: 'Play',
  setupAndPlay: 'Set up and play',
  redoSetup: 'Redo setup',
  touchMode: 'Touch mode',
  highScores: 'High scores',
  crashTitle: 'The app crashed last time',
  copy: 'Copy',
  dismiss: 'Dismiss',
  copied: 'Copied. Paste it to Vantra.',
  playing: 'Playing: {name}',
  profileTitle: 'Profile',
  name: 'Name',
  picture: 'Picture',
  whoPlays: "Who's playing",
  child: 'Child',
  teen: 'Teen',
  adult: 'Adult',
  language: 'Language',
  players: 'Players on this phone',
  addPlayer: 'Add player',
  playerN: 'Player {n}',
  playingNow: 'Playing now',
  switchTo: 'Play as {name}',
  done: 'Done',
  scoresTitle: 'High scores',
  noScores: 'No scores yet. Be the first on the board.',
  setupLabel: 'Setup · {hand} hand',
  startingCamera: 'Starting the camera…',
  propPhone: 'Prop the phone up and step back',
  raiseHand: 'Raise your {hand} hand as high as is comfortable',
  lowerHand: 'Now lower it as far as is comfortable',
  gotIt: 'Got it',
  cameraNeeded: 'The camera is needed to play',
  permissionNotGranted: poseFaults.permission_refused,
  tryAgain: 'Try again',
  stepIntoView: 'Step into view.',
  stepBack: 'Step back until both shoulders are in view.',
  raiseHigher: 'Raise your {hand} hand, higher than the other one.',
  keepInView: 'Keep your {hand} hand in view.',
  holdStill: 'Hold it still.',
  lowerFurther: 'Lower it a bit further.',
  raiseToShoulder: 'Raise it to your shoulder or higher.',
  onlyPlayer: 'Only the player in front of the camera, please.',
  tooDark: 'It is too dark here: turn on a light or face a window.',
  stepCloser: 'Step a little closer.',
  subtitleFraming: 'About one and a half metres away, upper body in view.',
  subtitleHold: 'Hold it there for a moment.',
  ready: 'Ready',
  paused: 'Paused',
  showHandStart: 'Show your {hand} hand to start.',
  showHandResume: 'Show your {hand} hand to carry on.',
  score: 'Score',
  newBest: 'New personal best',
  newHighScore: 'New high score · #{n}',
  playAgain: 'Play again',
  home: 'Home',
  level: 'Level {n}',
  touchModeLabel: 'touch mode',
  cameraOff: 'camera off · touch mode',
  day: 'Day {n}',
  night: 'Night',
  dayComplete: 'Day {n} complete',
  raiseToStart: 'Raise your {hand} hand high to start day {n}.',
  tapToStart: 'Take a breather. Start day {n} when you are ready.',
  startDay: 'Start day {n}',
  endGame: 'End game',
  touchIntroTitle: 'Touch mode',
  touchIntro:
    "Zephra is made to play with your body. In touch mode your scores still count, but they're marked as touch on the high-score board.",
  start: 'Start',
  touchTag: 'touch',
  // In English a fault reads as the sentence the engine reports it with.
  faultEngineMissing: poseFaults.engine_missing,
  faultEngineFailed: poseFaults.engine_failed,
  faultNoCameraAccess: poseFaults.no_camera_access,
  faultNoCamera: poseFaults.no_camera,
  faultCameraInUse: poseFaults.camera_in_use,
  faultCameraBlocked: poseFaults.camera_blocked,
  faultCameraFailed: poseFaults.camera_failed,
  faultCameraLost: poseFaults.camera_lost,
  faultCameraFrozen: poseFaults.camera_frozen,
  faultModelFiles: poseFaults.model_files,
  faultModelUnsupported: poseFaults.model_unsupported,
  faultModelLate: poseFaults.model_late,
  faultModelSlow: poseFaults.model_slow,
  faultModelRestarting: poseFaults.model_restarting,
  faultModelFailed: poseFaults.model_failed,
  soundOn: 'Sound on',
  soundOff: 'Sound off',
  cameraFailedTouch: 'The camera could not start. Play by touch.',
  modelFilesTouch: 'The pose model files could not be loaded, so play by touch.',
  storageFull: "The phone's storage is full, so this setup could not be saved.",
  turnUpright: 'Turn your phone upright',
  turnUprightHint: 'Zephra plays in portrait.',
  pageNotLoaded: 'This page did not load',
  pageNotLoadedHint: 'Check the connection, then try again.',
  playOn: 'Play on',
  sound: 'Sound',
  faultFilesNeedConnection:
    "The camera's files are not on this phone yet. Connect to the internet once and the camera plays offline from then on; touch mode plays now.",
  cameraSettingsHelp:
    'To allow the camera again: in Chrome on Android, tap the icon left of the address, then Permissions, then Camera. On iPhone, in Safari tap "aA" in the address bar, then Website Settings, then Camera.',
  heldHint: 'Tap to play on when you are ready.',
  back: 'Back',
  shojiTitle: 'Shoji',
  shojiDesc:
    'Paper screens come at you with a figure cut out of each. Strike its pose with both arms before it arrives to tear through. Ten walls make a day; three misses end the game. Standing or seated.',
  setupShoji: 'Setup · Shoji',
  showArms: 'Keep both arms, elbows and hands, in view.',
  showArmsStart: 'Stand or sit so that your shoulders and both arms are in view.',
  showArmsResume: 'Come back into view with both arms to go on.',
  misses: 'Misses {n} of 3',
  tapFigure: 'Tap the figure on the wall',
  handsUpToStart: 'Hold both hands up to start day {n}, or tap the button.',
  gameChoice: 'Game',
  pose_armsUp: 'Arms up',
  pose_armsOut: 'Arms out',
  pose_armsDown: 'Arms down',
  pose_goalpost: 'Goalpost',
  pose_handsOnHead: 'Hands on head',
  pose_handsOnHips: 'Hands on hips',
  pose_highV: 'High V',
  pose_lowV: 'Low V',
  pose_leftUpRightOut: 'Left up, right out',
  pose_rightUpLeftOut: 'Right up, left out',
  pose_leftUpRightDown: 'Left up, right down',
  pose_rightUpLeftDown: 'Right up, left down',
  pose_leftAcross: 'Left arm across',
  pose_rightAcross: 'Right arm across',
  pose_leftHandUp: 'Left hand up',
  pose_rightHandUp: 'Right hand up',
} as const;

export type TextKey = keyof typeof en;
export type Texts = Readonly<Record<TextKey, string>>;

/** One language: its texts, and its month abbreviations, January first. */
export interface LanguageTexts {
  readonly texts: Texts;
  readonly months: readonly string[];
}

export const english: LanguageTexts = Object.freeze({
  texts: Object.freeze(en),
  months: Object.freeze(['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']),
});

// English is built in; the other languages are fetched when a player first needs
// one, so that a first visit in English does not download them.
const otherLanguages: Readonly<Record<string, () => Promise<LanguageTexts>>> = {
  fr: () => import('./texts_fr').then((m) => m.french),
  nl: () => import('./texts_nl').then((m) => m.dutch),
};

const loaded = new Map<string, LanguageTexts>([['en', english]]);
const loading = new Map<string, Promise<boolean>>();

/** How long start-up waits for the player's texts before it shows the app in English. */
export const languageWaitMs = 1500;
/** Texts asked for this long ago and still not in count as failed: the next need of them asks again. */
const languageStallMs = 15_000;

/**
 * Fetches the texts of `code` once. True when they are in; false for a
 * language the app does not speak, or texts that could not be fetched (a
 * later call tries again); meanwhile every text shows in English.
 */
export function loadLanguage(code: string): Promise<boolean> {
  if (loaded.has(code)) return Promise.resolve(true);
  const load = own(otherLanguages, code);
  if (!load) return Promise.resolve(false);
  let pending = loading.get(code);
  if (!pending) {
    pending = load().then(
      (texts) => {
        loaded.set(code, texts);
        return true;
      },
      (error: unknown) => {
        loading.delete(code);
        console.warn(`The ${code} texts did not load: ${String(error)}`);
        return false;
      },
    );
    loading.set(code, pending);
    const asked = pending;
    setTimeout(() => {
      if (loading.get(code) === asked && !loaded.has(code)) loading.delete(code);
    }, languageStallMs);
  }
  return pending;
}

/**
 * Start-up's wait for the active player's texts: until they are in, or
 * `waitMs` at most, so that a language file that does not come cannot keep
 * the app from showing. Texts that come later redraw the app in them.
 */
export function awaitPlayersLanguage(
  store: Pick<ProfileStore, 'language' | 'redraw'>,
  load: (code: string) => Promise<boolean> = loadLanguage,
  waitMs = languageWaitMs,
): Promise<void> {
  const code = store.language;
  let late = false;
  const arrival = load(code).then((arrived) => {
    if (arrived && late && store.language === code) store.redraw();
  });
  const timeUp = new Promise<void>((resolve) => setTimeout(resolve, waitMs));
  return Promise.race([arrival, timeUp]).then(() => {
    late = true;
  });
}

/**
 * Fetches the active player's language whenever it changes (a new choice, a
 * switch of player, another tab) and has the store's views draw again once
 * its texts are in.
 */
export function followPlayersLanguage(store: ProfileStore): void {
  store.addListener(() => {
    const code = store.language;
    if (loaded.has(code)) return;
    void loadLanguage(code).then((arrived) => {
      if (arrived && store.language === code) store.redraw();
    });
  });
}

/** The active player's language, read afresh on every call. */
const currentLanguage = () => ProfileStore.instance.language;

// Own entries only, so a stored code or key such as "constructor" never reaches Object.prototype.
// (hasOwnProperty: Safari before 15.4 has no Object.hasOwn.)
function own<T>(map: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

/** The text for `key` in the current language, then English, then the key itself; placeholders filled literally. */
export function tr(key: TextKey, args: Readonly<Record<string, string | number>> = {}): string {
  const texts = loaded.get(currentLanguage())?.texts;
  let text = (texts && own<string>(texts, key)) ?? own<string>(english.texts, key) ?? key;
  for (const [name, value] of Object.entries(args)) {
    text = text.split(`{${name}}`).join(String(value));
  }
  return text;
}

/** The hand word that texts place before or into "hand": left, gauche, linker. */
export function handWord(isLeft: boolean): string {
  return tr(isLeft ? 'handLeft' : 'handRight');
}

/** Day, month abbreviation and year, in the date's local time: "7 Mar 2025", "14 févr. 2025". */
export function shortDate(when: Date): string {
  const months = (loaded.get(currentLanguage()) ?? english).months;
  return `${when.getDate()} ${months[when.getMonth()]} ${when.getFullYear()}`;
}
