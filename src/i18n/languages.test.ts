import { describe, expect, it } from 'vitest';
import { matchLanguage, PSEUDO_LANGUAGE, SOURCE_MESSAGES, textDirection } from './languages';
import { createTexts } from './texts';
import { pseudoText } from './pseudo';

const OFFERED = ['en', 'ar', 'de', 'pt-BR', 'ur'];

describe('the language spoken for the phone’s list', () => {
  it.each([
    [['de-DE', 'en-US'], 'de'],
    [['pt-PT'], 'pt-BR'],
    [['pt-br'], 'pt-BR'],
    [['fr-FR', 'ar-EG'], 'ar'],
    [['sw-KE', 'de-AT'], 'de'],
    [['sw-KE'], 'en'],
    [[], 'en'],
    [['not a tag', 'ur-PK'], 'ur'],
    [['en-XA'], PSEUDO_LANGUAGE],
    // The first wanted language wins, though only its language is offered.
    [['ur-PK', 'en'], 'ur'],
    [['de-CH', 'pt-BR'], 'de'],
  ])('%j speaks %s', (wanted, spoken) => {
    expect(matchLanguage(wanted, OFFERED)).toBe(spoken);
  });

  it.each([
    ['ar', 'rtl'],
    ['ur', 'rtl'],
    ['ar-EG', 'rtl'],
    ['de', 'ltr'],
    ['hi', 'ltr'],
    ['en-XA', 'ltr'],
  ])('%s is written %s', (language, direction) => {
    expect(textDirection(language)).toBe(direction);
  });
});

describe('texts', () => {
  it('say English for a text the language lacks, and for one whose translation is broken', () => {
    const debug: string[] = [];
    const german = createTexts(
      'de',
      'de-DE',
      { 'undo.undo': 'Rückgängig', 'outcome.deleted': '{count, plural, one {# gelöscht' },
      (message) => debug.push(message),
    );
    expect(german.t('undo.undo')).toBe('Rückgängig');
    expect(german.t('viewer.close')).toBe('Close');
    expect(german.t('outcome.deleted', { count: 2 })).toBe('2 deleted');
    // The broken one is logged; a text that is only missing is not.
    expect(debug).toHaveLength(1);
  });

  it('count by the language’s plural rules and write numbers its way', () => {
    const russian = createTexts('ru', 'ru-RU', {
      'outcome.deleted':
        '{count, plural, one {# файл удалён} few {# файла удалено} many {# файлов удалено} other {# файла удалено}}',
    });
    expect([1, 3, 5, 21].map((count) => russian.t('outcome.deleted', { count }))).toEqual([
      '1 файл удалён',
      '3 файла удалено',
      '5 файлов удалено',
      '21 файл удалён',
    ]);
    const english = createTexts('en', 'en-US', {});
    expect(english.t('details.pixel-size', { width: 1080, height: 1920 })).toBe('1080 × 1920');
    expect(english.t('failure.save.gone', { count: 1 })).toBe(
      '1 could not be saved: it is no longer on the phone',
    );
  });
});

describe('the pseudo-locale', () => {
  it.each(Object.entries(SOURCE_MESSAGES))(
    '%s is accented, 40 %% longer, its arguments kept',
    (id, english) => {
      const pseudo = pseudoText(english);
      const letters = (text: string) => text.replace(/[\s{}#]/g, '').length;
      const texts = createTexts(PSEUDO_LANGUAGE, PSEUDO_LANGUAGE, {
        [id]: pseudo,
      } as Record<string, string>);
      const values = {
        count: 2,
        kind: 'K',
        index: 3,
        place: 'P',
        label: 'L',
        duration: 'D',
        url: 'U',
        size: '1',
        hours: 4,
        minutes: 5,
        width: 6,
        height: 7,
      };
      const shown = texts.t(id as keyof typeof SOURCE_MESSAGES, values);
      const plain = createTexts('en', 'en-US', {}).t(id as keyof typeof SOURCE_MESSAGES, values);
      expect(letters(shown)).toBeGreaterThanOrEqual(Math.floor(letters(plain) * 1.4));
      // Every letter of the English text is accented: one that is not skipped the catalogue.
      expect(shown).not.toMatch(/[a-zA-Z]{2}/);
    },
  );
});
