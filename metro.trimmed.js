// The library files metro.config.js resolves to empty modules, apart so that the phone journeys
// can check them (phone-harness/release/emptyModules.ts).

// Parts that a library's index imports only for functions the app never calls, so they resolve
// to nothing there (Metro keeps every import; Expo's tree shaking is experimental and stays off):
// - jsonc-parser's formatter and editor, reached only by its `format`, `modify` and
//   `applyEdits` (ESLint keeps the app from importing those);
// - Firebase messaging's options of an upstream message, reached only by its `sendMessage`
//   (ESLint again), and with them the message-id generator of @react-native-firebase/app's
//   `common` index;
// - the other helpers of that index that only Firebase's other modules (database, storage,
//   Firestore) use: messaging and the app's registry take its platform flags and type checks.
const unusedLibraryParts = new Map([
  [require.resolve('jsonc-parser/lib/esm/main.js'), new Set(['./impl/format', './impl/edit'])],
  [require.resolve('@react-native-firebase/messaging'), new Set(['./remoteMessageOptions.js'])],
  [
    require.resolve('@react-native-firebase/app/dist/module/common'),
    new Set(['./id.js', './path.js', './promise.js', './Base64.js', './ReferenceBase.js']),
  ],
]);

module.exports = { unusedLibraryParts };
