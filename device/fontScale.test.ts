import { describe, expect, it } from 'vitest';
import { isAppPage, withFontScale } from './fontScale';

describe("the phone's font scale on the app page", () => {
  it.each([
    ['<html>', 2, '<html style="font-size: 200%">'],
    [
      '<!doctype html>\n<html lang="en-US">',
      1.3,
      '<!doctype html>\n<html lang="en-US" style="font-size: 130%">',
    ],
    ['<html style="color: red">', 0.85, '<html style="font-size: 85%; color: red">'],
    ['<HTML lang="ar" dir="rtl">', 1.15, '<html lang="ar" dir="rtl" style="font-size: 115%">'],
    ['<html lang="en-US">', 1, '<html lang="en-US">'],
  ])('%s at %d', (html, scale, expected) => {
    expect(withFontScale(html, scale)).toBe(expected);
  });

  it('refuses a page without an html tag rather than serve it unscaled', () => {
    expect(() => withFontScale('<title>x</title>', 2)).toThrow(/no <html> tag/);
  });

  it.each([
    ['/app/', true],
    ['/app/index.html', true],
    ['/app/?skipWelcomeWait=1', true],
    ['/app/_app/index.js', false],
    ['/', false],
    ['/app', false],
  ])('%s is the app page: %s', (url, expected) => {
    expect(isAppPage(url)).toBe(expected);
  });
});
