const query = '(prefers-reduced-motion: reduce)';
let media: MediaQueryList | null = null;

/** Whether the player asked the device for less motion; read live, so a change applies at the next frame. */
export function prefersReducedMotion(): boolean {
  if (typeof matchMedia === 'undefined') return false;
  media ??= matchMedia(query);
  return media.matches;
}
