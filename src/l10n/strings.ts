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
  permissionNotGranted: 'Camera permission was not granted.',
  tryAgain: 'Try again',
  stepIntoView: 'Step into view.',
  stepBack: 'Step back until both shoulders are in view.',
  raiseHigher: 'Raise your {hand} hand, higher than the other one.',
  keepInView: 'Keep your {hand} hand in view.',
  holdStill: 'Hold it still.',
  lowerFurther: 'Lower it a bit further.',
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
} as const;

export type TextKey = keyof typeof en;
type Texts = Readonly<Record<TextKey, string>>;

const fr: Texts = {
  tagline: 'BOUGEZ POUR JOUER',
  gamesTitle: 'Jeux',
  gamesIntro: 'Jouez avec votre corps. Calez votre téléphone debout, reculez, et la caméra fait le reste.',
  bambooTitle: 'Bambou',
  bambooDesc:
    "Faites voler un oiseau à travers les bambous en levant et en baissant une main. Un jour compte 20 passages, de l'aube à la nuit, puis vient une courte pause. Chaque nouveau jour est plus rapide et plus serré.",
  best: 'Record {n}',
  yourBest: 'Votre record : {n}',
  steerWith: 'Diriger avec',
  leftHand: 'Main gauche',
  rightHand: 'Main droite',
  handLeft: 'gauche',
  handRight: 'droite',
  play: 'Jouer',
  setupAndPlay: 'Régler et jouer',
  redoSetup: 'Refaire le réglage',
  touchMode: 'Mode tactile',
  highScores: 'Meilleurs scores',
  crashTitle: "L'application a planté la dernière fois",
  copy: 'Copier',
  dismiss: 'Ignorer',
  copied: 'Copié. Collez-le pour Vantra.',
  playing: 'Joueur : {name}',
  profileTitle: 'Profil',
  name: 'Nom',
  picture: 'Image',
  whoPlays: 'Qui joue',
  child: 'Enfant',
  teen: 'Ado',
  adult: 'Adulte',
  language: 'Langue',
  players: 'Joueurs sur ce téléphone',
  addPlayer: 'Ajouter un joueur',
  playerN: 'Joueur {n}',
  playingNow: 'Joue maintenant',
  switchTo: 'Jouer en tant que {name}',
  done: 'OK',
  scoresTitle: 'Meilleurs scores',
  noScores: 'Pas encore de score. Soyez le premier au tableau.',
  setupLabel: 'Réglage · main {hand}',
  startingCamera: 'Démarrage de la caméra…',
  propPhone: 'Calez le téléphone debout et reculez',
  raiseHand: 'Levez la main {hand} aussi haut que possible, sans forcer',
  lowerHand: 'Baissez-la maintenant aussi bas que possible, sans forcer',
  gotIt: "C'est bon",
  cameraNeeded: 'La caméra est nécessaire pour jouer',
  permissionNotGranted: "L'accès à la caméra n'a pas été autorisé.",
  tryAgain: 'Réessayer',
  stepIntoView: 'Placez-vous dans le champ.',
  stepBack: "Reculez jusqu'à ce que vos deux épaules soient dans le champ.",
  raiseHigher: "Levez la main {hand}, plus haut que l'autre.",
  keepInView: 'Gardez la main {hand} dans le champ.',
  holdStill: 'Gardez-la immobile.',
  lowerFurther: 'Baissez-la encore un peu.',
  subtitleFraming: 'À environ un mètre et demi, le haut du corps dans le champ.',
  subtitleHold: 'Gardez-la là un instant.',
  ready: 'Prêt',
  paused: 'En pause',
  showHandStart: 'Montrez la main {hand} pour commencer.',
  showHandResume: 'Montrez la main {hand} pour continuer.',
  score: 'Score',
  newBest: 'Nouveau record personnel',
  newHighScore: 'Nouveau meilleur score · n°{n}',
  playAgain: 'Rejouer',
  home: 'Accueil',
  level: 'Niveau {n}',
  touchModeLabel: 'mode tactile',
  cameraOff: 'caméra éteinte · mode tactile',
  day: 'Jour {n}',
  night: 'Nuit',
  dayComplete: 'Jour {n} terminé',
  raiseToStart: 'Levez la main {hand} bien haut pour commencer le jour {n}.',
  tapToStart: 'Reprenez votre souffle. Commencez le jour {n} quand vous êtes prêt.',
  startDay: 'Commencer le jour {n}',
  endGame: 'Terminer la partie',
  touchIntroTitle: 'Mode tactile',
  touchIntro:
    'Zephra se joue avec le corps. En mode tactile, vos scores comptent quand même, mais ils sont marqués « tactile » au tableau des meilleurs scores.',
  start: 'Commencer',
  touchTag: 'tactile',
};

