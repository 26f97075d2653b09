/**
 * The screen's looks against their baselines: PNGs kept in e2e/looks, one per look, compared
 * pixel by pixel. SITEFRAME_UPDATE_LOOKS=1 writes the new shots as the baselines instead.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';

const LOOKS_DIR = path.join(__dirname, 'looks');

/**
 * The share of a look's pixels that may differ from its baseline, 72 of the phone's screen: room
 * for stray pixels of another machine's drawing, too little for the dialog's corners drawn 4 px
 * tighter (328).
 */
export const TOLERATED_SHARE = 0.0002;

/**
 * How far one pixel's colour may stray before it counts as differing, in pixelmatch's OKLab
 * distance (1 from black to white). Its default, 0.1, lets a button's red pass for another red
 * (#92011E for #B00020, 0.094).
 */
const PIXEL_THRESHOLD = 0.02;

interface LookOptions {
  /** Where the baselines lie (default e2e/looks). */
  dir?: string;
  /** Write the shot as the baseline (default: SITEFRAME_UPDATE_LOOKS=1). */
  update?: boolean;
}

/**
 * Compares the PNG `shot` with the baseline of `name`; throws, in one line, when the baseline is
 * missing or the shot differs beyond the tolerance, then leaving the diff in a temporary folder.
 */
export function compareLook(
  name: string,
  shot: Buffer,
  { dir = LOOKS_DIR, update = process.env.SITEFRAME_UPDATE_LOOKS === '1' }: LookOptions = {},
): void {
  const baselineFile = path.join(dir, `${name}.png`);
  if (update) {
    mkdirSync(dir, { recursive: true });
    writeFileSync(baselineFile, shot);
    return;
  }
  const shown = path.relative(process.cwd(), baselineFile);
  if (!existsSync(baselineFile)) {
    throw new Error(
      `The look "${name}" has no baseline: ${shown} is missing (SITEFRAME_UPDATE_LOOKS=1 writes it).`,
    );
  }
  const expected = PNG.sync.read(readFileSync(baselineFile));
  const actual = PNG.sync.read(shot);
  const { width, height } = expected;
  if (actual.width !== width || actual.height !== height) {
    const folder = keep(name, { shot });
    throw new Error(
      `The look "${name}" is ${actual.width}×${actual.height} px, its baseline ${shown} ${width}×${height} px: the shot is in ${folder}`,
    );
  }
  const diff = new PNG({ width, height });
  const differing = pixelmatch(expected.data, actual.data, diff.data, width, height, {
    threshold: PIXEL_THRESHOLD,
  });
  const share = differing / (width * height);
  if (share <= TOLERATED_SHARE) return;
  const folder = keep(name, { shot, diff: PNG.sync.write(diff) });
  throw new Error(
    `The look "${name}" differs from its baseline ${shown} in ${percent(share)} of its pixels (${differing}; at most ${percent(TOLERATED_SHARE)} may): the diff and the shot are in ${folder}`,
  );
}

/** Writes the images of a failed comparison to a fresh temporary folder, and names it. */
function keep(name: string, images: { shot: Buffer; diff?: Buffer }): string {
  const folder = mkdtempSync(path.join(tmpdir(), `siteframe-look-${name}-`));
  for (const [kind, bytes] of Object.entries(images)) {
    writeFileSync(path.join(folder, `${name}.${kind}.png`), bytes);
  }
  return folder;
}

const percent = (share: number) => `${(share * 100).toFixed(3)}%`;
