/**
 * The home body: lists the tab's folder on every rebuild and shows the newest listing. Pulling the
 * grid down past its top (Ionic's refresher) lists again.
 */
import {
  Fragment,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { AppContent } from '../../Widgets/AppContent';
import type { UnreadableFolder } from './listing';
import type { HomeListings } from './firstScreen';
import { keepListed } from './selectionState';
import type { HomeScreenHandle } from './useHomeScreen';
import { Tab, type HomeScreenState } from './HomeScreenState';
import { inTurn, makeVideosAhead, pageDeps } from './videosAhead';
import { useTexts, type Texts } from '../../i18n/texts';

/** The longest the pull to refresh waits for a quiet moment after the screen shows. */
export const REFRESHER_DELAY_MS = 1000;

interface DashboardProps {
  home: HomeScreenHandle;
  /** The selection title bar, shown above the content while selecting. */
  selectionBar: ReactNode;
  /** The grid for the listed paths, made for the rebuild `build`. */
  grid: (mediaPaths: readonly string[], build: number) => ReactNode;
}

/** The line over the grid when some folder could not be read: what is shown is not all. */
export function unreadableText(unreadable: readonly UnreadableFolder[], texts: Texts): string {
  return texts.t(
    unreadable.some(({ code }) => code === 'forbidden')
      ? 'home.statuses-refused'
      : 'home.statuses-unreadable',
  );
}

export function Dashboard({ home, selectionBar, grid }: DashboardProps) {
  const { generation, current, update, writeDuringBuild, tabOpenings, listed, hidden, body } = home;
  const texts = useTexts();
  // Each listing is kept with the tab it was made for and the tab tap it followed (the screen's
  // BodyListing, which starts with the first screen's listing when that has already arrived).
  const listing = useSyncExternalStore(body.subscribe, body.shown);
  // The pull that waits for the listing it started.
  const refreshing = useRef<(() => void) | null>(null);
  const refresherReady = useQuietMoment(REFRESHER_DELAY_MS);
  const startVideosAhead = useVideosAhead(current, home.listings);

  useEffect(() => {
    let newest = true;
    const input = current();
    const settle = () => {
      refreshing.current?.();
      refreshing.current = null;
    };
    const tab = input.selectedTab;
    void body.list(input, { tab, opening: tabOpenings, build: generation }).then((answer) => {
      if (!newest) return;
      settle();
      if (!answer?.shown) return;
      const result = answer.listing;
      listed();
      // The screen's fields that follow the listing: the root it read, the selection of the
      // items still there. The paths themselves stay the listing's (`current().mediaPaths`).
      const fields: Parameters<typeof writeDuringBuild>[0] = {};
      if (result.storageRoot !== current().storageRoot) fields.storageRoot = result.storageRoot;
      if (result.kind === 'media') {
        const kept = keepListed(current().selectedPaths, result.mediaPaths);
        if (kept.length !== current().selectedPaths.length) fields.selectedPaths = kept;
      }
      if (Object.keys(fields).length > 0) writeDuringBuild(fields);
      if (result.kind === 'media' && tab === Tab.Images) startVideosAhead(tabOpenings);
    });
    return () => {
      newest = false;
    };
    // A tab tap changes `tabOpenings` and `generation` together: one listing.
  }, [generation, tabOpenings, current, writeDuringBuild, startVideosAhead, listed, body]);
  const shownPaths = useMemo(() => {
    if (listing === 'loading' || listing.listing.kind !== 'media') return [];
    const { mediaPaths } = listing.listing;
    return hidden.size === 0 ? mediaPaths : mediaPaths.filter((path) => !hidden.has(path));
  }, [listing, hidden]);

  let content: ReactNode;
  let kind: string;
  let note: string | null = null;
  // Another tab's listing is never shown under this tab (its tiles would be acted on as this tab's).
  if (listing === 'loading' || listing.tab !== home.state.selectedTab) {
    content = AppContent.loadingWidget();
    kind = 'loading';
  } else if (listing.listing.kind === 'messengerNotFound') {
    content = AppContent.whatsAppNotFoundWidget();
    kind = 'missing';
  } else {
    // The last completed listing of this tab stays on screen, as it is, until the next one
    // arrives: a tap on the tab shown starts its grid afresh with the listing it started, so the
    // tap itself renders no grid while its listing is on the way.
    const { unreadable } = listing.listing;
    content = <Fragment key={listing.opening}>{grid(shownPaths, listing.build)}</Fragment>;
    kind = shownPaths.length > 0 ? 'grid' : 'empty';
    if (unreadable) note = unreadableText(unreadable, texts);
  }

  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    refreshing.current?.();
    refreshing.current = () => void event.detail.complete();
    update((state) => state);
  };

  return (
    <>
      {/* The refresher finds the grid's scroller when it connects, so it comes anew with it. */}
      {refresherReady ? (
        <IonRefresher
          key={`${kind}-${listing === 'loading' ? 'none' : listing.opening}`}
          slot="fixed"
          onIonRefresh={refresh}
          // Off while selecting: a drag across tiles is a selection, not a pull.
          disabled={kind === 'loading' || home.state.selectionMode}
          data-testid="home.refresher"
        >
          <IonRefresherContent />
        </IonRefresher>
      ) : null}
      <div className="home-body" data-testid="home.body">
        {home.state.selectionMode ? selectionBar : null}
        {note !== null ? (
          <p className="home-unreadable" role="status" data-testid="home.unreadable">
            {note}
          </p>
        ) : null}
        <div className="home-body-content">{content}</div>
      </div>
    </>
  );
}

/**
 * Makes the Videos tab's first screen ahead after the screen's first listing of the Images tab and
 * after each relist of it that was not a tab tap (back from another app, a pull, a file action: new
 * statuses may have come), one run at a time: a listing that arrives during a run starts one more
 * after it. Each run goes on while the Images tab stays shown and the screen is there.
 */
function useVideosAhead(
  current: () => HomeScreenState,
  listings: HomeListings,
): (tabOpening: number) => void {
  const lastOpening = useRef<number | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const runs = useRef<(() => void) | null>(null);
  return useCallback(
    (tabOpening: number) => {
      const tapped = lastOpening.current !== null && lastOpening.current !== tabOpening;
      lastOpening.current = tabOpening;
      if (tapped) return;
      runs.current ??= inTurn(async () => {
        if (!mounted.current) return;
        await makeVideosAhead(
          current(),
          () => mounted.current && current().selectedTab === Tab.Images,
          { ...pageDeps(), list: listings.listAlone },
        );
      });
      runs.current();
    },
    [current, listings],
  );
}

/**
 * Turns true once the page has been idle a moment (or after `limitMs`): the pull to refresh (its
 * element, its content's two spinners and its gesture) is of no use before the grid shows, and
 * set up in the screen's first commit it takes the first tiles' time.
 */
function useQuietMoment(limitMs: number): boolean {
  const [quiet, setQuiet] = useState(false);
  useEffect(() => {
    if (quiet) return undefined;
    const done = () => setQuiet(true);
    if (!window.requestIdleCallback) {
      const timer = window.setTimeout(done, 0);
      return () => window.clearTimeout(timer);
    }
    const idle = window.requestIdleCallback(done, { timeout: limitMs });
    return () => window.cancelIdleCallback(idle);
  }, [quiet, limitMs]);
  return quiet;
}
