/*
 * Runs the selection transitions as plain state in, state out, with nothing rendered. The table
 * feeds one event per case through `apply` to a state from `stateWith`, then compares selection
 * mode, path order and, where a case gives one, the title. The later groups call the helpers
 * directly for what the table does not cover: the `wasSelected` flag, array identity, relisting
 * and drags by index.
 */
import { describe, expect, it } from 'vitest';
import { ENGLISH_TEXTS } from '../../i18n/texts';
import { startHomeScreenState, Tab, type HomeScreenState } from './HomeScreenState';
import {
  afterDelete,
  changeSelectionState,
  dragRange,
  keepListed,
  leaveSelection,
  longPressTile,
  selectAll,
  selectionTitle,
  tapTile,
} from './selectionState';

/**
 * Grid order, from e at index 0 to a at index 4, which the drag cases count in. The names run
 * backwards, so a result sorted by name would not match.
 */
const paths = ['/s/e.jpg', '/s/d.jpg', '/s/c.mp4', '/s/b.jpg', '/s/a.mp4'];
const [e, d, c, b, a] = paths as [string, string, string, string, string];

/**
 * The selection is taken as given, not checked against `paths`, so a test can select paths that
 * are not listed.
 */
function stateWith(selectionMode: boolean, selectedPaths: string[]): HomeScreenState {
  return {
    ...startHomeScreenState({ isExternal: false, isBusiness: false }),
    mediaPaths: paths,
    selectionMode,
    selectedPaths,
  };
}

type Event = { tap: string } | { longPress: string } | 'selectAll';

/**
 * Brings the transitions' different results to one type: a tap's outcome is unwrapped to its
 * state, or to a bare string when it carries none. The string event is tested first because `in`
 * throws on a string.
 */
function apply(state: HomeScreenState, event: Event): HomeScreenState | 'open-viewer' {
  if (event === 'selectAll') return selectAll(state);
  if ('longPress' in event) return longPressTile(state, event.longPress);
  const outcome = tapTile(state, event.tap);
  return outcome.kind === 'open-viewer' ? 'open-viewer' : outcome.state;
}

describe('selection transitions', () => {
  const cases: {
    name: string;
    from: [boolean, string[]];
    event: Event;
    to: [boolean, string[]] | 'open-viewer';
    title?: string;
  }[] = [
    {
      name: 'tap while browsing opens the viewer',
      from: [false, []],
      event: { tap: c },
      to: 'open-viewer',
    },
    {
      name: 'long press starts selection',
      from: [false, []],
      event: { longPress: c },
      to: [true, [c]],
      title: '(1) items selected',
    },
    {
      name: 'tap adds in selection order',
      from: [true, [c]],
      event: { tap: e },
      to: [true, [c, e]],
      title: '(2) items selected',
    },
    {
      name: 'tap removes a selected one',
      from: [true, [c, e, a]],
      event: { tap: e },
      to: [true, [c, a]],
    },
    {
      name: 'tap on the last selected ends selection',
      from: [true, [c]],
      event: { tap: c },
      to: [false, []],
      title: '',
    },
    {
      name: 'long press on the only selected keeps selection on',
      from: [true, [c]],
      event: { longPress: c },
      to: [true, []],
      title: '',
    },
    {
      name: 'long press while selecting adds',
      from: [true, [c]],
      event: { longPress: b },
      to: [true, [c, b]],
    },
    {
      name: 'select all with 3 of 5 selects all in grid order',
      from: [true, [a, c, e]],
      event: 'selectAll',
      to: [true, paths],
      title: '(5) items selected',
    },
    {
      name: 'select all with 5 of 5 clears, selection stays',
      from: [true, [a, b, c, d, e]],
      event: 'selectAll',
      to: [true, []],
      title: '',
    },
    {
      name: 'select all with none selects all',
      from: [true, []],
      event: 'selectAll',
      to: [true, paths],
    },
  ];

  it.each(cases)('$name', ({ from, event, to, title }) => {
    const before = stateWith(...from);
    // A text snapshot shows a change made in place, such as a push onto the selection passed in,
    // which comparing references would miss.
    const frozen = JSON.stringify(before);
    const after = apply(before, event);
    expect(JSON.stringify(before)).toBe(frozen);
    if (to === 'open-viewer') {
      expect(after).toBe('open-viewer');
      return;
    }
    // The cast below relies on this check, since TypeScript does not narrow the type from an
    // `expect`.
    expect(after).not.toBe('open-viewer');
    const next = after as HomeScreenState;
    expect([next.selectionMode, next.selectedPaths]).toEqual(to);
    if (title !== undefined) expect(selectionTitle(next, ENGLISH_TEXTS)).toBe(title);
  });
});

describe('selection helpers', () => {
  it('changeSelectionState reports whether the path was selected before', () => {
    const added = changeSelectionState(stateWith(true, [a]), b);
    expect(added.wasSelected).toBe(false);
    // Goes on from [a, b], the state the first toggle returned, so removing a leaves [b].
    const removed = changeSelectionState(added.state, a);
    expect(removed.wasSelected).toBe(true);
    expect(removed.state.selectedPaths).toEqual([b]);
  });

  it('select all compares counts, not contents', () => {
    // Five stale paths selected while the listing shows five others: counts match, so it clears.
    const stale = { ...stateWith(true, ['/x/1', '/x/2', '/x/3', '/x/4', '/x/5']) };
    // With four stale paths the counts would differ, 4 against 5, and the same call would return
    // the five listed ones.
    expect(selectAll(stale).selectedPaths).toEqual([]);
  });

  it('leaving after an action clears selection; delete keeps the Saved tab', () => {
    const selecting = { ...stateWith(true, [a, b]), selectedTab: Tab.Saved };
    expect(leaveSelection(selecting)).toMatchObject({ selectionMode: false, selectedPaths: [] });
    expect(afterDelete({ ...selecting, selectedPaths: [] })).toMatchObject({
      selectionMode: false,
      selectedPaths: [],
      selectedTab: Tab.Saved,
    });
  });
});

describe('keepListed (a relist)', () => {
  it.each([
    ['all still listed: the same list object', [d, b], paths, [d, b]],
    ['one gone: dropped, the order of selection kept', [b, e, c], [e, b, a], [b, e]],
    ['none left', [d], [a], []],
  ])('%s', (_name, selected, listed, expected) => {
    // Order counts here: [b, e, c] against the listing [e, b, a] loses c and keeps b ahead of e.
    expect(keepListed(selected, listed)).toEqual(expected);
  });

  it('returns the same list when nothing changed, so no rebuild is asked for', () => {
    const selected: readonly string[] = [];
    // `toBe` asks for the very array passed in: an empty selection is returned before the filter
    // that would build a new one.
    expect(keepListed(selected, paths)).toBe(selected);
  });
});

describe('dragRange (a drag from one tile to another)', () => {
  it.each([
    ['forwards: every tile between, the pressed one too', [d], 1, 3, [d, c, b]],
    ['backwards: the same range the other way', [b], 3, 0, [b, e, d, c]],
    ['the earlier selection stays first and is never taken away', [a, e], 1, 2, [a, e, d, c]],
    ['back on the pressed tile: only it is added', [], 2, 2, [c]],
  ])('%s', (_name, before, from, to, expected) => {
    // Both ends belong to the range, and additions follow grid order whichever way the drag went.
    // From 3 to 0 with b selected, the slice is e, d, c, b; b is skipped as already there, giving
    // [b, e, d, c].
    expect(dragRange(before, paths, from, to)).toEqual(expected);
  });
});
