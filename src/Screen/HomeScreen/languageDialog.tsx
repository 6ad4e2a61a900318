/**
 * The drawer's "Language" dialog: the phone's language, or one of the app's languages, each named
 * in its own language. The choice is kept and spoken at once. Outside tap or back: no change.
 */
import { useCallback, useRef } from 'react';
import { useLanguageStore, useTexts } from '../../i18n/texts';
import { LANGUAGES } from '../../i18n/languages';
import { FOLLOW_PHONE, type LanguageChoice } from '../../i18n/languageChoice';
import { ChoiceDialog, RadioRow } from './locationDialog';
import { log } from '../../log';
import '../../Widgets/diolog/dialog.css';
import './locationDialog.css';

/** A language's name in that language ("Deutsch", "العربية"), or its tag where Intl lacks it. */
export function ownName(language: string): string {
  try {
    const name = new Intl.DisplayNames([language], { type: 'language' }).of(language) ?? language;
    return name.charAt(0).toLocaleUpperCase(language) + name.slice(1);
  } catch {
    return language;
  }
}

interface LanguageDialogProps {
  isOpen: boolean;
  onDidDismiss: () => void;
}

export function LanguageDialog({ isOpen, onDidDismiss }: LanguageDialogProps) {
  const { t } = useTexts();
  return (
    <ChoiceDialog
      name="language"
      title={t('language.title')}
      isOpen={isOpen}
      onDidDismiss={onDidDismiss}
    >
      <LanguageChoices />
    </ChoiceDialog>
  );
}

function LanguageChoices() {
  const ref = useRef<HTMLDivElement>(null);
  const { t } = useTexts();
  const store = useLanguageStore();
  const chosen = store?.snapshot().choice ?? FOLLOW_PHONE;

  const choose = useCallback(
    async (choice: LanguageChoice) => {
      // Closed first: the dialog is made anew in the new language, and must not open again then.
      await ref.current
        ?.closest('ion-modal')
        ?.dismiss()
        .catch((error: unknown) => log.debug('drawer', 'language dialog not closed', error));
      await store?.choose(choice);
    },
    [store],
  );

  return (
    <div ref={ref} role="radiogroup" className="location-choices">
      <RadioRow
        id="phone"
        testId="language.phone"
        title={t('language.phone')}
        selected={chosen === FOLLOW_PHONE}
        onChoose={() => choose(FOLLOW_PHONE)}
      />
      {LANGUAGES.map((code) => (
        <RadioRow
          key={code}
          id={code}
          testId={`language.${code}`}
          lang={code}
          title={ownName(code)}
          selected={chosen === code}
          onChoose={() => choose(code)}
        />
      ))}
    </div>
  );
}