const nl: Texts = {
  tagline: 'BEWEEG OM TE SPELEN',
  gamesTitle: 'Spellen',
  gamesIntro: 'Speel met je lichaam. Zet je telefoon rechtop, stap achteruit en de camera doet de rest.',
  bambooTitle: 'Bamboe',
  bambooDesc:
    'Laat een vogel door de bamboe vliegen door één hand op te steken en te laten zakken. Een dag telt 20 openingen, van zonsopgang tot nacht, en dan volgt een korte pauze. Elke nieuwe dag is sneller en smaller.',
  best: 'Record {n}',
  yourBest: 'Jouw record: {n}',
  steerWith: 'Sturen met',
  leftHand: 'Linkerhand',
  rightHand: 'Rechterhand',
  handLeft: 'linker',
  handRight: 'rechter',
  play: 'Spelen',
  setupAndPlay: 'Instellen en spelen',
  redoSetup: 'Opnieuw instellen',
  touchMode: 'Aanraakmodus',
  highScores: 'Topscores',
  crashTitle: 'De app is de vorige keer gecrasht',
  copy: 'Kopiëren',
  dismiss: 'Negeren',
  copied: 'Gekopieerd. Plak het voor Vantra.',
  playing: 'Speler: {name}',
  profileTitle: 'Profiel',
  name: 'Naam',
  picture: 'Plaatje',
  whoPlays: 'Wie speelt er',
  child: 'Kind',
  teen: 'Tiener',
  adult: 'Volwassene',
  language: 'Taal',
  players: 'Spelers op deze telefoon',
  addPlayer: 'Speler toevoegen',
  playerN: 'Speler {n}',
  playingNow: 'Speelt nu',
  switchTo: 'Spelen als {name}',
  done: 'Klaar',
  scoresTitle: 'Topscores',
  noScores: 'Nog geen scores. Wees de eerste op het bord.',
  setupLabel: 'Instellen · {hand}hand',
  startingCamera: 'Camera wordt gestart…',
  propPhone: 'Zet de telefoon rechtop en stap achteruit',
  raiseHand: 'Steek je {hand}hand zo hoog op als prettig is',
  lowerHand: 'Laat je hand nu zo ver zakken als prettig is',
  gotIt: 'Gelukt',
  cameraNeeded: 'De camera is nodig om te spelen',
  permissionNotGranted: 'Er is geen toestemming voor de camera gegeven.',
  tryAgain: 'Opnieuw proberen',
  stepIntoView: 'Ga in beeld staan.',
  stepBack: 'Stap achteruit tot je beide schouders in beeld zijn.',
  raiseHigher: 'Steek je {hand}hand op, hoger dan de andere.',
  keepInView: 'Houd je {hand}hand in beeld.',
  holdStill: 'Houd je hand stil.',
  lowerFurther: 'Nog iets verder omlaag.',
  subtitleFraming: 'Op ongeveer anderhalve meter afstand, met je bovenlichaam in beeld.',
  subtitleHold: 'Houd je hand daar even.',
  ready: 'Klaar',
  paused: 'Gepauzeerd',
  showHandStart: 'Laat je {hand}hand zien om te beginnen.',
  showHandResume: 'Laat je {hand}hand zien om verder te gaan.',
  score: 'Score',
  newBest: 'Nieuw persoonlijk record',
  newHighScore: 'Nieuwe topscore · #{n}',
  playAgain: 'Opnieuw spelen',
  home: 'Start',
  level: 'Level {n}',
  touchModeLabel: 'aanraakmodus',
  cameraOff: 'camera uit · aanraakmodus',
  day: 'Dag {n}',
  night: 'Nacht',
  dayComplete: 'Dag {n} voltooid',
  raiseToStart: 'Steek je {hand}hand hoog op om dag {n} te beginnen.',
  tapToStart: 'Even op adem komen. Begin dag {n} als je klaar bent.',
  startDay: 'Begin dag {n}',
  endGame: 'Spel beëindigen',
  touchIntroTitle: 'Aanraakmodus',
  touchIntro:
    'Zephra speel je met je lichaam. In aanraakmodus tellen je scores wel mee, maar ze krijgen het label ‘aanraak’ op het topscorebord.',
  start: 'Beginnen',
  touchTag: 'aanraak',
};

/** The text table: language code to key to text, in the order en, fr, nl. */
export const textTable: Readonly<Record<string, Texts>> = Object.freeze({
  en: Object.freeze(en),
  fr: Object.freeze(fr),
  nl: Object.freeze(nl),
});

/** Month abbreviations, January first. */
export const monthTable: Readonly<Record<string, readonly string[]>> = Object.freeze({
  en: Object.freeze(['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']),
  fr: Object.freeze(['janv.', 'févr.', 'mars', 'avr.', 'mai', 'juin', 'juil.', 'août', 'sept.', 'oct.', 'nov.', 'déc.']),
  nl: Object.freeze(['jan', 'feb', 'mrt', 'apr', 'mei', 'jun', 'jul', 'aug', 'sep', 'okt', 'nov', 'dec']),
});

/** The active player's language, read afresh on every call. */
const currentLanguage = () => ProfileStore.instance.language;

// Own entries only, so a stored code or key such as "constructor" never reaches Object.prototype.
function own<T>(map: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/** The text for `key` in the current language, then English, then the key itself; placeholders filled literally. */
export function tr(key: TextKey, args: Readonly<Record<string, string | number>> = {}): string {
  const texts = own(textTable, currentLanguage());
  let text = (texts && own<string>(texts, key)) ?? own<string>(textTable.en, key) ?? key;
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
  const months = own(monthTable, currentLanguage()) ?? monthTable.en;
  return `${when.getDate()} ${months[when.getMonth()]} ${when.getFullYear()}`;
}
