import { createContext, Suspense, useContext, useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import type { Listenable } from './notifier';
import type { PageStack } from './page_stack';

export interface PageHandle {
  /** True while another page lies on top of this one. */
  readonly covered: boolean;
  /** Closes this page when it is the top one. */
  close(result?: unknown): void;
}

const PageContext = createContext<PageHandle>({ covered: false, close: () => {} });

/** The page that a component sits on. */
export function usePage(): PageHandle {
  return useContext(PageContext);
}

/**
 * Renders every page of the stack; covered pages stay mounted but hidden and
 * inert. The top page is the main landmark; a page opened over another takes
 * the focus, and the page below gets it back where it was when it is shown again.
 */
export function PageStackView({ stack }: { stack: PageStack }) {
  useListenable(stack);
  const pages = stack.pages;
  return (
    <>
      {pages.map((page, i) => {
        const covered = i < pages.length - 1;
        const handle: PageHandle = { covered, close: (r) => void stack.close(page.key, r) };
        return (
          <PageFrame key={page.key} covered={covered} opened={i > 0}>
            <PageContext.Provider value={handle}>
              <Suspense fallback={null}>
                {page.content}
                <FocusOnShow />
              </Suspense>
            </PageContext.Provider>
          </PageFrame>
        );
      })}
    </>
  );
}

const FrameContext = createContext<{ opened: boolean; frame: RefObject<HTMLElement | null> } | null>(null);

function PageFrame({ covered, opened, children }: { covered: boolean; opened: boolean; children: ReactNode }) {
  const frame = useRef<HTMLElement>(null);
  const lastFocus = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    const el = frame.current;
    if (!el) return;
    if (covered) {
      const focused = document.activeElement;
      lastFocus.current = focused instanceof HTMLElement && el.contains(focused) ? focused : null;
    } else if (lastFocus.current?.isConnected) {
      lastFocus.current.focus({ preventScroll: true });
      lastFocus.current = null;
    }
  }, [covered]);
  const [context] = useState(() => ({ opened, frame }));
  return (
    // Every page is a main landmark; those covered are out of the accessibility tree, so one main is left.
    <main
      ref={frame}
      className="page"
      aria-hidden={covered}
      inert={covered}
      style={{ visibility: covered ? 'hidden' : 'visible', pointerEvents: covered ? 'none' : 'auto' }}
    >
      <FrameContext.Provider value={context}>{children}</FrameContext.Provider>
    </main>
  );
}

/** Once a page opened over another has its content, the focus moves to its heading, or else to its first control. */
function FocusOnShow() {
  const context = useContext(FrameContext);
  useEffect(() => {
    const el = context?.frame.current;
    if (!context?.opened || !el || el.contains(document.activeElement)) return;
    const target = el.querySelector<HTMLElement>('h1, h2') ?? el.querySelector<HTMLElement>('button, input, [tabindex]');
    if (!target) return;
    if (!target.matches('button, input, [tabindex]')) target.tabIndex = -1;
    target.focus({ preventScroll: true });
  }, [context]);
  return null;
}

/** Re-renders the calling component after each change of a listenable. */
export function useListenable(l: Listenable): void {
  const [, setVersion] = useState(0);
  useEffect(() => {
    const bump = () => setVersion((v) => v + 1);
    l.addListener(bump);
    return () => l.removeListener(bump);
  }, [l]);
}
