/**
 * Where the grid of each tab was scrolled to, kept by the home screen so that the grid comes back
 * at the same place after its page was hidden (the viewer on top) or after a relist. A tab tap
 * forgets its tab: a tapped tab opens at its top.
 */
export interface GridScrollMemory {
  /** The remembered scroll offset of the tab's grid, 0 when none. */
  top(tab: number): number;
  remember(tab: number, top: number): void;
  forget(tab: number): void;
}

export function createGridScrollMemory(): GridScrollMemory {
  const tops = new Map<number, number>();
  return {
    top: (tab) => tops.get(tab) ?? 0,
    remember: (tab, top) => void tops.set(tab, top),
    forget: (tab) => void tops.delete(tab),
  };
}
