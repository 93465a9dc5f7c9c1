import { createRoot } from 'react-dom/client';
import { ZephraApp } from './app';
import { debugScenes } from './debug/scenes';
import { registerDeviceLayer } from './engine/device_layer';
import { Feedback } from './feedback/feedback';
import { loadFonts } from './fonts';
import { styleSystemBars, preferPortrait } from './platform/system_ui';
import { ProfileStore } from './profile/profile_store';
import { ZP } from './theme';
import './app.css';

/** Start-up: portrait, the bars, the store (nothing shows before it is loaded), then the first page. */
async function main(): Promise<void> {
  preferPortrait();
  styleSystemBars(ZP.bg);
  const fonts = loadFonts();
  await ProfileStore.instance.load();
  await Feedback.instance.load(document, () => ProfileStore.instance.language);
  await fonts;
  const root = createRoot(document.getElementById('root')!);
  const scene = new URLSearchParams(location.search).get('scene');
  const loadScene = scene ? debugScenes[scene] : undefined;
  if (loadScene) {
    const { default: Scene } = await loadScene();
    root.render(<Scene />);
  } else {
    root.render(<ZephraApp />);
  }
}

// The device side answers on its channels before the app's own steps begin;
// without it the app still starts, and each channel reports itself missing.
try {
  registerDeviceLayer();
} catch (e) {
  console.error(e);
}
void main();
