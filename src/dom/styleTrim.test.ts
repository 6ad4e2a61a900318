import { describe, expect, it } from 'vitest';
import { dropUnusedRules, type TrimmableSheet } from './styleTrim';

/** A sheet of these selectors whose rule list follows its deletions, as the CSSOM's does. */
function liveSheet(selectors: string[]): TrimmableSheet & { selectors: string[] } {
  const rules = [...selectors];
  return {
    selectors: rules,
    cssRules: {
      get length() {
        return rules.length;
      },
      item: (index) => ({ selectorText: rules[index] }),
    },
    deleteRule(index) {
      rules.splice(index, 1);
    },
  };
}

describe('dropUnusedRules', () => {
  it("drops Ionic's condensing-header rule and keeps every other rule, in order", () => {
    const header = liveSheet([
      '.header-collapse-main',
      'ion-header.header-ios:not(.header-collapse-main):has(~ ion-content ion-header.header-ios[collapse="condense"], ~ ion-content ion-header.header-ios.header-collapse-condense)',
      '.header-ios ion-toolbar:last-of-type',
    ]);
    const ours = liveSheet(['.grid-tile', '.ion-page.ion-page-hidden:has(> .home-screen)']);
    expect(dropUnusedRules([header, ours])).toBe(1);
    expect(header.selectors).toEqual([
      '.header-collapse-main',
      '.header-ios ion-toolbar:last-of-type',
    ]);
    expect(ours.selectors).toEqual(['.grid-tile', '.ion-page.ion-page-hidden:has(> .home-screen)']);
  });

  it('passes over a sheet whose rules cannot be read', () => {
    const foreign: TrimmableSheet = {
      get cssRules(): never {
        throw new DOMException('not allowed', 'SecurityError');
      },
      deleteRule: () => undefined,
    };
    const header = liveSheet(['a:not(.header-collapse-main):has(~ b)']);
    expect(dropUnusedRules([foreign, header])).toBe(1);
    expect(header.selectors).toEqual([]);
  });
});
