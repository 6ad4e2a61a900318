/**
 * The home screen's state holder. `update` is the call that sets state and rebuilds: it applies the
 * tab flags and starts a new listing. `writeDuringBuild` changes the fields the body writes once
 * its listing is in (`storageRoot`, the selection kept) and `lastBackPress`, without a rebuild.
 * `mediaPaths` is no copy: it is read from the screen's `BodyListing`, the one holder of the
 * listing the body shows.
 *
 * The handle comes in two parts: `controls` never changes for the life of the screen, so whatever
 * takes only controls (tile actions, back handler) never re-renders for a state change; `state` and
 * `generation` are the values of the latest render.
 */
import { useCallback, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { createGridScrollMemory, type GridScrollMemory } from './gridScroll';
import type { BodyListing, BodyShows, HomeListings } from './firstScreen';
import {
  applyTabFlags,
  onItemTapped,
  startHomeScreenState,
  type HomeScreenFlags,
  type HomeScreenState,
} from './HomeScreenState';

/** The stable part of the handle: the same object for the life of the screen. */
export interface HomeScreenControls {
  /** The current state, also between renders (event handlers read this). */
  current(): HomeScreenState;
  update(change: (state: HomeScreenState) => HomeScreenState): void;
  writeDuringBuild(fields: Partial<HomeScreenState>): void;
  /** A bottom tab tapped: `onItemTapped`, and the tab's grid starts afresh at its top. */
  tapTab(index: number): void;
  /** Scroll offsets of the tabs' grids. */
  readonly scroll: GridScrollMemory;
  /**
   * Takes the paths out of the grid at once while `work` (a delete) runs, however long the phone
   * makes it wait: they stay out until the first listing after it ended, which shows what it did.
   */
  hideWhile(paths: readonly string[], work: Promise<unknown>): void;
  /** A listing has reached the screen: paths whose work has ended are up to it again. */
  listed(): void;
}

export interface HomeScreenHandle extends HomeScreenControls {
  /** The state of the latest render. */
  readonly state: HomeScreenState;
  /** Bumped by every rebuild; each value starts one listing. */
  readonly generation: number;
  readonly controls: HomeScreenControls;
  /** Bumped by every tab tap; the grid is made anew for each value. */
  readonly tabOpenings: number;
  /** Paths kept out of the grid (`hideWhile`), each with whether its work has ended. */
  readonly hidden: ReadonlyMap<string, boolean>;
  /** The listing the body shows and the one it is getting. */
  readonly body: BodyListing;
  readonly listings: HomeListings;
}

const NO_PATHS: readonly string[] = [];

function listedPaths(shown: BodyShows): readonly string[] {
  return shown === 'loading' || shown.listing.kind !== 'media'
    ? NO_PATHS
    : shown.listing.mediaPaths;
}

/** `state` with the paths of the listing shown: the same object while neither changes. */
function withPaths(): (state: HomeScreenState, paths: readonly string[]) => HomeScreenState {
  let last: { state: HomeScreenState; paths: readonly string[]; merged: HomeScreenState } | null =
    null;
  return (state, paths) => {
    if (last?.state !== state || last.paths !== paths) {
      last = {
        state,
        paths,
        merged: state.mediaPaths === paths ? state : { ...state, mediaPaths: paths },
      };
    }
    return last.merged;
  };
}

export function useHomeScreen(flags: HomeScreenFlags, listings: HomeListings): HomeScreenHandle {
  const [started, setState] = useState(() => startHomeScreenState(flags));
  const [generation, setGeneration] = useState(0);
  const [tabOpenings, setTabOpenings] = useState(0);
  const [scroll] = useState(createGridScrollMemory);
  const [body] = useState(() =>
    listings.forBody(started, { tab: started.selectedTab, opening: 0, build: 0 }),
  );
  const [merge] = useState(withPaths);
  const state = merge(started, listedPaths(useSyncExternalStore(body.subscribe, body.shown)));
  const latest = useRef(started);
  const [hidden, setHidden] = useState<ReadonlyMap<string, boolean>>(() => new Map());

  const update = useCallback(
    (change: (state: HomeScreenState) => HomeScreenState) => {
      latest.current = applyTabFlags(change(merge(latest.current, listedPaths(body.shown()))));
      setState(latest.current);
      setGeneration((value) => value + 1);
    },
    [merge, body],
  );

  const writeDuringBuild = useCallback((fields: Partial<HomeScreenState>) => {
    latest.current = { ...latest.current, ...fields };
    setState(latest.current);
  }, []);

  const current = useCallback(
    () => merge(latest.current, listedPaths(body.shown())),
    [merge, body],
  );
  const tapTab = useCallback(
    (index: number) => {
      scroll.forget(index);
      setTabOpenings((value) => value + 1);
      update((latestState) => onItemTapped(latestState, index));
    },
    [scroll, update],
  );
  const hideWhile = useCallback((paths: readonly string[], work: Promise<unknown>) => {
    setHidden((before) => new Map([...before, ...paths.map((path) => [path, false] as const)]));
    const ended = () =>
      setHidden((before) => {
        const next = new Map(before);
        for (const path of paths) if (next.has(path)) next.set(path, true);
        return next;
      });
    work.then(ended, ended);
  }, []);
  const listed = useCallback(
    () =>
      setHidden((before) =>
        [...before.values()].some(Boolean)
          ? new Map([...before].filter(([, ended]) => !ended))
          : before,
      ),
    [],
  );
  const controls = useMemo(
    () => ({ current, update, writeDuringBuild, tapTab, scroll, hideWhile, listed }),
    [current, update, writeDuringBuild, tapTab, scroll, hideWhile, listed],
  );

  return useMemo(
    () => ({ ...controls, controls, state, generation, tabOpenings, hidden, body, listings }),
    [controls, state, generation, tabOpenings, hidden, body, listings],
  );
}
