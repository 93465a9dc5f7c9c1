/*
 * Mounts the element made by a registered factory into a host div, and on a type change or unmount
 * removes it before disposing its view. A type without a factory leaves the box empty.
 */
import { useEffect, useRef } from 'react';
import { createPlatformView } from './platform_views';

/** Shows the device side's view of the given type, filling its box. */
export function PlatformView({ viewType }: { viewType: string }) {
  const hostRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const host = hostRef.current;
    const view = createPlatformView(viewType);
    if (!host || !view) return;
    host.appendChild(view.element);
    return () => {
      view.element.remove();
      view.dispose();
    };
  }, [viewType]);
  return (
    <div ref={hostRef} data-view-type={viewType} style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }} />
  );
}
