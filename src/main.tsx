import { createRoot } from 'react-dom/client';
import { debugScenes } from './debug/scenes';
import './app.css';

/** Start-up: the device layer, portrait, the bars, the store, then the first page. */
async function main(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  const scene = new URLSearchParams(location.search).get('scene');
  const load = scene ? debugScenes[scene] : undefined;
  if (load) {
    const { default: Scene } = await load();
    root.render(<Scene />);
  }
}

void main();
