/**
 * The selection title bar, under the home title bar while selecting: the count, then save (delete
 * on the Saved tab), select all and share. Saves and deletes are started without waiting; once
 * they have all answered, the toasts tell how many were done and what failed. A delete can be
 * undone from its toast for a few seconds.
 */
import { useEffect, type ReactNode } from 'react';
import { IonButtons, IonIcon, IonToolbar } from '@ionic/react';
import { LateIonButton } from '../../Widgets/ionicElements';
import { prepareIonicElements } from '../../Widgets/lazyIonic';
import { checkmarkDoneSharp, downloadSharp, shareSocial, trash } from 'ionicons/icons';
import { AppContent } from '../../Widgets/AppContent';
import { RateApp } from '../../Widgets/rate/RateApp';
import type { ButtonAction } from '../../Widgets/buttonAction';
import { BackEnd } from '../../Service/BackEnd';
import { log } from '../../log';
import { outcomeTexts, settleAll } from '../../Service/actionOutcome';
import type { HomeScreenHandle } from './useHomeScreen';
import { deleteUndoably } from '../undoableDelete';
import { prepareUndoToast } from '../../Widgets/undoToast';
import {
  afterDelete,
  leaveSelection,
  selectAll as selectAllPaths,
  selectionTitle,
} from './selectionState';
import { useLanguageStore, useTexts, type Texts } from '../../i18n/texts';
import type { LanguageStore } from '../../i18n/currentLanguage';
import type { MessageId } from '../../i18n/languages';
import './screenAppbar.css';

type Home = Pick<HomeScreenHandle, 'current' | 'update' | 'hideWhile'>;

/** The pressed button: a place inside the home screen for the rating prompt. */
type Context = Element;

/** The bar's language: its texts for the toasts, the store for the rating prompt's own root. */
interface BarLanguage {
  texts: Texts;
  store: LanguageStore | null;
}

function rate(context: Context, language: BarLanguage): void {
  new RateApp(language.store).rateApp(context);
}

/** Saves every path; the toasts follow once all have answered. */
function saveAll(paths: readonly string[], texts: Texts): void {
  void settleAll(paths, BackEnd.save).then((outcome) => {
    for (const { path, code } of outcome.failed) log.debug('backend', `save ${path}: ${code}`);
    for (const text of outcomeTexts('save', outcome, texts)) AppContent.toastText(text);
  });
}

export function itemSave(home: Home, context: Context, language: BarLanguage): void {
  const { selectedPaths } = home.current();
  if (selectedPaths.length < 1) {
    AppContent.toastText(language.texts.t('selection.none'));
    return;
  }
  saveAll(selectedPaths, language.texts);
  rate(context, language);
  home.update(leaveSelection);
}

export function deleteSelected(home: Home, context: Context, language: BarLanguage): void {
  const { selectedPaths } = home.current();
  // Nothing selected: the count alone, as before; there is nothing to undo.
  if (selectedPaths.length === 0)
    AppContent.toastText(outcomeTexts('delete', { done: 0, failed: [] }, language.texts)[0] ?? '');
  // The toast leaves the tabs usable.
  else
    home.hideWhile(
      selectedPaths,
      deleteUndoably(selectedPaths, {
        anchor: context.closest('.home-screen')?.querySelector('ion-footer'),
        texts: language.texts,
      }),
    );
  home.update(afterDelete);
  rate(context, language);
}

export function shareSelected(home: Home, _pressed: Context, language: BarLanguage): void {
  const { selectedPaths } = home.current();
  // As save does: an empty share sheet would be of no use.
  if (selectedPaths.length < 1) {
    AppContent.toastText(language.texts.t('selection.none'));
    return;
  }
  BackEnd.shareItems(selectedPaths, 'image');
  home.update(leaveSelection);
}

export function selectAll(home: Home): void {
  home.update(selectAllPaths);
}

/** `label`: its text's id, said in the language of the moment. */
type BarAction = Omit<
  ButtonAction<[home: HomeScreenHandle, pressed: Element, language: BarLanguage]>,
  'label'
> & {
  label: MessageId;
};

const DELETE: BarAction = {
  id: 'delete',
  label: 'selection.delete',
  icon: trash,
  run: deleteSelected,
};
const SAVE: BarAction = { id: 'save', label: 'selection.save', icon: downloadSharp, run: itemSave };
const SELECT_ALL: BarAction = {
  id: 'select-all',
  label: 'selection.select-all',
  icon: checkmarkDoneSharp,
  run: selectAll,
};
const SHARE: BarAction = {
  id: 'share',
  label: 'selection.share',
  icon: shareSocial,
  run: shareSelected,
};

export function screenAppbar(home: HomeScreenHandle): ReactNode {
  return <SelectionBar home={home} />;
}

function SelectionBar({ home }: { home: HomeScreenHandle }) {
  // Its buttons are usually loaded after the first tiles; a delete's toast while the items are
  // chosen.
  useEffect(() => {
    prepareIonicElements(['ion-button']);
    prepareUndoToast();
  }, []);
  const texts = useTexts();
  const store = useLanguageStore();
  const { t, language } = texts;
  // Left to right: delete on the Saved tab (save elsewhere), select all, share.
  const actions = [home.state.isSavedTab ? DELETE : SAVE, SELECT_ALL, SHARE];
  return (
    <IonToolbar className="selection-toolbar" data-testid="selection.bar">
      {/* Not an IonTitle: that one stays on one line and cuts a long count short. */}
      <div className="selection-title" data-testid="selection.title">
        {selectionTitle(home.state, texts)}
      </div>
      <IonButtons slot="end">
        {actions.map((action) => (
          <LateIonButton
            // Ionic reads aria-label once, when the button loads: a new language, a new button.
            key={`${action.id}-${language}`}
            aria-label={t(action.label)}
            data-testid={`selection.${action.id}`}
            onClick={(event) => action.run(home, event.currentTarget, { texts, store })}
          >
            <IonIcon slot="icon-only" icon={action.icon} aria-hidden="true" />
          </LateIonButton>
        ))}
      </IonButtons>
    </IonToolbar>
  );
}
