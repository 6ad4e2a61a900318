/**
 * Multi-selection on the home grid as pure transitions over HomeScreenState. The views call these
 * inside one `home.update`, so every change below is one state update followed by a rebuild.
 */
import { Tab, type HomeScreenState } from './HomeScreenState';
import type { Texts } from '../../i18n/texts';

/** True when the path is selected (an equal text is in `selectedPaths`). */
export function checkSelection(
  state: Pick<HomeScreenState, 'selectedPaths'>,
  path: string,
): boolean {
  return state.selectedPaths.includes(path);
}

/**
 * Toggles one path. `wasSelected` is true when the path was selected before (and is now removed),
 * false when it has just been added at the end.
 */
export function changeSelectionState(
  state: HomeScreenState,
  path: string,
): { state: HomeScreenState; wasSelected: boolean } {
  const wasSelected = checkSelection(state, path);
  const selectedPaths = wasSelected
    ? state.selectedPaths.filter((selected) => selected !== path)
    : [...state.selectedPaths, path];
  return { state: { ...state, selectedPaths }, wasSelected };
}

/** Everything selected, or nothing when the counts already match (counts, not contents). */
export function selectAll(state: HomeScreenState): HomeScreenState {
  const selectedPaths =
    state.selectedPaths.length === state.mediaPaths.length ? [] : [...state.mediaPaths];
  return { ...state, selectedPaths };
}

export type TapOutcome = { kind: 'open-viewer' } | { kind: 'change'; state: HomeScreenState };

/** A tap toggles while selecting (leaving selection with the last one); otherwise opens it. */
export function tapTile(state: HomeScreenState, path: string): TapOutcome {
  if (!state.selectionMode) return { kind: 'open-viewer' };
  const toggled = changeSelectionState(state, path).state;
  return {
    kind: 'change',
    state: toggled.selectedPaths.length === 0 ? { ...toggled, selectionMode: false } : toggled,
  };
}

/** A long press turns selection on and toggles; selection stays on even when nothing is left. */
export function longPressTile(state: HomeScreenState, path: string): HomeScreenState {
  return changeSelectionState({ ...state, selectionMode: true }, path).state;
}

/**
 * The selection during a drag from tile `from` to tile `to` (grid indexes): what was selected
 * before the drag, plus every tile between the two in grid order. Dragging back lets go of the
 * tiles the range no longer covers.
 */
export function dragRange(
  before: readonly string[],
  mediaPaths: readonly string[],
  from: number,
  to: number,
): string[] {
  const selected = [...before];
  const have = new Set(before);
  const [first, last] = from <= to ? [from, to] : [to, from];
  for (const path of mediaPaths.slice(Math.max(0, first), last + 1)) {
    if (!have.has(path)) selected.push(path);
  }
  return selected;
}

/** The selected paths still in a new listing, in their order of selection. */
export function keepListed(
  selectedPaths: readonly string[],
  mediaPaths: readonly string[],
): readonly string[] {
  if (selectedPaths.length === 0) return selectedPaths;
  const listed = new Set(mediaPaths);
  return selectedPaths.filter((path) => listed.has(path));
}

/** After save (with something selected) or share. */
export function leaveSelection(state: HomeScreenState): HomeScreenState {
  return { ...state, selectionMode: false, selectedPaths: [] };
}

/**
 * A storage choice: the new root, and the selection ends (its items are on the storage left).
 */
export function chooseStorage(
  state: HomeScreenState,
  isExternal: boolean,
  storageRoot: string,
): HomeScreenState {
  return { ...leaveSelection(state), isExternal, storageRoot };
}

/** After delete: selection ends and the Saved tab stays current. */
export function afterDelete(state: HomeScreenState): HomeScreenState {
  return { ...leaveSelection(state), selectedTab: Tab.Saved };
}

/** "(N) items selected", or empty with nothing selected. */
export function selectionTitle(state: HomeScreenState, texts: Texts): string {
  const count = state.selectedPaths.length;
  return count > 0 ? texts.t('selection.title', { count }) : '';
}
