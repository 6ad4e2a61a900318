/** The language chosen in the drawer, kept in the preferences: a language's tag, or none. */
import type { PreferencesService } from '../platform/definitions';
import { LANGUAGES } from './languages';

/** Preference key; absent (or a language the app no longer has) means "the phone's language". */
export const LANGUAGE_KEY = 'language';

/** A language the app offers, or `phone`: follow the phone's language. */
export type LanguageChoice = string;
export const FOLLOW_PHONE: LanguageChoice = 'phone';

export async function readLanguageChoice(preferences: PreferencesService): Promise<LanguageChoice> {
  const kept = await preferences.getString(LANGUAGE_KEY);
  return kept !== null && LANGUAGES.includes(kept) ? kept : FOLLOW_PHONE;
}

export function keepLanguageChoice(
  preferences: PreferencesService,
  choice: LanguageChoice,
): Promise<void> {
  // An empty value stands for "none": the store has no removal.
  return preferences.setString(LANGUAGE_KEY, choice === FOLLOW_PHONE ? '' : choice);
}
