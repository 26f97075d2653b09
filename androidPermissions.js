// @ts-check
// The app's Android permissions, which app.config.ts declares and check-native looks for in the
// generated manifest. CommonJS JavaScript typed with JSDoc, since app.config.ts requires it (it
// says why).

/**
 * The permissions the app asks for: the site, its notifications, and installing updates.
 *
 * @type {readonly string[]}
 */
const requestedPermissions = [
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.REQUEST_INSTALL_PACKAGES',
];

/**
 * Permissions libraries may declare and the app never uses, removed at manifest merge.
 *
 * @type {readonly string[]}
 */
const blockedPermissions = [
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
];

module.exports = { blockedPermissions, requestedPermissions };
