import * as webViewLibrary from 'react-native-webview';

/**
 * The web views mounted now, with their props and the commands sent to them: under Jest the
 * library is the stand-in of the root __mocks__.
 */
export const { mountedWebViews } =
  webViewLibrary as unknown as typeof import('../../__mocks__/react-native-webview');
