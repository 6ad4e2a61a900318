/**
 * Style rules that cost every restyle of the grid and do nothing in this app.
 *
 * Ionic's iOS header hides itself while a condensing large title sits in the content beside it:
 * `ion-header…:has(~ ion-content ion-header[collapse=condense] …)`. Chromium cannot tell which DOM
 * changes could make that true, so each batch of tiles mounted in the content restyles the header,
 * and matching it walks the whole content. No page here has a condensing header.
 */
const UNUSED_SELECTOR_PARTS = [':not(.header-collapse-main):has('];

interface RuleList {
  readonly length: number;
  item(index: number): object | null;
}

export interface TrimmableSheet {
  readonly cssRules: RuleList;
  deleteRule(index: number): void;
}

/** Deletes the unused rules from these sheets; how many went. */
export function dropUnusedRules(sheets: Iterable<TrimmableSheet>): number {
  let dropped = 0;
  for (const sheet of sheets) {
    let rules: RuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue; // another origin's sheet
    }
    for (let index = rules.length - 1; index >= 0; index -= 1) {
      const rule = rules.item(index);
      const selector =
        rule && 'selectorText' in rule && typeof rule.selectorText === 'string'
          ? rule.selectorText
          : '';
      if (UNUSED_SELECTOR_PARTS.some((part) => selector.includes(part))) {
        sheet.deleteRule(index);
        dropped += 1;
      }
    }
  }
  return dropped;
}

/** The page's sheets, the ones Ionic's elements adopt included. */
export function dropUnusedPageRules(): number {
  return dropUnusedRules([...document.styleSheets, ...document.adoptedStyleSheets]);
}
