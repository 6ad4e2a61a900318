/**
 * The languages the app speaks: one ICU MessageFormat catalogue per language in `messages/`,
 * English the source. English is in the first script; every other catalogue is loaded when its
 * language is chosen. A language is the file's name (a BCP 47 tag); adding the file adds it.
 */
import en from './messages/en.json' with { type: 'json' };

export type Catalogue = typeof en;
export type MessageId = keyof Catalogue;
/** A translation: any text it lacks is said in English. */
export type Translation = Partial<Record<MessageId, string>>;

export const SOURCE_LANGUAGE = 'en';
export const SOURCE_MESSAGES: Catalogue = en;
/**
 * Accented English some 40 % longer, for checking that layouts hold longer texts and that no text
 * skips the catalogue. Android's own pseudo-locale tag; never offered in the drawer.
 */
export const PSEUDO_LANGUAGE = 'en-XA';

const loaders = import.meta.glob<Translation>(['./messages/*.json', '!./messages/en.json'], {
  import: 'default',
});

function tagOf(file: string): string {
  return file.replace(/^.*\//, '').replace(/\.json$/, '');
}

const translated = new Map(Object.entries(loaders).map(([file, load]) => [tagOf(file), load]));

/** Every language offered, English first, then by tag. */
export const LANGUAGES: readonly string[] = [SOURCE_LANGUAGE, ...[...translated.keys()].sort()];

function canonical(tag: string): string | null {
  try {
    return Intl.getCanonicalLocales(tag)[0] ?? null;
  } catch {
    return null;
  }
}

function baseOf(tag: string): string {
  return tag.split('-')[0]?.toLowerCase() ?? tag;
}

/**
 * The offered language that best serves a list of wanted ones (the phone's, most wanted first):
 * for each wanted tag in turn, that tag as offered, else its language alone (`pt-PT` gets
 * `pt-BR`, `de-AT` gets `de`); English when none is. A first choice served by its language
 * comes before a second choice offered exactly.
 */
export function matchLanguage(
  wanted: readonly string[],
  offered: readonly string[] = LANGUAGES,
): string {
  const tags = wanted.map(canonical).filter((tag): tag is string => tag !== null);
  for (const tag of tags) {
    if (tag === PSEUDO_LANGUAGE) return PSEUDO_LANGUAGE;
    const exact = offered.find((language) => language.toLowerCase() === tag.toLowerCase());
    const same = offered.find((language) => baseOf(language) === baseOf(tag));
    if (exact ?? same) return exact ?? same ?? SOURCE_LANGUAGE;
  }
  return SOURCE_LANGUAGE;
}

/** Scripts written right to left, for a web view whose `Intl.Locale` cannot tell. */
const RIGHT_TO_LEFT = new Set(['ar', 'ur', 'fa', 'he', 'ps', 'sd', 'ug', 'yi', 'dv', 'ckb']);

interface TextInfo {
  direction?: string;
}
type LocaleWithTextInfo = Intl.Locale & {
  getTextInfo?: () => TextInfo;
  textInfo?: TextInfo;
};

/** The language's writing direction, as `Intl.Locale` tells it where the web view can. */
export function textDirection(language: string): 'ltr' | 'rtl' {
  try {
    const locale = new Intl.Locale(language) as LocaleWithTextInfo;
    const info = locale.getTextInfo?.() ?? locale.textInfo;
    if (info?.direction === 'rtl' || info?.direction === 'ltr') return info.direction;
  } catch {
    // An unreadable tag: told by the list below.
  }
  return RIGHT_TO_LEFT.has(baseOf(language)) ? 'rtl' : 'ltr';
}

/** The texts of a language; English gives none (every text falls back to the source). */
export async function loadTranslation(language: string): Promise<Translation> {
  if (language === PSEUDO_LANGUAGE) return (await import('./pseudo')).pseudoTranslation(en);
  const load = translated.get(language);
  return load ? load() : {};
}

/** A text without arguments, as the first splash shows it before the formatter has loaded. */
export function plainText(translation: Translation, id: MessageId): string {
  return translation[id] ?? en[id];
}
