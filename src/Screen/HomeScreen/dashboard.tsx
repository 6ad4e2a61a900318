/** The home body: lists the tab's folder on every rebuild and shows the newest listing. */
import { Fragment, useEffect, useState, type ReactNode } from 'react';
import { AppContent } from '../../Widgets/AppContent';
import { listStatuses, type Listing } from './listing';
import type { HomeScreenHandle } from './useHomeScreen';
import { log } from '../../log';

export const LISTING_MEASURE = 'home.listing';

interface DashboardProps {
  home: HomeScreenHandle;
  /** The selection title bar, shown above the content while selecting. */
  selectionBar: ReactNode;
  /** The grid for the listed paths. */
  grid: (mediaPaths: readonly string[]) => ReactNode;
}

export function Dashboard({ home, selectionBar, grid }: DashboardProps) {
  // Each listing is kept with the tab it was made for.
  const [listing, setListing] = useState<(Listing & { tab: number }) | 'loading'>('loading');
  const { generation, current, writeDuringBuild } = home;

  useEffect(() => {
    let newest = true;
    const started = performance.now();
    const input = current();
    listStatuses(input).then(
      (result) => {
        // One entry per listing, for profiling and the benchmark.
        performance.measure(LISTING_MEASURE, { start: started, end: performance.now() });
        if (!newest) return;
        writeDuringBuild({
          storageRoot: result.storageRoot,
          ...(result.kind === 'media' ? { mediaPaths: result.mediaPaths } : {}),
        });
        setListing({ ...result, tab: input.selectedTab });
      },
      (error: unknown) => {
        if (!newest) return;
        log.debug('home', 'listing failed', error);
        setListing('loading');
      },
    );
    return () => {
      newest = false;
    };
  }, [generation, current, writeDuringBuild]);

  let content: ReactNode;
  // Another tab's listing is never shown under this tab (its tiles would be acted on as this tab's).
  if (listing === 'loading' || listing.tab !== home.state.selectedTab)
    content = AppContent.loadingWidget();
  else if (listing.kind === 'messengerNotFound') content = AppContent.whatsAppNotFoundWidget();
  // The last completed listing of this tab stays on screen until the next one arrives.
  else content = <Fragment key={home.tabOpenings}>{grid(listing.mediaPaths)}</Fragment>;

  return (
    <div className="home-body" data-testid="home.body">
      {home.state.selectionMode ? selectionBar : null}
      <div className="home-body-content">{content}</div>
    </div>
  );
}
