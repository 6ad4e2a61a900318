import { describe, expect, it } from 'vitest';
import { holdRootClass } from './rootClass';

/** Enough of an element for its class list. */
function fakeRoot() {
  const names = new Set<string>();
  return {
    names,
    classList: {
      add: (name: string) => names.add(name),
      remove: (name: string) => names.delete(name),
    },
  } as unknown as Element & { names: Set<string> };
}

describe('holdRootClass', () => {
  it('keeps the class while any holder has it, through overlapping holders', () => {
    const root = fakeRoot();
    const first = holdRootClass('viewer-open', root);
    const second = holdRootClass('viewer-open', root);
    first();
    expect(root.names.has('viewer-open')).toBe(true);
    // Letting go twice counts once.
    first();
    expect(root.names.has('viewer-open')).toBe(true);
    second();
    expect(root.names.has('viewer-open')).toBe(false);
    holdRootClass('viewer-open', root);
    expect(root.names.has('viewer-open')).toBe(true);
  });
});
