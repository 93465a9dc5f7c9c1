import { Component, type ReactNode } from 'react';
import { tr } from '../l10n/strings';
import { usePage } from '../platform/page_stack_view';
import { css } from '../platform/color';
import { textCss, ZP } from '../theme';
import { PrimaryButton, QuietButton } from './ui';
import './page_load_boundary.css';

/** What a page shows when its code could not be loaded: a calm word, a way back and a way to try again. */
function PageNotLoaded() {
  const page = usePage();
  return (
    <div className="page-not-loaded" role="alert" style={{ background: css(ZP.bg) }}>
      <h1 style={textCss(ZP.heading)}>{tr('pageNotLoaded')}</h1>
      <p style={textCss(ZP.body)}>{tr('pageNotLoadedHint')}</p>
      <PrimaryButton label={tr('back')} onTap={() => page.close()} />
      <QuietButton label={tr('tryAgain')} onTap={() => location.reload()} />
    </div>
  );
}

/** Keeps a page whose code failed to load from taking the whole app down with it. */
export class PageLoadBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.warn('A page did not load:', error);
  }

  override render(): ReactNode {
    return this.state.failed ? <PageNotLoaded /> : this.props.children;
  }
}
