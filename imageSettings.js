// @ts-check
// The checks of the image files the build settings name. CommonJS JavaScript typed with JSDoc,
// since app.config.ts requires it (it says why).

const { Buffer } = require('node:buffer');
const { closeSync, openSync, readFileSync, readSync } = require('node:fs');
const path = require('node:path');

const { exampleIcon, settingVariables } = require('./buildSettings');

/** @typedef {import('./buildSettings').BuildSettings} BuildSettings */
/**
 * @typedef {'icon' | 'adaptiveIconForeground' | 'adaptiveIconMonochrome' | 'splashImage'
 *   | 'notificationIcon'} ImageSetting
 */

/**
 * Each image setting names a square PNG of at least this many pixels a side.
 *
 * @type {{ [K in ImageSetting]: number }}
 */
const imageMinimumSizes = {
  icon: 1024,
  adaptiveIconForeground: 1024,
  adaptiveIconMonochrome: 1024,
  splashImage: 1024,
  // 24 dp at the densest screens' 4 pixels a dp.
  notificationIcon: 96,
};

const imageSettings = /** @type {ImageSetting[]} */ (Object.keys(imageMinimumSizes));

/**
 * The variables of the settings that name image files.
 *
 * @type {readonly string[]}
 */
const imageSettingVariables = imageSettings.map((key) => settingVariables[key]);

const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * The width and height in a PNG's header, or why the file is none.
 *
 * @param {string} file
 * @returns {{ width: number; height: number } | 'missing' | 'not PNG'}
 */
function readPngSize(file) {
  /** @type {number} */
  let descriptor;
  try {
    descriptor = openSync(file, 'r');
  } catch {
    return 'missing';
  }
  // The signature, then the IHDR chunk: length, type, width, height (big-endian).
  const header = Buffer.alloc(24);
  /** @type {number} */
  let length;
  try {
    length = readSync(descriptor, header, 0, header.length, 0);
  } catch {
    // A folder opens but doesn't read.
    return 'not PNG';
  } finally {
    closeSync(descriptor);
  }
  const isPng =
    length === header.length &&
    pngSignature.every((byte, index) => header[index] === byte) &&
    header.toString('latin1', 12, 16) === 'IHDR';
  if (!isPng) return 'not PNG';
  return { width: header.readUInt32BE(16), height: header.readUInt32BE(20) };
}

/**
 * Why the image settings can't be built, one line each naming the setting, the file and what
 * is wanted; paths are taken from the project's root, as the config plugins take them.
 *
 * @param {BuildSettings} settings
 * @param {string} projectRoot
 * @returns {string[]}
 */
function imageSettingProblems(settings, projectRoot) {
  return imageSettings.flatMap((key) => {
    const file = settings[key];
    if (file === null) return [];
    const minimumSize = imageMinimumSizes[key];
    const wanted = `a square PNG of at least ${minimumSize}×${minimumSize} pixels`;
    const variable = settingVariables[key];
    const size = readPngSize(path.resolve(projectRoot, file));
    if (size === 'missing') return [`${variable}: ${file} does not exist; it must be ${wanted}.`];
    if (size === 'not PNG') return [`${variable}: ${file} is no PNG file; it must be ${wanted}.`];
    const { width, height } = size;
    if (width !== height || width < minimumSize) {
      return [`${variable}: ${file} is ${width}×${height} pixels; it must be ${wanted}.`];
    }
    return [];
  });
}

/**
 * Whether the image is the example's: the same bytes, wherever the file lies (prebuild's copy
 * names it by an absolute path), or the same path when either can't be read.
 *
 * @param {string} file
 * @returns {boolean}
 */
function isExampleImage(file) {
  try {
    return readFileSync(file).equals(readFileSync(path.join(__dirname, exampleIcon)));
  } catch {
    return path.resolve(file) === path.resolve(__dirname, exampleIcon);
  }
}

module.exports = { imageSettingProblems, imageSettingVariables, isExampleImage };
