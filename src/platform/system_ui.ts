import { css, type Argb } from './color';

/** Asks for portrait; only installed or fullscreen pages can lock it. */
export function preferPortrait(): void {
  const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
  orientation?.lock?.('portrait-primary').catch(() => {
    // Ordinary browser tabs refuse the lock; the layout stays a portrait column.
  });
}

/** Colours the browser's bars: the theme colour and a dark colour scheme. */
export function styleSystemBars(navigationBar: Argb): void {
  setMeta('theme-color', css(navigationBar));
  setMeta('color-scheme', 'dark');
}

function setMeta(name: string, content: string): void {
  let meta = document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = name;
    document.head.appendChild(meta);
  }
  meta.content = content;
}
