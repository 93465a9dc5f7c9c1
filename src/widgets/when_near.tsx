import { useEffect, useRef, useState, type ReactNode } from 'react';

/**
 * Shows `children` once its place comes near the screen, and `placeholder`
 * until then: a card below the fold loads its code when the player scrolls
 * towards it, not with the first home frame.
 */
export function WhenNear({ className, placeholder, children }: { className: string; placeholder: ReactNode; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  // Without an observer (an old browser or a test's DOM) there is nothing to wait for.
  const [near, setNear] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const el = ref.current;
    if (!el || near) return;
    const observer = new IntersectionObserver((entries) => entries.some((e) => e.isIntersecting) && setNear(true), {
      rootMargin: '200px 0px',
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [near]);
  return (
    <div ref={ref} className={className}>
      {near ? children : placeholder}
    </div>
  );
}
