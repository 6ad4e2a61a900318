/**
 * The full-page viewer: the items of the tab it was opened from, one at a time (swiped through,
 * pictures zoomable), a transparent title bar with a close cross and a details button, and the
 * expanding menu (share and save, or share and delete for a saved copy) acting on the item shown.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { IonButtons, IonContent, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { LateIonButton } from '../../Widgets/ionicElements';
import './viewerElements';
import { close, downloadSharp, informationCircleOutline, shareSocial, trash } from 'ionicons/icons';
import { platform } from '../../platform';
import { BackEnd } from '../../Service/BackEnd';
import { AppContent } from '../../Widgets/AppContent';
import { closePage } from '../../navigation/pageStack';
import { RateApp } from '../../Widgets/rate/RateApp';
import { log } from '../../log';
import { failureText, type FileAction } from '../../Service/actionOutcome';
import { useIsSaved } from '../../Service/savedIndex/useIsSaved';
import { ActionMenu, type MenuAction } from './actionMenu';
import { saveLabel } from './saveLabel';
import { DetailsSheet, type MediaFacts } from './details/DetailsSheet';
import { MediaPager } from './pager/MediaPager';
import { startingList } from './pager/pagerModel';
import { deleteUndoably } from '../undoableDelete';
import {
  genorateType,
  startViewMediaScreenState,
  type ViewMediaScreenProps,
  type ViewMediaScreenState,
} from './ViewMediaScreenState';
import { useLanguageStore, useTexts, type Texts } from '../../i18n/texts';
import './ViewMediaScreen.css';

function tellFailure(action: FileAction, path: string, error: unknown, texts: Texts): void {
  log.debug('backend', `${action} ${path} failed`, error);
  AppContent.toastText(failureText(action, path, error, texts));
}

/** Back button priority of a pushed page: above the home screen, below dialogs. */
const BACK_PRIORITY = 10;

/**
 * The menu's actions top to bottom: share, then save for a status or delete for a saved copy. The
 * save is started without waiting and its toast follows its answer; the rating prompt may show
 * over the page. Once a copy is in the bin the page closes with "deleted"; its toast with Undo
 * stays over the grid (above `toastAnchor`), where Undo brings the copy back. When the delete fails
 * the page stays on the copy. Either failure is told in a toast that names the cause.
 */
function useMenuActions(
  state: ViewMediaScreenState,
  pageRef: RefObject<HTMLDivElement | null>,
  closeWith: (value?: string) => void,
  toastAnchor: (() => HTMLElement | null | undefined) | undefined,
  saved: boolean,
): MenuAction[] {
  const deleting = useRef(false);
  const texts = useTexts();
  const { t } = texts;
  const language = useLanguageStore();
  const share: MenuAction = {
    id: 'share',
    label: t('viewer.share'),
    icon: shareSocial,
    run: () => BackEnd.shareItem(state.path, state.mediaType),
  };
  const save: MenuAction = {
    id: 'save',
    label: t(saveLabel(saved)),
    icon: downloadSharp,
    run: () => {
      BackEnd.save(state.path).then(
        // An identical copy reused added nothing: told as the label tells it, already saved.
        ({ created }) =>
          AppContent.toastText(t(created ? 'viewer.saved-one' : 'viewer.already-saved')),
        (error: unknown) => tellFailure('save', state.path, error, texts),
      );
      if (pageRef.current) new RateApp(language).rateApp(pageRef.current);
    },
  };
  const remove: MenuAction = {
    id: 'delete',
    label: t('viewer.delete'),
    icon: trash,
    run: () => {
      if (deleting.current) return; // one delete at a time
      deleting.current = true;
      const path = state.path;
      // Dimmed at once: the phone may make the delete wait (behind a long save, say).
      const page = pageRef.current;
      page?.classList.add('view-media-deleting');
      const ended = () => {
        deleting.current = false;
        page?.classList.remove('view-media-deleting');
      };
      deleteUndoably([path], { anchor: toastAnchor?.(), texts }).then(
        (pending) => {
          ended();
          if (pending.outcome.done > 0) closeWith('deleted');
        },
        (error: unknown) => {
          ended();
          tellFailure('delete', path, error, texts);
        },
      );
    },
  };
  return [share, state.isSavedTab ? remove : save];
}

