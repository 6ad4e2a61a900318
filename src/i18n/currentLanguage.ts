/**
 * The language the app speaks now: the one chosen in the drawer, or else the phone's. Settled
 * before the first splash paints, set on the document (`lang`, `dir`: Ionic mirrors its layout by
 * it), and settled again when the app comes back to the foreground, since the phone's language
 * may have changed meanwhile.
 */
import type { LanguageService, PreferencesService } from '../platform/definitions';
import {
  loadTranslation,
  matchLanguage,
  SOURCE_LANGUAGE,
  textDirection,
  type Translation,
} from './languages';
import { log } from '../log';
import { readLanguageChoice, keepLanguageChoice, type LanguageChoice } from './languageChoice';

export interface LanguageSnapshot {
  /** The catalogue's language: `en`, `pt-BR`, `ar`, ... */
  language: string;
  /** The locale that dates and numbers are written in: the phone's own when it speaks `language`. */
  locale: string;
  direction: 'ltr' | 'rtl';
  translation: Translation;
  /** What the drawer shows as chosen: a language, or `phone` (follow the phone). */
  choice: LanguageChoice;
}

export interface LanguageStore {
  subscribe(listener: () => void): () => void;
  snapshot(): LanguageSnapshot;
  /** Keeps the choice and speaks it (`phone`: the phone's language again). */
  choose(choice: LanguageChoice): Promise<void>;
  /** Reads the phone's language again and follows it when no language is chosen. */
  refresh(): Promise<void>;
}

/** How long the first splash waits for the stored choice before it speaks the phone's language. */
const CHOICE_READ_LIMIT_MS = 400;

function within<T>(promise: Promise<T>, ms: number, otherwise: T): Promise<T> {
  return Promise.race([
    promise.catch(() => otherwise),
    new Promise<T>((resolve) => setTimeout(() => resolve(otherwise), ms)),
  ]);
}

/** The formatting locale: the phone's tag when it is the same language, else the language. */
function localeFor(language: string, phone: readonly string[]): string {
  const base = language.split('-')[0];
  const same = phone.find((tag) => tag === language || tag.split('-')[0] === base);
  if (!same) return language === SOURCE_LANGUAGE ? 'en-US' : language;
  try {
    return Intl.getCanonicalLocales(same)[0] ?? language;
  } catch {
    return language;
  }
}

export function applyToDocument(snapshot: LanguageSnapshot, root = document.documentElement): void {
  root.lang = snapshot.locale;
  root.dir = snapshot.direction;
}

async function settle(choice: LanguageChoice, phone: readonly string[]): Promise<LanguageSnapshot> {
  const language = choice === 'phone' ? matchLanguage(phone) : matchLanguage([choice]);
  let translation: Translation = {};
  try {
    translation = await loadTranslation(language);
  } catch (error) {
    // A catalogue that did not load leaves every text in English.
    log.debug('i18n', `no catalogue for ${language}`, error);
  }
  return {
    language,
    locale: localeFor(language, phone),
    direction: textDirection(language),
    translation,
    choice,
  };
}

/** Settles the language for the start (the choice is read at most `CHOICE_READ_LIMIT_MS`). */
export async function startLanguage(
  languages: LanguageService,
  preferences: PreferencesService,
  apply: (snapshot: LanguageSnapshot) => void = applyToDocument,
): Promise<LanguageStore> {
  const [choice, phone] = await Promise.all([
    within(readLanguageChoice(preferences), CHOICE_READ_LIMIT_MS, 'phone' as LanguageChoice),
    languages.phoneLanguages().catch(() => [] as string[]),
  ]);
  let current = await settle(choice, phone);
  apply(current);
  const listeners = new Set<() => void>();
  let latest = 0;

  async function change(next: LanguageChoice, phoneNow: readonly string[]): Promise<void> {
    const turn = ++latest;
    const snapshot = await settle(next, phoneNow);
    // A later choice or refresh wins over one whose catalogue came late.
    if (turn !== latest) return;
    const same =
      snapshot.language === current.language &&
      snapshot.locale === current.locale &&
      snapshot.choice === current.choice;
    if (same) return;
    current = snapshot;
    apply(current);
    for (const listener of listeners) listener();
  }

  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    snapshot: () => current,
    async choose(next) {
      const kept = keepLanguageChoice(preferences, next);
      await change(next, await languages.phoneLanguages().catch(() => phone));
      await kept;
    },
    async refresh() {
      const phoneNow = await languages.phoneLanguages().catch(() => phone);
      await change(current.choice, phoneNow);
    },
  };
}
