/**
 * The drawer's "Location" dialog: internal storage, or the SD card when there is one. The choice is
 * written to the home screen's state and stored as the storage root.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { INTERNAL_ROOT } from '../../platform';
import { Locate, volumeRoot } from '../../Service/Locate';
import { useApp } from '../../appContext';
import { AppContent } from '../../Widgets/AppContent';
import { LazyIonModal } from '../../Widgets/lazyIonic';
import type { HomeScreenHandle } from './useHomeScreen';
import { chooseStorage } from './selectionState';
import { log, runLogged } from '../../log';
import { useTexts } from '../../i18n/texts';
import '../../Widgets/diolog/dialog.css';
import './locationDialog.css';

interface LocationDialogProps {
  isOpen: boolean;
  home: HomeScreenHandle;
  onDidDismiss: () => void;
}

/**
 * A dialog of radio rows under a title (the drawer's "Location" and "Language"); outside tap or
 * back closes it with no change.
 */
export function ChoiceDialog({
  name,
  title,
  isOpen,
  onDidDismiss,
  children,
}: {
  name: 'location' | 'language';
  title: string;
  isOpen: boolean;
  onDidDismiss: () => void;
  children: ReactNode;
}) {
  const { language } = useTexts();
  return (
    <LazyIonModal
      // Ionic takes the dialog's name only when the modal connects.
      key={language}
      isOpen={isOpen}
      backdropDismiss
      onDidDismiss={onDidDismiss}
      className={`app-dialog ${name}-dialog`}
      aria-label={title}
      data-testid={`${name}.dialog`}
    >
      <h2 className="app-dialog-title">{title}</h2>
      <div className="app-dialog-body location-body">{children}</div>
    </LazyIonModal>
  );
}

/** "Location": internal storage, or the SD card when there is one. Outside tap or back: no change. */
export function LocationDialog({ isOpen, home, onDidDismiss }: LocationDialogProps) {
  const { t } = useTexts();
  return (
    <ChoiceDialog
      name="location"
      title={t('location.title')}
      isOpen={isOpen}
      onDidDismiss={onDidDismiss}
    >
      <LocationChoices home={home} />
    </ChoiceDialog>
  );
}

function LocationChoices({ home }: { home: HomeScreenHandle }) {
  const ref = useRef<HTMLDivElement>(null);
  const storages = useStorageList();
  const { t } = useTexts();
  const { update } = home;
  const { knownRoot } = useApp();
  const selectedExternal = home.state.isExternal;

  const close = useCallback(() => {
    ref.current
      ?.closest('ion-modal')
      ?.dismiss()
      .catch((error: unknown) => log.debug('drawer', 'location dialog not closed', error));
  }, []);

  const chooseInternal = async () => {
    update((state) => chooseStorage(state, false, INTERNAL_ROOT));
    await new Locate(knownRoot).savePath(INTERNAL_ROOT);
    close();
  };

  const chooseExternal = async (storageList: readonly string[]) => {
    const second = storageList[1];
    if (second === undefined) return;
    close();
    const root = volumeRoot(second);
    update((state) => chooseStorage(state, true, root));
    await new Locate(knownRoot).savePath(root);
  };

  if (storages === undefined) return <div ref={ref}>{AppContent.loadingWidget()}</div>;
  return (
    <div ref={ref} role="radiogroup" className="location-choices">
      <RadioRow
        id="internal"
        title={t('location.internal')}
        selected={!selectedExternal}
        onChoose={() => chooseInternal()}
      />
      {storages.length >= 2 ? (
        <RadioRow
          id="external"
          title={t('location.external')}
          selected={selectedExternal}
          onChoose={() => chooseExternal(storages)}
        />
      ) : null}
    </div>
  );
}

/** The storage list of the latest query, started again whenever the dialog's body is built. */
function useStorageList(): readonly string[] | undefined {
  const [storages, setStorages] = useState<readonly string[]>();
  useEffect(() => {
    let live = true;
    new Locate()
      .storageCount()
      .then((list) => {
        if (live) setStorages(list);
      })
      .catch((error: unknown) => log.debug('drawer', 'storage list not read', error));
    return () => {
      live = false;
    };
  }, []);
  return storages;
}

interface RadioRowProps {
  id: string;
  title: string;
  /** Test id; `location.<id>` unless given. */
  testId?: string;
  /** The title's language, where it is not the app's. */
  lang?: string;
  selected: boolean;
  onChoose: () => Promise<void>;
}

/** One choice of a dialog's list, with its radio mark. */
export function RadioRow({ id, title, testId, lang, selected, onChoose }: RadioRowProps) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className="location-row"
      data-testid={testId ?? `location.${id}`}
      onClick={() => {
        runLogged('drawer', onChoose(), 'storage choice failed');
      }}
    >
      <span className={selected ? 'location-radio location-radio-on' : 'location-radio'} />
      <span className="location-row-title" lang={lang}>
        {title}
      </span>
    </button>
  );
}
