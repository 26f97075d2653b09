/*
 * Tests compareLook on small generated PNGs, without a browser. Each test gets a fresh baseline
 * folder, writes a baseline into it where it needs one, and then compares a second image. Failures
 * are read from the error's message, which also leads to the temporary folder with the kept
 * images; the tear-down removes both folders.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { PNG } from 'pngjs';

import { compareLook, TOLERATED_SHARE } from './lookComparison';

/**
 * 500 × 100 makes 50,000 pixels, so the tolerated share of 0.0002 comes to 10 pixels.
 */
const WIDTH = 500;
const HEIGHT = 100;
const GREY = [128, 128, 128, 255];
/** The prompt's red, and the red of another button, which pixelmatch's default takes for it. */
const PROMPT_RED = [0x92, 0x01, 0x1e, 255];
const OTHER_RED = [0xb0, 0x00, 0x20, 255];

/** A grey image with a block of `red`, two pixels wide and `rows` high, in its top left. */
function image(rows = 0, red = PROMPT_RED): Buffer {
  const png = new PNG({ width: WIDTH, height: HEIGHT });
  for (let y = 0; y < HEIGHT; y += 1) {
    for (let x = 0; x < WIDTH; x += 1) {
      // Each pixel takes four bytes, RGBA, row after row: x = 1, y = 1 starts at byte (500 + 1) *
      // 4 = 2004.
      png.data.set(x < 2 && y < rows ? red : GREY, (y * WIDTH + x) * 4);
    }
  }
  return PNG.sync.write(png);
}

function failureOf(compare: () => void): string {
  try {
    compare();
  } catch (error) {
    return (error as Error).message;
  }
  // Stands outside the try, so the catch above can't take it for the comparison's own failure.
  throw new Error('The comparison passed');
}

describe('a look against its baseline', () => {
  let dir: string;
  const kept: string[] = [];
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'siteframe-baselines-'));
  });
  afterEach(() => {
    for (const folder of [dir, ...kept.splice(0)]) rmSync(folder, { recursive: true, force: true });
  });

  // Both helpers give the folder and the update flag explicitly, so neither e2e/looks nor
  // SITEFRAME_UPDATE_LOOKS affects these tests.
  const compare = (shot: Buffer) => compareLook('dialog', shot, { dir, update: false });
  const baseline = (shot: Buffer) => compareLook('dialog', shot, { dir, update: true });
  /** The folder a failure names at its end, kept for the tear-down. */
  const folderOf = (message: string) => {
    // The path must run to the end of the message without a space, which passes over an earlier
    // "in", as in "in 0.024% of its pixels".
    const folder = /in (\S+)$/.exec(message)?.[1] ?? '';
    kept.push(folder);
    return folder;
  };

  it('fails in one line naming a missing baseline, and writes none', () => {
    expect(failureOf(() => compare(image()))).toMatch(
      /^The look "dialog" has no baseline: \S*dialog\.png is missing \(SITEFRAME_UPDATE_LOOKS=1 writes it\)\.$/,
    );
    expect(readdirSync(dir)).toEqual([]);
  });

  it('writes the baseline when asked to, which the same shot then matches', () => {
    baseline(image());
    expect(readFileSync(path.join(dir, 'dialog.png'))).toEqual(image());
    expect(() => compare(image())).not.toThrow();
  });

  // Rows are two changed pixels each, hence the halving: 10 tolerated pixels give 5 rows. That
  // lands exactly on the limit, which still passes; 6 rows change 12 pixels, 0.024%, and fail.
  const toleratedRows = Math.floor((TOLERATED_SHARE * WIDTH * HEIGHT) / 2);
  it.each([
    ['as many pixels changed as are tolerated', image(), image(toleratedRows), null],
    ['a pixel pair more', image(), image(toleratedRows + 1), 2 * (toleratedRows + 1)],
    ["the prompt's red turned to another red", image(50), image(50, OTHER_RED), 100],
  ])('%s', (_case, before, after, differing) => {
    baseline(before);
    // A null count marks the row whose change has to pass.
    if (differing === null) {
      expect(() => compare(after)).not.toThrow();
      return;
    }
    const message = failureOf(() => compare(after));
    const share = ((100 * differing) / (WIDTH * HEIGHT)).toFixed(3);
    const limit = (100 * TOLERATED_SHARE).toFixed(3);
    expect(message).toMatch(
      new RegExp(
        `^The look "dialog" differs from its baseline \\S*dialog\\.png in ${share}% of its pixels \\(${differing}; at most ${limit}% may\\): the diff and the shot are in \\S+$`,
      ),
    );
    const folder = folderOf(message);
    expect(readdirSync(folder).sort()).toEqual(['dialog.diff.png', 'dialog.shot.png']);
    expect(readFileSync(path.join(folder, 'dialog.shot.png'))).toEqual(after);
    // The diff marks the changed pixels red over a faded copy.
    const diff = PNG.sync.read(readFileSync(path.join(folder, 'dialog.diff.png')));
    // Bytes 0 to 3 are the top left pixel, inside the changed block; bytes 8 to 11 below are the
    // third pixel, the first one right of it.
    expect([...diff.data.subarray(0, 4)]).toEqual([255, 0, 0, 255]);
    expect([...diff.data.subarray(8, 12)]).not.toEqual([255, 0, 0, 255]);
  });

  it('fails naming both sizes when the shot is another size, and keeps the shot', () => {
    baseline(image());
    // One pixel wider is enough. The sizes are compared before any pixel, so the image can stay
    // unpainted, and no diff is written beside the shot.
    const wider = PNG.sync.write(new PNG({ width: WIDTH + 1, height: HEIGHT }));
    const message = failureOf(() => compare(wider));
    expect(message).toMatch(
      /^The look "dialog" is 501×100 px, its baseline \S*dialog\.png 500×100 px: the shot is in \S+$/,
    );
    expect(readdirSync(folderOf(message))).toEqual(['dialog.shot.png']);
  });
});