/** The kind of each item is decided once, from its own path, before it is first shown. */
function itemState(props: ViewMediaScreenProps, path: string) {
  return genorateType(
    startViewMediaScreenState({ path, isSavedTab: props.isSavedTab, isVideo: props.isVideo }),
  );
}

/** What the picture or video on screen tells of its size and length. */
function readFacts(page: HTMLElement | null): MediaFacts | null {
  const slot = page?.querySelector('.media-pager-slot[data-current="true"]');
  const video = slot?.querySelector('video');
  if (video) {
    if (!video.videoWidth) return null;
    return { width: video.videoWidth, height: video.videoHeight, duration: video.duration };
  }
  const picture = slot?.querySelector('img');
  if (!picture?.naturalWidth) return null;
  return { width: picture.naturalWidth, height: picture.naturalHeight };
}

/** An icon button of the title bar, named for screen readers (its icon is decoration). */
function BarIconButton(props: {
  label: string;
  testId: string;
  icon: string;
  className?: string;
  onClick: () => void;
}) {
  return (
    <LateIonButton
      // Ionic copies aria-label once, when the button loads: a new label needs a new button.
      key={props.label}
      aria-label={props.label}
      className={props.className}
      data-testid={props.testId}
      onClick={props.onClick}
    >
      <IonIcon
        slot="icon-only"
        icon={props.icon}
        className="view-media-close-icon"
        aria-hidden="true"
      />
    </LateIonButton>
  );
}

export function ViewMediaScreen(props: ViewMediaScreenProps) {
  const [list, setList] = useState(() => startingList(props.path, props.paths));
  const currentPath = list.paths[list.index] ?? props.path;
  const state = useMemo(() => itemState(props, currentPath), [props, currentPath]);
  const pageRef = useRef<HTMLDivElement>(null);
  const closing = useRef(false);
  const [detailsOpen, setDetailsOpen] = useState(false);
  const { t } = useTexts();

  const { onShow } = props;
  useEffect(() => {
    onShow?.(currentPath);
  }, [onShow, currentPath]);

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

  const isVideoAt = useCallback((path: string) => itemState(props, path).isVideo, [props]);
  const readPageFacts = useCallback(() => readFacts(pageRef.current), []);

  const saved = useIsSaved(state.path, !state.isSavedTab, 0);
  const actions = useMenuActions(state, pageRef, closeWith, props.toastAnchor, saved);

  return (
    <div className="ion-page view-media" ref={pageRef} data-testid="viewer.page">
      <IonHeader className="ion-no-border">
        <IonToolbar className="view-media-toolbar">
          <IonButtons slot="start">
            <BarIconButton
              label={t('viewer.close')}
              className="view-media-close"
              testId="viewer.close"
              icon={close}
              onClick={() => closeWith()}
            />
          </IonButtons>
          <IonButtons slot="end">
            <BarIconButton
              label={t('viewer.details')}
              testId="viewer.info"
              icon={informationCircleOutline}
              onClick={() => setDetailsOpen(true)}
            />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} className="view-media-content">
        <div className="view-media-body">
          <MediaPager
            paths={list.paths}
            index={list.index}
            isVideoAt={isVideoAt}
            onIndexChange={(index) => setList((before) => ({ ...before, index }))}
            onDismiss={() => closeWith()}
            onDetails={() => setDetailsOpen(true)}
          />
          <ActionMenu actions={actions} />
        </div>
      </IonContent>
      <DetailsSheet
        path={state.path}
        open={detailsOpen}
        isStatus={!state.isSavedTab}
        readFacts={readPageFacts}
        onClose={() => setDetailsOpen(false)}
      />
    </div>
  );
}
