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
import { log, runLogged } from '../../log';
import { ActionMenu, type MenuAction } from './actionMenu';
import {
  genorateType,
  startViewMediaScreenState,
  type ViewMediaScreenProps,
  type ViewMediaScreenState,
} from './ViewMediaScreenState';
import './ViewMediaScreen.css';

/** Back button priority of a pushed page: above the home screen, below dialogs. */
const BACK_PRIORITY = 10;

/**
 * The menu's actions top to bottom: share, then save for a status or delete for a saved copy. The
 * save or delete is started without waiting; after a save the rating prompt may show over the
 * page, after a delete the page closes with "deleted".
 */
function useMenuActions(
  state: ViewMediaScreenState,
  pageRef: RefObject<HTMLDivElement | null>,
  closeWith: (value?: string) => void,
): MenuAction[] {
  const share: MenuAction = {
    id: 'share',
    label: 'share',
    icon: shareSocial,
    run: () => BackEnd.shareItem(state.path, state.mediaType),
  };
  const saved = () => {
    AppContent.toastText('(1) item saved.');
    if (pageRef.current) new RateApp().rateApp(pageRef.current);
  };
  const [id, icon, start, then] = state.isSavedTab
    ? (['delete', trash, BackEnd.delete, () => closeWith('deleted')] as const)
    : (['save', downloadSharp, BackEnd.save, saved] as const);
  const fileAction: MenuAction = {
    id,
    label: id,
    icon,
    run: () => {
      runLogged('backend', start(state.path), `${id} failed`);
      then();
    },
  };
  return [share, fileAction];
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
            <IonButton aria-label="Close" data-testid="viewer.close" onClick={() => closeWith()}>
              <IonIcon slot="icon-only" icon={close} className="view-media-close-icon" />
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
