import { parseEnv } from './parse';

type Entries = Record<string, string>;

describe('parseEnv', () => {
  describe.each<[group: string, cases: [name: string, text: string, entries: Entries][]]>([
    [
      'lines and trimming',
      [
        ['CR LF line ends read like LF', 'A=1\r\nB="2"\r\nC=\'3\'\r\n', { A: '1', B: '2', C: '3' }],
        ['a byte-order mark before the first key disappears', '\ufeffA=1\nB=2', { A: '1', B: '2' }],
        [
          'the whole trimming set goes from both ends, U+0085 included',
          '\u0085\u00a0\u1680\u2000\u200a\u202f\u205f\u3000\t\v\f A \u2028\u2029=\u0085 x  y \u3000\ufeff',
          { A: 'x  y' },
        ],
        [
          'characters outside the trimming set stay',
          '\u200bA=\u200bx\u180e',
          { '\u200bA': '\u200bx\u180e' },
        ],
        [
          'only a line feed ends a line',
          'A=1\u2028B=2\nC=3\rD=4',
          { A: '1\u2028B=2', C: '3\rD=4' },
        ],
        [
          'blank, comment, "="-less and empty-key lines yield nothing',
          '\n \t \n# note\nJUSTTEXT\n=orphan\n \t= x\nA=1\n',
          { A: '1' },
        ],
        ['a file of one line feed is empty', '\n', {}],
      ],
    ],
    [
      'keys',
      [
        [
          'spaces around "=" go, spaces inside key and value stay',
          '  MY KEY \t=  a  b  ',
          { 'MY KEY': 'a  b' },
        ],
        ['further "=" belong to the value', 'A=b=c==', { A: 'b=c==' }],
        ['nothing after "=" is the empty value', 'A=\nB=  \t', { A: '', B: '' }],
        ['"export " before the key goes', 'export A=1', { A: '1' }],
        ['only one space goes with "export", trimming takes the rest', 'export  \tA=1', { A: '1' }],
        ['"export" goes even with a name right after it', 'exportFOO=1', { FOO: '1' }],
        ['"export" alone is an empty key', 'export=1\nexport =2', {}],
        [
          '"export" goes once and only at the start, lower case',
          'exportexport=1\nEXPORT B=2\nC export=3',
          { export: '1', 'EXPORT B': '2', 'C export': '3' },
        ],
      ],
    ],
    [
      'comments',
      [
        ['a comment after an unquoted value', 'A=1 # one', { A: '1' }],
        ['a "#" in the key part with no quote after it drops the line', 'A#B=1', {}],
        [
          'a comment line with a quote and "=" is an entry',
          '# say "hi" = hello',
          { '# say "hi"': 'hello' },
        ],
        [
          'a "#" past the last quote starts the comment',
          'A="x#y" # note\nB=\'x#y\'#note',
          { A: 'x#y', B: 'x#y' },
        ],
        [
          'an unquoted value loses everything from its first "#"',
          'A=http://h/p#frag\nB=a#b"c"\nC=a #b \'c\'',
          { A: 'http://h/p', B: 'a', C: 'a' },
        ],
        [
          'a quoted value keeps its "#"',
          'A=\'http://h/p#frag\'\nB="http://h/p#frag"',
          { A: 'http://h/p#frag', B: 'http://h/p#frag' },
        ],
        [
          'an unquoted "#" with CR, U+2028 or U+2029 later is no cut point',
          'A=a#b\rc"\nB=a#b\u2028c#d"\nC=a#\u2029b\'',
          { A: 'a#b\rc"', B: 'a#b\u2028c', C: "a#\u2029b'" },
        ],
      ],
    ],
    [
      'quotes',
      [
        ['spaces just inside the quotes stay', 'A=" a "\nB=\' b \'', { A: ' a ', B: ' b ' }],
        [
          'an empty pair of quotes is the two quote characters',
          'A=""\nB=\'\'\nC="" # c',
          { A: '""', B: "''", C: '""' },
        ],
        ['text after the closing quote is ignored', "A=\"a\" b\nB='a'b'", { A: 'a', B: 'a' }],
        [
          'an escaped quote does not close',
          "A=\"a\\\"b\"\nB='a\\'b'\nC='\\''",
          { A: 'a"b', B: "a'b", C: "'" },
        ],
        [
          'an unclosed quote leaves the value as written',
          'A="abc\nB="\\"',
          { A: '"abc', B: '"\\"' },
        ],
        [
          'CR, U+2028 or U+2029 before the last quoted character unquotes the value',
          'X=1\nA="a\u2028b"\nB=\'$X\ry\' tail\nC="a\u2029b"',
          { X: '1', A: '"a\u2028b"', B: "'1\ry' tail", C: '"a\u2029b"' },
        ],
        [
          'a line break as the last quoted character keeps the quotes',
          'A="ab\u2028"',
          { A: 'ab\u2028' },
        ],
      ],
    ],
    [
      'escapes and references',
      [
        [
          'single quotes keep everything literally',
          "X=1\nA='$X ${X} \\n \\$X \"'",
          { X: '1', A: '$X ${X} \\n \\$X "' },
        ],
        [
          'double quotes expand references and backslash-n',
          'X=1\nA="$X-${X}-\\n-\\$X"',
          { X: '1', A: '1-1-\n-$X' },
        ],
        [
          'no quotes expand references but keep backslash-n',
          'X=1\nA=$X-${X}-\\n-\\${X}',
          { X: '1', A: '1-1-\\n-${X}' },
        ],
        [
          'a reference with only one brace consumes that brace',
          'X=1\nA=${X-$X}-',
          { X: '1', A: '1-1-' },
        ],
        [
          'names take letters, digits and underscores',
          'X_1=a\nX=b\nA=$X_1$X.${X}1',
          { X_1: 'a', X: 'b', A: 'ab.b1' },
        ],
        ['"$" without a name stays', 'A=$ $1 ${} ${1} $-x end$', { A: '$ $1 ${} ${1} $-x end$' }],
        [
          'later, unknown and own keys expand to nothing',
          'A=[$B][$NOPE][$A]\nB=2',
          { A: '[][][]', B: '2' },
        ],
        [
          'inserted values are not scanned again',
          'X=\'$Y\'\nY=2\nA=$X\nB="$X"',
          { X: '$Y', Y: '2', A: '$Y', B: '$Y' },
        ],
        [
          'backslash-n is replaced before references are inserted',
          'X=a\\nb\nA="$X"',
          { X: 'a\\nb', A: 'a\\nb' },
        ],
        [
          'backslash-dollar is replaced after references, in inserted text too',
          "X='\\$Y'\nA=$X",
          { X: '\\$Y', A: '$Y' },
        ],
        ['only the backslash next to "$" escapes it', 'X=1\nA=\\\\$X', { X: '1', A: '\\$X' }],
      ],
    ],
    [
      'repeated keys',
      [
        ['the first definition wins', 'A=1\nA=2\nexport A=3\nB=$A', { A: '1', B: '1' }],
        [
          'a later duplicate changes nothing visible to references',
          'A=1\nA=$B\nB=$A',
          { A: '1', B: '1' },
        ],
      ],
    ],
  ])('%s', (_group, cases) => {
    it.each(cases)('%s', (_name, text, entries) => {
      expect(Object.fromEntries(parseEnv(text))).toEqual(entries);
    });
  });

  it('reads a typical deployment file', () => {
    const file = [
      '# Siteframe deployment',
      'CONFIG_API=https://config.example.test/app.json',
      'HOST = appHostUrl',
      'export ANDROID_VERSION="androidVersion"  # key in the version module',
      "NAME='siteframe-'",
      'ONESIGNAL_KEY=',
      '',
    ].join('\r\n');
    expect(Object.fromEntries(parseEnv(file))).toEqual({
      CONFIG_API: 'https://config.example.test/app.json',
      HOST: 'appHostUrl',
      ANDROID_VERSION: 'androidVersion',
      NAME: 'siteframe-',
      ONESIGNAL_KEY: '',
    });
  });
});
