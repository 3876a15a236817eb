import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { GlobalThemData } from '../../core/configs/theme';
import { useContainer } from '../../lib/providers/react';
import { _checkAutoLogin } from './splash_page';

/**
 * The splash screen of the browser preview (app_pages.web.ts). There the page's own HTML
 * splash (public/index.html) is the splash screen: it lies over the app until the app draws
 * something of its own. The session check runs at once under it, so the screen it chooses is
 * the first the app draws; an animation of the app's own would only take over from the HTML
 * copy for a moment, and cost its render.
 */
export function PreviewSplashPage() {
  const container = useContainer();

  useEffect(() => {
    let mounted = true;
    void _checkAutoLogin(container, () => mounted);
    return () => {
      mounted = false;
    };
  }, [container]);

  return <View style={styles.page} testID="splash-page" />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: GlobalThemData.lightThemeData.scaffoldBackground },
});
