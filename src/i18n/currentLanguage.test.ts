import { describe, expect, it } from 'vitest';
import { startLanguage, type LanguageSnapshot } from './currentLanguage';
import { LANGUAGE_KEY } from './languageChoice';
import type { PreferencesService } from '../platform/definitions';

function preferences(kept: Record<string, string> = {}): PreferencesService & {
  kept: Record<string, string>;
} {
  const store: Record<string, string> = { ...kept };
  return {
    kept: store,
    getString: async (key) => store[key] ?? null,
    setString: async (key, value) => {
      store[key] = value;
    },
    getBool: async () => null,
    setBool: async () => undefined,
    getInt: async () => null,
    setInt: async () => undefined,
  };
}

function phone(first: string[]) {
  const languages = { now: first };
  return { languages, service: { phoneLanguages: async () => languages.now } };
}

function started(snapshots: LanguageSnapshot[]) {
  return (snapshot: LanguageSnapshot) => snapshots.push(snapshot);
}

describe('the language of the moment', () => {
  it('follows the phone at start and again on resume, direction with it', async () => {
    const applied: LanguageSnapshot[] = [];
    const { languages, service } = phone(['ar-EG', 'en-US']);
    const store = await startLanguage(service, preferences(), started(applied));
    expect(store.snapshot()).toMatchObject({ language: 'ar', locale: 'ar-EG', direction: 'rtl' });
    expect(store.snapshot().translation['home.tab-images']).toBe('الصور');

    languages.now = ['de-DE'];
    await store.refresh();
    expect(store.snapshot()).toMatchObject({ language: 'de', locale: 'de-DE', direction: 'ltr' });
    expect(applied.map((snapshot) => snapshot.direction)).toEqual(['rtl', 'ltr']);
  });

  it('speaks a kept choice over the phone, also after a resume, and keeps a new one', async () => {
    const prefs = preferences({ [LANGUAGE_KEY]: 'fr' });
    const { languages, service } = phone(['ur-PK']);
    const store = await startLanguage(service, prefs, () => undefined);
    expect(store.snapshot()).toMatchObject({ language: 'fr', choice: 'fr', direction: 'ltr' });
    languages.now = ['ar'];
    await store.refresh();
    expect(store.snapshot().language).toBe('fr');

    await store.choose('phone');
    expect(store.snapshot()).toMatchObject({ language: 'ar', choice: 'phone', direction: 'rtl' });
    expect(prefs.kept[LANGUAGE_KEY]).toBe('');
    await store.choose('pt-BR');
    expect(prefs.kept[LANGUAGE_KEY]).toBe('pt-BR');
  });

  it.each([
    ['a kept language the app no longer has', { [LANGUAGE_KEY]: 'xx' }],
    ['nothing kept', {}],
  ])('%s: the phone’s language, English when the app lacks it', async (_, kept) => {
    const store = await startLanguage(phone(['sw-KE']).service, preferences(kept), () => undefined);
    expect(store.snapshot()).toMatchObject({ language: 'en', locale: 'en-US', choice: 'phone' });
  });

  it('does not wait long for an unreadable store, nor fail on it', async () => {
    const prefs = preferences();
    prefs.getString = () => new Promise<string | null>(() => undefined);
    const store = await startLanguage(phone(['tr-TR']).service, prefs, () => undefined);
    expect(store.snapshot().language).toBe('tr');
  });
});
