import { describe, expect, it } from 'vitest';
import { mediaTransitionName } from './mediaTransitionName';

/** Every string of up to `length` characters over `alphabet`. */
function allStrings(alphabet: readonly string[], length: number): string[] {
  let level = [''];
  const all = [''];
  for (let step = 0; step < length; step += 1) {
    level = level.flatMap((prefix) => alphabet.map((char) => prefix + char));
    all.push(...level);
  }
  return all;
}

describe('mediaTransitionName', () => {
  it.each([
    ['/storage/emulated/0/WhatsApp/Media/.statuses/a.jpg'],
    ['/storage/1A2B-3C4D/Quendle/IMG 1 (copy).mp4'],
    ['/storage/emulated/0/Quendle/été_😀.jpg'],
  ])('is a CSS identifier for %s', (path) => {
    const name = mediaTransitionName(path);
    expect(name).toMatch(/^media-[A-Za-z0-9_-]*$/);
    expect(CSS_IDENT.test(name)).toBe(true);
  });

  it('gives two different paths two different names', () => {
    // Characters that stay, the escape's own character and hex digits, and ones that get escaped.
    const paths = allStrings(['a', 'F', '2', '5', '-', '_', '/', '.', ' ', 'é', '😀'], 3);
    const byName = new Map<string, string>();
    for (const path of paths) {
      const name = mediaTransitionName(path);
      expect(byName.get(name) ?? path, `${path} and ${byName.get(name)} share ${name}`).toBe(path);
      byName.set(name, path);
    }
    expect(byName.size).toBe(paths.length);
  });

  it.each([
    ['a/b', 'a_b'],
    ['a.jpg', 'a-jpg'],
    ['a_2f_b', 'a/b'],
    ['IMG.JPG', 'img.jpg'],
    // "/" is 2f: an escape that did not end would run on into the next hex digit.
    ['/a', '\u02fa'],
  ])('keeps %s and %s apart', (first, second) => {
    expect(mediaTransitionName(first)).not.toBe(mediaTransitionName(second));
  });
});

// An identifier as `view-transition-name` takes it: no leading digit, no leading "--".
const CSS_IDENT = /^-?[A-Za-z_][A-Za-z0-9_-]*$/;
