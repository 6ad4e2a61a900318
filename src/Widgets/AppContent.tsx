/** Small views and actions shared by the screens: empty grid, loading, messenger missing, toast. */
import type { ComponentType } from 'react';
import { Spinner } from './Spinner';
import { findNav, pushAndWait } from '../navigation/pageStack';
import { platform } from '../platform';
import { runLogged } from '../log';
import { inQuietMoments } from '../dom/quietMoment';
import { useTexts } from '../i18n/texts';
import './AppContent.css';

function NotFound() {
  const { t } = useTexts();
  return (
    <div className="app-content-page" data-testid="home.no-media">
      <div className="app-content-not-found">{t('home.no-media')}</div>
    </div>
  );
}

function notFound() {
  return <NotFound />;
}

function loadingWidget() {
  return (
    <div className="app-content-loading" data-testid="app.loading">
      <div className="app-content-loading-box">
        <Spinner size={50} strokeWidth={7} />
      </div>
    </div>
  );
}

function MessengerMissing() {
  const { t } = useTexts();
  return (
    <div className="app-content-messenger-missing" data-testid="home.messenger-not-found">
      <p>{`${t('home.install-messenger')}\n`}</p>
      <p>{t('home.messenger-missing')}</p>
    </div>
  );
}

function whatsAppNotFoundWidget() {
  return <MessengerMissing />;
}

/** Shows a toast; returns at once, the toast's own outcome is not observed. */
function toastText(message: string): void {
  runLogged('toast', platform.toast.show(message), 'not shown');
}

/** What the full-screen viewer is made from. */
export interface ViewerPageProps {
  path: string;
  isSavedTab: boolean;
  isVideo: boolean;
}
type ViewerPage = ComponentType<ViewerPageProps>;

/** How long after the app has loaded the viewer is loaded ahead of its first use. */
const VIEWER_PRELOAD_DELAY_MS = 3000;

/** Where `pageMoving` takes the viewer from: one per app, made where the app is put together. */
export interface ViewerLoader {
  load(): Promise<ViewerPage>;
  /** Loads the viewer ahead, once the app is idle. */
  preload(): void;
}

/**
 * The viewer's loader. The app root hands the viewer in (the viewer is a screen, and screens build
 * on these widgets, not the other way round). The viewer, with the video player's controls, is
 * loaded on first use or once the app is idle.
 */
export function createViewerLoader(
  source: () => Promise<ViewerPage>,
  parts: readonly (() => Promise<unknown>)[] = [],
): ViewerLoader {
  let viewer: Promise<ViewerPage> | undefined;
  const load = () => {
    viewer ??= source();
    return viewer;
  };
  return {
    load,
    preload() {
      if (typeof window === 'undefined') return;
      // Not before the first screen's tiles have had their turn, nor while the user scrolls or
      // taps: each module's evaluation is one task. The parts the viewer is made of go first, one
      // a quiet moment each, so that no single task evaluates it all.
      // A part that does not load now is loaded again with the viewer.
      const steps = [...parts, () => load().catch(() => (viewer = undefined))];
      window.setTimeout(() => void inQuietMoments(steps), VIEWER_PRELOAD_DELAY_MS);
    },
  };
}

/** The tab's list to swipe through, and who hears of each item shown. */
export interface ViewerList {
  paths?: readonly string[];
  onShow?: (path: string) => void;
  /** What the toast of a delete from the viewer leaves uncovered, once the viewer has closed. */
  toastAnchor?: () => HTMLElement | null | undefined;
}

/**
 * Pushes the full-screen viewer for one item (with its tab's list) and waits for it to close;
 * `viewer` is the app's loader of it.
 */
async function pageMoving(
  path: string,
  context: Element,
  isSavedTab: boolean,
  isVideo: boolean,
  list: ViewerList,
  viewer: ViewerLoader,
): Promise<string | undefined> {
  // Found now: by the time the viewer's code has come, the tapped tile may have left the DOM.
  const stack = findNav(context);
  const Viewer = await viewer.load();
  return pushAndWait(stack, () => (
    <Viewer path={path} isSavedTab={isSavedTab} isVideo={isVideo} {...list} />
  ));
}

export const AppContent = {
  notFound,
  loadingWidget,
  whatsAppNotFoundWidget,
  toastText,
  pageMoving,
};
