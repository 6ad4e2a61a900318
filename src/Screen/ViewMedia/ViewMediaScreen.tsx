/**
 * The full-page viewer of one item: the picture or the video, a transparent title bar with a close
 * cross, and the expanding menu (share and save, or share and delete for a saved copy).
 */
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { close, downloadSharp, shareSocial, trash } from 'ionicons/icons';
import { platform } from '../../platform';
import { BackEnd } from '../../Service/BackEnd';
import { fletchData } from '../../Service/fletchData';
import { AppContent } from '../../Widgets/AppContent';
import { closePage } from '../../Widgets/pageStack';
import { RateApp } from '../../Widgets/rate/RateApp';
import { log } from '../../log';
import { failureText, type FileAction } from '../../Service/actionOutcome';
import { ActionMenu, type MenuAction } from './actionMenu';
import {
  genorateType,
  startViewMediaScreenState,
  type ViewMediaScreenProps,
  type ViewMediaScreenState,
} from './ViewMediaScreenState';
import './ViewMediaScreen.css';

function tellFailure(action: FileAction, path: string, error: unknown): void {
  log.debug('backend', `${action} ${path} failed`, error);
  AppContent.toastText(failureText(action, path, error));
}

/** Back button priority of a pushed page: above the home screen, below dialogs. */
const BACK_PRIORITY = 10;

/**
 * The menu's actions top to bottom: share, then save for a status or delete for a saved copy. The
 * save is started without waiting and its toast follows its answer; the rating prompt may show
 * over the page. The page closes with "deleted" once the copy is gone, and stays when the delete
 * fails; either failure is told in a toast that names the cause.
 */
function useMenuActions(
  state: ViewMediaScreenState,
  pageRef: RefObject<HTMLDivElement | null>,
  closeWith: (value?: string) => void,
): MenuAction[] {
  const deleting = useRef(false);
  const share: MenuAction = {
    id: 'share',
    label: 'share',
    icon: shareSocial,
    run: () => BackEnd.shareItem(state.path, state.mediaType),
  };
  const save: MenuAction = {
    id: 'save',
    label: 'save',
    icon: downloadSharp,
    run: () => {
      BackEnd.save(state.path).then(
        () => AppContent.toastText('(1) item saved.'),
        (error: unknown) => tellFailure('save', state.path, error),
      );
      if (pageRef.current) new RateApp().rateApp(pageRef.current);
    },
  };
  const remove: MenuAction = {
    id: 'delete',
    label: 'delete',
    icon: trash,
    run: () => {
      if (deleting.current) return; // one delete at a time
      deleting.current = true;
      BackEnd.delete(state.path).then(
        () => closeWith('deleted'),
        (error: unknown) => {
          deleting.current = false;
          tellFailure('delete', state.path, error);
        },
      );
    },
  };
  return [share, state.isSavedTab ? remove : save];
}

export function ViewMediaScreen(props: ViewMediaScreenProps) {
  // The kind is decided once, before the first build.
  const [state] = useState(() => genorateType(startViewMediaScreenState(props)));
  const pageRef = useRef<HTMLDivElement>(null);
  const closing = useRef(false);

  const closeWith = useCallback((value?: string) => {
    const page = pageRef.current;
    if (!page || closing.current) return; // a second press while the page leaves
    closing.current = true;
    closePage(page, value).catch((error: unknown) => {
      closing.current = false;
      log.debug('viewer', 'closing failed', error);
    });
  }, []);

  useEffect(() => platform.process.onBackButton(BACK_PRIORITY, () => closeWith()), [closeWith]);

  const actions = useMenuActions(state, pageRef, closeWith);

  return (
    <div className="ion-page view-media" ref={pageRef} data-testid="viewer.page">
      <IonHeader className="ion-no-border">
        <IonToolbar className="view-media-toolbar">
          <IonButtons slot="start">
            <IonButton
              aria-label="Close"
              className="view-media-close"
              data-testid="viewer.close"
              onClick={() => closeWith()}
            >
              <IonIcon
                slot="icon-only"
                icon={close}
                className="view-media-close-icon"
                aria-hidden="true"
              />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} className="view-media-content">
        <div className="view-media-body">
          {fletchData.showMedia(state.path, state.isVideo)}
          <ActionMenu actions={actions} />
        </div>
      </IonContent>
    </div>
  );
}
