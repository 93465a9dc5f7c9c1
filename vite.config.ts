import { defineConfig } from 'vite';

// The wasm pose backend uses threads only on a cross-origin isolated page.
const isolation = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

export default defineConfig({
  esbuild: { jsx: 'automatic' },
  server: { headers: isolation },
  preview: { headers: isolation },
  build: { target: 'es2022', assetsInlineLimit: 0 },
  worker: { format: 'es' },
});
