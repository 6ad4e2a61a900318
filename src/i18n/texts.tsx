/**
 * Every text the user reads comes from here: ICU messages formatted by react-intl (FormatJS) in
 * the current language, with CLDR plural rules and `Intl` for numbers and dates. A text the
 * language lacks, or whose translation does not format, is said in English; a key never shows.
 */
import { useSyncExternalStore, type ReactNode } from 'react';
import { createIntl, createIntlCache, RawIntlProvider, type IntlShape } from 'react-intl';
import {
  SOURCE_LANGUAGE,
  SOURCE_MESSAGES,
  textDirection,
  type MessageId,
  type Translation,
} from './languages';
import type { LanguageSnapshot, LanguageStore } from './currentLanguage';
import { log } from '../log';

export type TextValues = Record<string, string | number | Date>;

export interface Texts {
  /** The message `id` with its arguments, in the current language (English where it lacks one). */
  t(id: MessageId, values?: TextValues): string;
  readonly intl: IntlShape;
  readonly language: string;
  readonly locale: string;
  readonly direction: 'ltr' | 'rtl';
}

const cache = createIntlCache();

export function createTexts(
  language: string,
  locale: string,
  translation: Translation,
  debug: (message: string, error: unknown) => void = (message, error) =>
    log.debug('i18n', message, error),
): Texts {
  const intl = createIntl(
    {
      locale,
      defaultLocale: SOURCE_LANGUAGE,
      messages: language === SOURCE_LANGUAGE ? SOURCE_MESSAGES : translation,
      onError: (error) => {
        // A text the language lacks is said in English, by design.
        if (error.code !== 'MISSING_TRANSLATION') debug(error.message, error);
      },
    },
    cache,
  );
  return {
    t: (id, values) => intl.formatMessage({ id, defaultMessage: SOURCE_MESSAGES[id] }, values),
    intl,
    language,
    locale,
    direction: textDirection(language),
  };
}

const ENGLISH = createTexts(SOURCE_LANGUAGE, 'en-US', {});

// The app's one language store, handed in where the app is put together; without it (unit tests,
// the first splash) the texts are English. Still a module slot: the texts of toasts and share
// sheets are read outside any view, by code that is not handed the app.
// eslint-disable-next-line no-restricted-syntax -- the one module slot left; see above
let store: LanguageStore | undefined;
const made = new WeakMap<LanguageSnapshot, Texts>();

function textsOf(snapshot: LanguageSnapshot): Texts {
  let texts = made.get(snapshot);
  if (!texts) {
    texts = createTexts(snapshot.language, snapshot.locale, snapshot.translation);
    made.set(snapshot, texts);
  }
  return texts;
}

export function provideLanguageStore(languageStore: LanguageStore): void {
  store = languageStore;
}

export function languageStore(): LanguageStore | undefined {
  return store;
}

/** The texts of the moment, for code outside a view (toasts, share texts). */
export function texts(): Texts {
  return store ? textsOf(store.snapshot()) : ENGLISH;
}

const noStore = () => () => undefined;
const noSnapshot = () => undefined;

/** The texts in a view, which draws again when the language changes. */
export function useTexts(): Texts {
  const snapshot = useSyncExternalStore(store?.subscribe ?? noStore, store?.snapshot ?? noSnapshot);
  return snapshot ? textsOf(snapshot) : ENGLISH;
}

/** react-intl's own context, for views that use its components or `useIntl`. */
export function TextsProvider({ children }: { children: ReactNode }) {
  const { intl } = useTexts();
  return <RawIntlProvider value={intl}>{children}</RawIntlProvider>;
}
