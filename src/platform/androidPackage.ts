/**
 * The MIME type of an Android installation package. The download service, the installer and the
 * preview's server all label a package with it, so it lives apart from any one of them.
 */
export const PACKAGE_MIME_TYPE = 'application/vnd.android.package-archive';
