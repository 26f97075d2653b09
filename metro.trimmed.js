// The library files metro.config.js resolves to empty modules, apart so that the phone journeys
// can check them (phone-harness/release/emptyModules.ts).

// Parts that a library's index imports only for functions the app never calls, so they resolve
// to nothing there (Metro keeps every import; Expo's tree shaking is experimental and stays off):
// jsonc-parser's formatter and editor, reached only by its `format`, `modify` and `applyEdits`
// (ESLint keeps the app from importing those).
const unusedLibraryParts = new Map([
  [require.resolve('jsonc-parser/lib/esm/main.js'), new Set(['./impl/format', './impl/edit'])],
]);

module.exports = { unusedLibraryParts };
