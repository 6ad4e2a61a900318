import { describe, expect, it } from 'vitest';
import { syntaxBeyondFloor } from './buildTarget';

const found = (code: string) => syntaxBeyondFloor(code).map((finding) => finding.what);

describe('syntax beyond the oldest web view', () => {
  it.each([
    ['a?.b', /optional chaining/],
    ['a ?? b', /nullish/],
    ['a ||= b', /logical assignment/],
    ['try { f() } catch { g() }', /catch without a binding/],
    ['class A { x = 1 }', /class field/],
    ['class A { #x; m() { return this.#x } }', /private/],
    ['class A { static { f() } }', /static block/],
    ['await f()', /top-level await/],
    ['10n', /BigInt/],
    ['1_000', /numeric separator/],
    ['/a/d', /flag/],
    ['import("./a.js", { with: { type: "json" } })', /import\(\) with options/],
    ['"\u2028"', /separator inside a string/],
  ])('%s is found', (code, what) => {
    expect(found(code)).toEqual(expect.arrayContaining([expect.stringMatching(what)]));
  });

  it('accepts what Chromium 64 parses: modules, dynamic import, import.meta, ES2018', () => {
    const code = [
      'import { x } from "./x.js";',
      'export const y = import("./y.js");',
      'const url = new URL("a.png", import.meta.url);',
      'const { a, ...rest } = { ...x };',
      'async function* g() { for await (const v of x) yield v; await y; }',
      'const r = /(?<year>\\d{4})(?<=x)\\p{L}/su;',
      'try { f() } catch (e) { g(e) }',
      'class A { m() { return 2 ** 3 } }',
    ].join('\n');
    expect(found(code)).toEqual([]);
  });

  it('reports every finding in order of appearance', () => {
    expect(syntaxBeyondFloor('a ?? b; c?.d').map((f) => f.at)).toEqual([0, 8]);
  });
});
