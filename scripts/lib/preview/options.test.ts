/*
 * Pins what parsePreviewArgs returns for a command line: a full options object, the first error's
 * exact text, or a request for help. Nothing touches the disk or starts a server, so the paths and
 * addresses here need not exist. Results are mostly compared whole, so a new option or a reworded
 * message has to be changed here too.
 */
import { DEFAULT_DEVICE_ID, DEFAULT_PORT, parsePreviewArgs } from './options';

const base = '/home/operator/shop';

describe('parsePreviewArgs', () => {
  it('defaults to the demo deployment on the human port', () => {
    expect(parsePreviewArgs([], base)).toEqual({
      ok: true,
      options: {
        envFile: null,
        serveDir: null,
        port: DEFAULT_PORT,
        installedVersion: null,
        deviceId: DEFAULT_DEVICE_ID,
        probeEndpoints: null,
        build: true,
      },
    });
  });

  it('reads every option, in both spellings, with paths from the caller’s folder', () => {
    // The two paths differ on purpose: the relative one is joined to the base, while the absolute
    // one must come through unchanged. Port "0" must arrive as the number 0 and not fall back to
    // the default, and the probes must keep the order they were given in.
    const parsed = parsePreviewArgs(
      [
        '--env',
        'deploy/.env',
        '--serve=/srv/site',
        '--port',
        '0',
        '--installed-version=2.0.1',
        '--device-id',
        'UP1A.231005.007',
        '--probe',
        'https://a.example/1',
        '--probe=http://127.0.0.1:9/2',
        '--probe',
        'https://c.example/3',
        '--no-build',
      ],
      base,
    );
    expect(parsed).toEqual({
      ok: true,
      options: {
        envFile: '/home/operator/shop/deploy/.env',
        serveDir: '/srv/site',
        port: 0,
        installedVersion: '2.0.1',
        deviceId: 'UP1A.231005.007',
        probeEndpoints: ['https://a.example/1', 'http://127.0.0.1:9/2', 'https://c.example/3'],
        build: false,
      },
    });
  });

  it.each([
    [['--colour', 'red'], 'Unknown option "--colour".'],
    [['extra'], 'Unknown option "extra".'],
    [['--env'], '--env needs a value.'],
    [['--env='], '--env needs a value.'],
    [['--port', '70000'], '--port needs a number from 0 to 65535, not "70000".'],
    [['--port', '-1'], '--port needs a number from 0 to 65535, not "-1".'],
    [['--port', '80.5'], '--port needs a number from 0 to 65535, not "80.5".'],
    [['--device-id', 'A', '--device-id', 'B'], '--device-id is given more than once.'],
    [['--no-build', '--no-build'], '--no-build is given more than once.'],
    // A switch inside a group of short ones, or with a value, is no switch.
    [['-hx'], 'Unknown option "-hx".'],
    [['--no-build=1'], 'Unknown option "--no-build=1".'],
    [['--', '--help'], 'Unknown option "--".'],
    // The first wrong argument is the one named.
    [['--port', '70000', '--colour'], '--port needs a number from 0 to 65535, not "70000".'],
    [['--colour', '--help'], 'Unknown option "--colour".'],
    [['--probe', 'ftp://x/1'], '--probe needs an http or https address, not "ftp://x/1".'],
    [['--probe', 'example.com'], '--probe needs an http or https address, not "example.com".'],
    [
      ['--probe', 'https://a/1', '--probe', 'https://b/2'],
      '--probe is given 2 time(s); give it three times.',
    ],
    [
      [
        '--probe',
        'https://a/1',
        '--probe',
        'https://b/2',
        '--probe',
        'https://c/3',
        '--probe',
        'https://d/4',
      ],
      '--probe is given 4 time(s); give it three times.',
    ],
  ])('refuses %j', (argv, message) => {
    // The comparison is exact, so a refusal must carry no half-read options beside its message.
    expect(parsePreviewArgs(argv, base)).toEqual({ ok: false, error: message });
  });

  it('takes the argument after a value option as its value, dashes and all', () => {
    expect(parsePreviewArgs(['--device-id', '--no-build'], base)).toMatchObject({
      ok: true,
      options: { deviceId: '--no-build', build: true },
    });
  });

  // Order decides between help and an error: "--help" before "--colour" gives the usage, while the
  // table above has the reverse order refused. Jest spreads each row into arguments, and the rest
  // parameter gathers them into an argv again.
  it.each([['--help'], ['--no-build', '-h'], ['--help', '--colour']])(
    'answers %j with the usage',
    (...argv) => {
      expect(parsePreviewArgs(argv, base)).toEqual({ ok: false, help: true });
    },
  );
});
