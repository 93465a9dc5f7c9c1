import { useEffect, useRef, useState, type ReactNode } from 'react';

/**
 * Shows `children` once a good part of its place shows on the screen, and
 * `placeholder` until then: a card whose top edge peeks over the fold loads
 * its code when the player scrolls to it, not with the first home frame.
 */
export function WhenNear({ className, placeholder, children }: { className: string; placeholder: ReactNode; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  // Without an observer (an old browser or a test's DOM) there is nothing to wait for.
  const [near, setNear] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const el = ref.current;
    if (!el || near) return;
    const observer = new IntersectionObserver((entries) => entries.some((e) => e.isIntersecting) && setNear(true), {
      rootMargin: '0px 0px -120px 0px',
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
