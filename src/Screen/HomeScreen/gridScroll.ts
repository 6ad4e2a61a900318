/**
 * Where the grid of each tab was scrolled to, kept by the home screen so that the grid comes back
 * at the same place after its page was hidden (the viewer on top) or after a relist. A tab tap
 * forgets its tab: a tapped tab opens at its top, even though the grid shown until the tap's
 * listing arrives may still scroll meanwhile.
 */
export interface GridScrollMemory {
  /** The remembered scroll offset of the tab's grid, 0 when none; asked by a grid made anew. */
  top(tab: number): number;
  remember(tab: number, top: number): void;
  /** Forgets the tab's place and takes no new one until the tab's next grid has asked `top`. */
  forget(tab: number): void;
}

export function createGridScrollMemory(): GridScrollMemory {
  const tops = new Map<number, number>();
  const forgotten = new Set<number>();
  return {
    top(tab) {
      forgotten.delete(tab);
      return tops.get(tab) ?? 0;
    },
    remember(tab, top) {
      if (!forgotten.has(tab)) tops.set(tab, top);
    },
    forget(tab) {
      tops.delete(tab);
      forgotten.add(tab);
    },
  };
}
