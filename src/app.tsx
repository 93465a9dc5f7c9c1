import { useEffect } from 'react';
import { AnnouncerHost } from './platform/announcer';
import { css } from './platform/color';
import { pageStack } from './platform/page_stack';
import { PageStackView } from './platform/page_stack_view';
import { sidewaysPhone, useMediaQuery } from './platform/screen_sight';
import { ShortMessageHost } from './platform/short_message';
import { ProfileStore } from './profile/profile_store';
import { HomeScreen } from './screens/home_screen';
import { ZP } from './theme';

pageStack.setRoot(<HomeScreen />);

/** The application frame: the theme, the page stack with the home screen at the bottom, the short message. */
export function ZephraApp() {
  const theme = ZP.theme();
  usePageLanguage();
  // Under the upright notice nothing takes focus or stays in the accessibility tree.
  const covered = useMediaQuery(sidewaysPhone);
  return (
    <div
      className="app-frame"
      inert={covered}
      style={{ background: css(theme.scaffoldBackground), color: css(theme.textColor), fontFamily: `"${theme.fontFamily}", sans-serif` }}
    >
      <PageStackView stack={pageStack} />
      <ShortMessageHost />
      <AnnouncerHost />
    </div>
  );
}

/** Keeps the page's language the active player's, for screen readers and speech. */
function usePageLanguage() {
  useEffect(() => {
    const store = ProfileStore.instance;
    const follow = () => {
      document.documentElement.lang = store.language;
    };
    follow();
    store.addListener(follow);
    return () => store.removeListener(follow);
  }, []);
}
