import { describe, expect, it } from 'vitest';
import { DEFAULT_PORT, parseStartArgs } from './cli';

describe('npm start flags', () => {
  it('defaults to the demo phone on the default port with every permission granted', () => {
    expect(parseStartArgs([])).toEqual({
      help: false,
      noSdcard: false,
      port: DEFAULT_PORT,
      portGiven: false,
      permission: ['granted'],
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
    ]);
    expect(options).toMatchObject({
      storage: '/mnt/phone',
      sdcard: '/mnt/card',
      port: 6000,
      portGiven: true,
      permission: ['denied', 'permanentlyDenied', 'granted'],
    });
  });

  const refused: [string, string[]][] = [
    ['an unknown flag', ['--colour']],
    ['an unknown permission answer', ['--permission', 'granted,maybe']],
    ['an empty permission list', ['--permission', ',']],
    ['a bad port', ['--port', '70000']],
    ['a card and no card', ['--sdcard', '/x', '--no-sdcard']],
  ];

  it.each(refused)('refuses %s', (_name, argv) => {
    expect(() => parseStartArgs(argv)).toThrow();
  });
});
