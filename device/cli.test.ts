import { describe, expect, it } from 'vitest';
import { readFile } from 'node:fs/promises';
import { DEFAULT_PORT, FLAGS, HELP, parseStartArgs } from './cli';
import { README, readmeWithFlags } from './cliReadme';

describe('npm start flags', () => {
  it('defaults to the demo phone on the default port with every permission granted', () => {
    expect(parseStartArgs([])).toEqual({
      help: false,
      noSdcard: false,
      port: DEFAULT_PORT,
      portGiven: false,
      permission: ['granted'],
      fontScale: 1,
      reset: false,
      dev: false,
    });
  });

  it('reads folders, port and the permission script', () => {
    const options = parseStartArgs([
      '--storage',
      '/mnt/phone',
      '--sdcard=/mnt/card',
      '--port',
      '6000',
      '--permission',
      'denied, forever,granted',
      '--lang',
      'pt-br, en',
      '--font-scale',
      '1.3',
    ]);
    expect(options).toMatchObject({
      storage: '/mnt/phone',
      sdcard: '/mnt/card',
      port: 6000,
      portGiven: true,
      permission: ['denied', 'permanentlyDenied', 'granted'],
      languages: ['pt-BR', 'en'],
      fontScale: 1.3,
    });
  });

  const refused: [string, string[], RegExp][] = [
    ['an unknown flag', ['--colour'], /colour/],
    ['an unknown permission answer', ['--permission', 'granted,maybe'], /maybe/],
    ['an empty permission list', ['--permission', ','], /at least one/],
    ['an empty language list', ['--lang', ' , '], /--lang needs at least one language/],
    ['a language that is no tag', ['--lang', 'ar,not a tag'], /"not a tag" is not a language tag/],
    ['a card and no card', ['--sdcard', '/x', '--no-sdcard'], /exclude/],
    ['an empty storage folder', ['--storage', ''], /--storage needs a folder/],
    ['a blank storage folder', ['--storage', '  '], /--storage needs a folder/],
    ['an empty card folder', ['--sdcard='], /--sdcard needs a folder/],
    ['the port twice', ['--port', '6000', '--port', '6001'], /--port given more than once/],
    ['the storage twice', ['--storage', '/a', '--storage=/b'], /--storage given more than once/],
    ['the same storage twice', ['--storage', '/a', '--storage', '/a'], /--storage given more/],
    ['a flag twice', ['--reset', '--reset'], /--reset given more than once/],
    ['the card in the storage folder', ['--storage', '/a/b', '--sdcard', '/a/./b/'], /another/],
    ...['70000', '0', '-1', '0x151f', '5.415e3', '1e3', '', ' 80', '80 ', '+80', '5180.0'].map(
      (port): [string, string[], RegExp] => [
        `the port "${port}"`,
        [`--port=${port}`],
        /--port needs a whole number from 1 to 65535/,
      ],
    ),
    ...['0.5', '2.5', '0', '-1', '', 'big', '1,5', '.9', '2e0'].map(
      (scale): [string, string[], RegExp] => [
        `the font scale "${scale}"`,
        [`--font-scale=${scale}`],
        /--font-scale needs a number from 0.85 to 2/,
      ],
    ),
  ];

  it.each(refused)('refuses %s with a clear message', (_name, argv, message) => {
    expect(() => parseStartArgs(argv)).toThrow(message);
  });

  it.each([
    ['1', 1],
    ['65535', 65535],
    ['05190', 5190],
  ])('takes the port %s', (port, expected) => {
    expect(parseStartArgs(['--port', port]).port).toBe(expected);
  });
});

describe('the flags help', () => {
  it('--help lists every flag the parser takes', () => {
    for (const { usage } of FLAGS) expect(HELP).toContain(`  ${usage}`);
    for (const { usage } of FLAGS.filter((flag) => flag.usage !== '--help')) {
      const [flag, argument] = usage.split(' ');
      expect(() => parseStartArgs(argument ? [`${flag}=x`] : [flag ?? ''])).not.toThrow(
        /Unknown option/,
      );
    }
  });

  it('the README flags section is the one made from the flag table (npm run readme:flags)', async () => {
    const readme = await readFile(README, 'utf8');
    expect(await readmeWithFlags(readme)).toBe(readme);
  });
});
