/**
 * A class on the document's root while at least one holder is mounted. A `:has()` on the root
 * would say the same, but Chromium then weighs it at every restyle of the page, the grid's
 * tiles coming and going included.
 */
import { useEffect } from 'react';

const holdersOf = new WeakMap<Element, Map<string, number>>();

/** Sets `name` on `root` for the caller; the function returned lets go of it. */
export function holdRootClass(name: string, root: Element = document.documentElement): () => void {
  let holders = holdersOf.get(root);
  if (!holders) {
    holders = new Map();
    holdersOf.set(root, holders);
  }
  holders.set(name, (holders.get(name) ?? 0) + 1);
  root.classList.add(name);
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    const left = (holders.get(name) ?? 1) - 1;
    if (left > 0) {
      holders.set(name, left);
      return;
    }
    holders.delete(name);
    root.classList.remove(name);
  };
}

/** `name` on the document's root while the calling component is mounted. */
export function useRootClass(name: string): void {
  useEffect(() => holdRootClass(name), [name]);
}
