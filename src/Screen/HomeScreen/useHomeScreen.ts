/**
 * The home screen's state holder. `update` is the call that sets state and rebuilds: it applies the
 * tab flags and starts a new listing. `writeDuringBuild` changes the fields the body writes while
 * it is built (`mediaPaths`, `storageRoot`) and `lastBackPress`, without a rebuild.
 *
 * The handle comes in two parts: `controls` never changes for the life of the screen, so whatever
 * takes only controls (tile actions, back handler) never re-renders for a state change; `state` and
 * `generation` are the values of the latest render.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import { createGridScrollMemory, type GridScrollMemory } from './gridScroll';
import { withFirstListing } from './firstScreen';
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
}

export function useHomeScreen(flags: HomeScreenFlags): HomeScreenHandle {
  const [state, setState] = useState(() => withFirstListing(startHomeScreenState(flags)));
  const [generation, setGeneration] = useState(0);
  const [tabOpenings, setTabOpenings] = useState(0);
  const [scroll] = useState(createGridScrollMemory);
  const latest = useRef(state);
  const [hidden, setHidden] = useState<ReadonlyMap<string, boolean>>(() => new Map());

  const update = useCallback((change: (state: HomeScreenState) => HomeScreenState) => {
    latest.current = applyTabFlags(change(latest.current));
    setState(latest.current);
    setGeneration((value) => value + 1);
  }, []);

  const writeDuringBuild = useCallback((fields: Partial<HomeScreenState>) => {
    latest.current = { ...latest.current, ...fields };
    setState(latest.current);
  }, []);

  const current = useCallback(() => latest.current, []);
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
    () => ({ ...controls, controls, state, generation, tabOpenings, hidden }),
    [controls, state, generation, tabOpenings, hidden],
  );
}
