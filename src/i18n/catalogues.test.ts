import { describe, expect, it } from 'vitest';
import { parse, TYPE } from '@formatjs/icu-messageformat-parser';
import { catalogueProblems } from './catalogueCheck';
import { LANGUAGES, SOURCE_MESSAGES } from './languages';

const files = import.meta.glob<Record<string, unknown>>('./messages/*.json', {
  eager: true,
  import: 'default',
});
const byLanguage = Object.entries(files).map(
  ([file, messages]) => [file.replace(/^.*\/|\.json$/g, ''), messages] as const,
);

describe('the language files', () => {
  it.each(byLanguage)(
    '%s has every English text, nothing more, each a sound ICU message',
    (_, messages) => {
      expect(catalogueProblems(SOURCE_MESSAGES, messages)).toEqual([]);
    },
  );

  it.each(byLanguage)(
    '%s: the first splash can show its slogan as it stands (no ICU syntax in it)',
    (_, messages) => {
      const slogan = messages['welcome.slogan'];
      const ast = typeof slogan === 'string' ? parse(slogan) : [];
      expect(ast.map((element) => element.type)).toEqual([TYPE.literal]);
      expect(ast[0]).toMatchObject({ value: slogan });
    },
  );

  it('are the languages offered, English first', () => {
    expect(LANGUAGES[0]).toBe('en');
    expect([...LANGUAGES].sort()).toEqual(byLanguage.map(([language]) => language).sort());
  });
});

describe('the check of a language file', () => {
  const source = {
    'a.count': '{count} Items saved',
    'a.kind': '{kind}, {index} of {count}',
    'a.plain': 'Undo',
  };
  const sound = {
    'a.count': '{count, plural, one {# gespeichert} other {# gespeichert}}',
    'a.kind': '{kind}, {index} von {count}',
    'a.plain': 'Rückgängig',
  };

  it.each([
    [
      'a text missing',
      { 'a.count': sound['a.count'], 'a.kind': sound['a.kind'] },
      ['a.plain: missing'],
    ],
    ['a text too many', { ...sound, 'a.extra': 'x' }, ['a.extra: not a text of the app']],
    [
      'a broken message',
      { ...sound, 'a.count': '{count, plural, one {# gespeichert}' },
      [expect.stringMatching(/^a\.count: is not ICU MessageFormat/)],
    ],
    [
      'a plural without its other case',
      { ...sound, 'a.count': '{count, plural, one {# gespeichert}}' },
      [expect.stringMatching(/^a\.count: is not ICU MessageFormat/)],
    ],
    [
      'an argument renamed',
      { ...sound, 'a.kind': '{kind}, {place} von {count}' },
      [
        'a.kind: arguments count:value, kind:value, place:value, English has count:value, index:value, kind:value',
      ],
    ],
    ['a text that is not a text', { ...sound, 'a.plain': 3 }, ['a.plain: is not a text']],
  ])('finds %s', (_, translation, problems) => {
    expect(catalogueProblems(source, translation)).toEqual(problems);
  });

  it('takes a sound file, counting where English does not', () => {
    expect(catalogueProblems(source, sound)).toEqual([]);
  });
});
