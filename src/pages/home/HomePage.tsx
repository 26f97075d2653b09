import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackKeyBinding } from './BackKeyBinding';
import { initState } from './checkInternet';
import type { HomeScreen } from './composition';
import type { HomeStore } from './HomeStore';
import { showDataAlert, showLoadFailedAlert } from './OfflineDialog';
import { siteViewSettings } from './siteView';
import { UpdatePopup } from './UpdatePopup';
import { LoadingIndicator } from '../../ui/loadingIndicator';
import { colors } from '../../ui/theme';

/** The app's one screen, drawn from its state record, which outlives the view. */
export function HomePage({ home }: { home: HomeStore }) {
  const screen = useSyncExternalStore(home.subscribe, home.getSnapshot);
  // Later calls do nothing: a remount, or the development double-mount.
  useEffect(() => initState(home), [home]);

  const insets = useSafeAreaInsets();
  const { siteView, keyboard } = home.services.platform;
  const keyboardHeight = useSyncExternalStore(keyboard.subscribe, keyboard.height);
  const { View: SiteView } = siteView;
  return (
    <View
      style={[
        styles.fill,
        {
          paddingTop: insets.top,
          paddingRight: insets.right,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
        },
      ]}
    >
      <View style={styles.fill}>
        {/* Always mounted: the site view loads, and reports its finished page, out of sight. It
            ends at the keyboard's top, so the page can scroll its focused field into view. */}
        <View testID="site-frame" style={[styles.cover, { bottom: keyboardHeight }]}>
          <SiteView settings={siteViewSettings(home)} shown={screen.kind === 'site'} />
        </View>
        <Layer screen={screen} home={home} />
      </View>
    </View>
  );
}

/** What lies over the site view; every screen but the site's covers it. */
function Layer({ screen, home }: { screen: HomeScreen; home: HomeStore }) {
  const cover = [styles.cover, { backgroundColor: colors.background }];
  switch (screen.kind) {
    case 'loading':
      return (
        <View style={[cover, styles.centred]}>
          <LoadingIndicator />
        </View>
      );
    case 'loadFailed':
      return <View style={cover}>{showLoadFailedAlert(home)}</View>;
    case 'offline':
      return <View style={cover}>{showDataAlert(home)}</View>;
    case 'emptySite':
      return (
        <View style={cover}>
          <BackKeyBinding home={home} />
        </View>
      );
    case 'site':
      return (
        <>
          <BackKeyBinding home={home} />
          {screen.prompt === null ? null : <UpdatePopup home={home} look={screen.prompt} />}
        </>
      );
  }
}

const styles = StyleSheet.create({
  fill: {
    flex: 1,
  },
  cover: {
    ...StyleSheet.absoluteFill,
  },
  centred: {
    alignItems: 'center',
    justifyContent: 'center',
  },
});
