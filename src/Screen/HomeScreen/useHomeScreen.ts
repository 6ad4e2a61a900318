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
import {
  applyTabFlags,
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
}

export interface HomeScreenHandle extends HomeScreenControls {
  /** The state of the latest render. */
  readonly state: HomeScreenState;
  /** Bumped by every rebuild; each value starts one listing. */
  readonly generation: number;
  readonly controls: HomeScreenControls;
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
  const controls = useMemo(
    () => ({ current, update, writeDuringBuild }),
    [current, update, writeDuringBuild],
  );

  return useMemo(
    () => ({ ...controls, controls, state, generation }),
    [controls, state, generation],
  );
}
