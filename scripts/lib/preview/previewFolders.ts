import path from 'node:path';

const PREVIEW_ROOT = path.resolve(__dirname, '../../../preview');
/** The device page around the app: the phone's frame, its panel and the app frame's script. */
export const DEVICE_PAGE_DIR = path.join(PREVIEW_ROOT, 'device');
/** The demo deployment, served when no other is given. */
export const DEMO_DIR = path.join(PREVIEW_ROOT, 'demo');
export const DEMO_ENV_FILE = path.join(DEMO_DIR, '.env');
