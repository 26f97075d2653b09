import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { withTempDir } from './expoCli';
import { compileReleaseBytecode } from './hermesBytecode';

/** The first eight bytes of every Hermes bytecode file, little-endian. */
const hermesMagic = Buffer.from('c61fbc03c103191f', 'hex');

describe('compileReleaseBytecode', () => {
  it('writes Hermes bytecode, with the debug information moved out into a source map', async () => {
    await withTempDir('hermes-bytecode-test-', async (dir) => {
      const bundle = path.join(dir, 'index.android.bundle');
      const bytecode = `${bundle}.hbc`;
      await writeFile(
        bundle,
        'function greet(name) { return "hello " + name; }\ngreet("phone");\n',
      );

      await compileReleaseBytecode(bundle, bytecode);

      expect((await readFile(bytecode)).subarray(0, 8)).toEqual(hermesMagic);
      const sourceMap = JSON.parse(await readFile(`${bytecode}.map`, 'utf8')) as {
        sources: string[];
      };
      expect(sourceMap.sources).toEqual([bundle]);
    });
  });

  it('fails naming the compiler and the file it could not compile', async () => {
    await withTempDir('hermes-bytecode-test-', async (dir) => {
      const bundle = path.join(dir, 'broken.bundle');
      await writeFile(bundle, 'function (');

      await expect(compileReleaseBytecode(bundle, `${bundle}.hbc`)).rejects.toThrow(
        /hermesc .*broken\.bundle/,
      );
    });
  });
});
