import { createServer, type AddressInfo, type Server } from 'node:net';

import { captureOutput, CHILD_PROCESS_TIMEOUT, spawnCommand } from './lib/commandTesting';
import { main } from './preview';

describe('main', () => {
  // Each of these stops before the server starts, so main resolves.
  it.each<[string, string[], number, RegExp, RegExp]>([
    ['--help', ['--help'], 0, /^Usage: npm run preview -- \[options\]/, /^$/],
    [
      'a repeated flag',
      ['--port', '0', '--port', '1'],
      2,
      /^$/,
      /^--port is given more than once\.\n\nUsage: npm run preview/,
    ],
    ['a folder that is not there', ['--serve', 'no-such-folder'], 1, /^$/, /^There is no folder /],
  ])('answers %s', async (_what, argv, status, stdout, stderr) => {
    const output = captureOutput();
    await expect(main(argv, output.out, output.err)).resolves.toBe(status);
    expect(output.stdout()).toMatch(stdout);
    expect(output.stderr()).toMatch(stderr);
  });
});

describe('the command, run as operators do', () => {
  let taken: Server;
  beforeAll(async () => {
    taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
  });
  afterAll(() => new Promise((resolve) => taken.close(resolve)));

  it(
    'says a port in use is in use, in one line, and exits 1',
    async () => {
      const { port } = taken.address() as AddressInfo;
      const result = await spawnCommand('preview', ['--port', String(port)], {
        env: process.env,
      });
      expect(result).toEqual({
        code: 1,
        stdout: '',
        stderr: 'That port is in use: try --port 0.\n',
      });
    },
    CHILD_PROCESS_TIMEOUT,
  );
});
