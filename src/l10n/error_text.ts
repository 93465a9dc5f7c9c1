import { poseMessages, type PoseMessage } from '../engine/messages';
import { ProfileStore } from '../profile/profile_store';
import { tr } from './strings';

type Translated = Readonly<{ fr: string; nl: string }>;

const translations: Readonly<Record<Exclude<PoseMessage, 'permissionRefused'>, Translated>> = {
  engineMissing: {
    fr: "Le moteur de pose n'est pas disponible sur cet appareil.",
    nl: 'De pose-engine is niet beschikbaar op dit toestel.',
  },
  noCameraAccess: {
    fr: 'Ce navigateur ne donne accès à aucune caméra.',
    nl: 'Deze browser geeft geen toegang tot een camera.',
  },
  noCamera: {
    fr: "Aucune caméra n'a été trouvée sur cet appareil.",
    nl: 'Er is geen camera gevonden op dit toestel.',
  },
  cameraInUse: {
    fr: 'La caméra est utilisée par une autre application.',
    nl: 'De camera wordt door een andere app gebruikt.',
  },
  cameraBlocked: {
    fr: 'La caméra est bloquée pour cette page.',
    nl: 'De camera is geblokkeerd voor deze pagina.',
  },
  cameraLost: {
    fr: 'La caméra a été coupée, peut-être par une autre application.',
    nl: 'De camera is weggevallen, misschien door een andere app.',
  },
  modelLate: {
    fr: "Le modèle de pose n'a pas démarré à temps.",
    nl: 'Het posemodel is niet op tijd gestart.',
  },
  modelSilent: {
    fr: 'Le modèle de pose ne répond plus.',
    nl: 'Het posemodel reageert niet meer.',
  },
};

const byEnglish = new Map<string, Translated>(
  Object.entries(translations).map(([key, texts]) => [poseMessages[key as keyof typeof translations], texts]),
);

/**
 * The pose service's error as the player reads it: its fixed sentences in the
 * player's language, anything else (a browser's own detail) as it came.
 */
export function errorText(error: string): string {
  if (error === poseMessages.permissionRefused) return tr('permissionNotGranted');
  const texts = byEnglish.get(error);
  const language = ProfileStore.instance.language;
  return texts && (language === 'fr' || language === 'nl') ? texts[language] : error;
}
