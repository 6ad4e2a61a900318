/**
 * The home screen's state holder. `update` is the call that sets state and rebuilds: it applies the
 * tab flags and starts a new listing. `writeDuringBuild` changes the fields the body writes while
 * it is built (`mediaPaths`, `storageRoot`) and `lastBackPress`, without a rebuild.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import {
  applyTabFlags,
  startHomeScreenState,
  type HomeScreenFlags,
  type HomeScreenState,
} from './HomeScreenState';

export interface HomeScreenHandle {
  /** The state of the latest render. */
  readonly state: HomeScreenState;
  /** The current state, also between renders (event handlers read this). */
  current(): HomeScreenState;
  update(change: (state: HomeScreenState) => HomeScreenState): void;
  writeDuringBuild(fields: Partial<HomeScreenState>): void;
  /** Bumped by every rebuild; each value starts one listing. */
  readonly generation: number;
}

export function useHomeScreen(flags: HomeScreenFlags): HomeScreenHandle {
  const [state, setState] = useState(() => startHomeScreenState(flags));
  const [generation, setGeneration] = useState(0);
  const latest = useRef(state);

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

  return useMemo(
    () => ({ state, current, update, writeDuringBuild, generation }),
    [state, current, update, writeDuringBuild, generation],
  );
}
