import { createContext, Suspense, useContext, useEffect, useState } from 'react';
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

/** Renders every page of the stack; covered pages stay mounted but hidden. */
export function PageStackView({ stack }: { stack: PageStack }) {
  useListenable(stack);
  const pages = stack.pages;
  return (
    <>
      {pages.map((page, i) => {
        const covered = i < pages.length - 1;
        const handle: PageHandle = { covered, close: (r) => void stack.close(page.key, r) };
        return (
          <div
            key={page.key}
            className="page"
            aria-hidden={covered}
            style={{ visibility: covered ? 'hidden' : 'visible', pointerEvents: covered ? 'none' : 'auto' }}
          >
            <PageContext.Provider value={handle}>
              <Suspense fallback={null}>{page.content}</Suspense>
            </PageContext.Provider>
          </div>
        );
      })}
    </>
  );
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
