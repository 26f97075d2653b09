import { Linking } from 'react-native';
// The module's own declaration: the app's patch of the library adds openIntentLink to it.
import webViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';

import type { ExternalLauncher } from './ExternalLauncher';

/** Android's own choice of app for the address: a browser, or an app that claims it. */
export const launcher: ExternalLauncher = {
  async open(url) {
    // An "intent:" link describes the intent to start, as browsers read it; given as the data of
    // a view intent no app would take it. Its scheme is in lower case in a serialised address.
    if (url.startsWith('intent:')) {
      await webViewModule.openIntentLink(url);
      return;
    }
    // Rejects when no activity can handle the address.
    await Linking.openURL(url);
  },
};
