import { createRoot } from 'react-dom/client';
import { ZephraApp } from './app';
import { debugScenes } from './debug/scenes';
import { registerDeviceLayer } from './engine/device_layer';
import { Feedback } from './feedback/feedback';
import { loadFonts } from './fonts';
import { awaitPlayersLanguage, followPlayersLanguage } from './l10n/strings';
import { loadOrReload } from './offline/chunk_reload';
import { browserStorage, KeepData } from './offline/keep_data';
import { registerServiceWorker } from './offline/register';
import { pageStack } from './platform/page_stack';
import { styleSystemBars, preferPortrait } from './platform/system_ui';
import { ProfileStore } from './profile/profile_store';
import { ZP } from './theme';
import { UprightNotice } from './widgets/upright_notice';
import './app.css';

/** Start-up: portrait, the bars, the store (nothing shows before it is loaded), the player's texts (a short while at most), then the first page. */
async function main(): Promise<void> {
  preferPortrait();
  styleSystemBars(ZP.bg);
  const fonts = loadFonts();
  await ProfileStore.instance.load();
  const texts = awaitPlayersLanguage(ProfileStore.instance);
  followPlayersLanguage(ProfileStore.instance);
  await Feedback.instance.load(document, () => ProfileStore.instance.language);
  await Promise.all([fonts, texts]);
  const root = createRoot(document.getElementById('root')!);
  const scene = new URLSearchParams(location.search).get('scene');
  const loadScene = scene === null ? undefined : debugScenes.get(scene);
  if (loadScene) {
    const { default: Scene } = await loadScene();
    root.render(<Scene />);
  } else {
    root.render(
      <>
        <ZephraApp />
        <UprightNotice />
      </>,
    );
  }
  const keep = keepDataOnceSaved(ProfileStore.instance);
  // Installed: the data is worth keeping, and the camera's files are fetched ahead for offline play.
  window.addEventListener('appinstalled', () => {
    keep.ask();
    void import('./contracts/keep_pose_files').then((m) => m.keepPoseFilesAhead());
  });
}

/** Asks to keep the storage once a calibration or a score is saved (the setup and the game both end with a page change). */
function keepDataOnceSaved(store: ProfileStore): KeepData {
  const keep = new KeepData(
    browserStorage(),
    () => store.scores('bamboo').length > 0 || store.calibration('left') !== null || store.calibration('right') !== null,
  );
  keep.watch([store, pageStack]);
  return keep;
}

// The device side answers on its channels before the app's own steps begin;
// without it the app still starts, and each channel reports itself missing.
try {
  registerDeviceLayer(loadOrReload);
} catch (e) {
  console.error(e);
}
void main();
registerServiceWorker();
