/**
 * Every text the user reads comes from here: ICU messages formatted by react-intl (FormatJS) in
 * the current language, with CLDR plural rules and `Intl` for numbers and dates. A text the
 * language lacks, or whose translation does not format, is said in English; a key never shows.
 */
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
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

/** The texts without a language store (unit tests, the first splash): English. */
export const ENGLISH_TEXTS = createTexts(SOURCE_LANGUAGE, 'en-US', {});

// The app's language store, handed to the views by the shell (made with the app in main.tsx).
const LanguageContext = createContext<LanguageStore | null>(null);
const made = new WeakMap<LanguageSnapshot, Texts>();

function textsOf(snapshot: LanguageSnapshot): Texts {
  let texts = made.get(snapshot);
  if (!texts) {
    texts = createTexts(snapshot.language, snapshot.locale, snapshot.translation);
    made.set(snapshot, texts);
  }
  return texts;
}

/** The store's texts of the moment, for what a view hands on outside React (a dialog's root). */
export function textsFor(store: LanguageStore | null): Texts {
  return store ? textsOf(store.snapshot()) : ENGLISH_TEXTS;
}

/** The app's language store; null outside the shell. */
export function useLanguageStore(): LanguageStore | null {
  return useContext(LanguageContext);
}

const noStore = () => () => undefined;
const noSnapshot = () => undefined;

/**
 * The texts in a view, which draws again when the language changes. Code outside views (toasts,
 * outcome texts) is handed these by the view it acts for.
 */
export function useTexts(): Texts {
  const store = useContext(LanguageContext);
  const snapshot = useSyncExternalStore(store?.subscribe ?? noStore, store?.snapshot ?? noSnapshot);
  return snapshot ? textsOf(snapshot) : ENGLISH_TEXTS;
}

function IntlOfTexts({ children }: { children: ReactNode }) {
  const { intl } = useTexts();
  return <RawIntlProvider value={intl}>{children}</RawIntlProvider>;
}

/** The language store for the views below, with react-intl's own context for its components. */
export function TextsProvider({
  store,
  children,
}: {
  store: LanguageStore | null;
  children: ReactNode;
}) {
  return (
    <LanguageContext.Provider value={store}>
      <IntlOfTexts>{children}</IntlOfTexts>
    </LanguageContext.Provider>
  );
}
