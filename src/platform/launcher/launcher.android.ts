import { Linking } from 'react-native';

import type { ExternalLauncher } from './ExternalLauncher';

/** Android's own choice of app for the address: a browser, or an app that claims it. */
export const launcher: ExternalLauncher = {
  async open(url) {
    // Rejects when no activity can handle the address.
    await Linking.openURL(url);
  },
};
