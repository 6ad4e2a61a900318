/** The layout check itself, on small pages that each hold one fault, and one that holds none. */
import { test, expect } from '@playwright/test';
import { layoutFaults } from './layout';

test.use({ viewport: { width: 360, height: 568 } });

const CASES: [string, string, string[]][] = [
  [
    'text cut short by a box that clips it',
    `<div data-testid="title" style="width:100px;overflow:hidden;white-space:nowrap">A title far too long for its box</div>`,
    [
      'text title "A title far too long for its b" is cut off by title "A title far too long for its b"',
    ],
  ],
  [
    'text running off the screen',
    `<p data-testid="line" style="margin-left:300px;white-space:nowrap">Off the edge</p>`,
    ['text line "Off the edge" is cut off by the screen'],
  ],
  [
    'a word split over two lines by a box too narrow for it',
    `<div style="display:flex;width:160px"><span data-testid="label" style="min-width:0;overflow-wrap:anywhere">Status</span>
     <span style="flex:none;white-space:nowrap">gone in about 24 h</span></div>`,
    ['text label "Status" breaks the word "Status"'],
  ],
  [
    'a label over a button',
    `<button data-testid="save" style="position:absolute;left:10px;top:10px;width:80px;height:40px">Save</button>
     <span data-testid="chip" style="position:absolute;left:60px;top:20px">Label</span>`,
    ['control save "Save" overlaps text chip "Label"'],
  ],
  [
    'a button hidden for good beyond a box that does not scroll',
    `<div style="height:100px;overflow:hidden"><div style="height:300px"></div>
     <button data-testid="late" aria-label="Late"></button></div>`,
    ['control late "Late" cannot be reached (hidden by div)'],
  ],
  [
    'a button under another layer',
    `<button data-testid="under" aria-label="Under" style="position:absolute;left:0;top:0;width:50px;height:50px"></button>
     <div data-testid="sheet" style="position:absolute;left:0;top:0;width:200px;height:200px;background:#fff"></div>`,
    ['control under "Under" is covered by sheet'],
  ],
  [
    'nothing: wrapped text, a list that scrolls to its last button, a pager neighbour off screen',
    `<p style="width:120px">A long text that wraps onto several lines</p>
     <div style="height:100px;overflow-y:auto"><div style="height:300px"></div>
     <button>Last</button></div>
     <div style="position:relative;width:360px;height:50px;overflow:hidden">
     <span style="position:absolute;left:400px">Next item</span>
     <button aria-hidden="true" style="position:absolute;left:420px">Play</button></div>`,
    [],
  ],
];

for (const [name, html, faults] of CASES) {
  test(`the layout check finds ${name}`, async ({ page }) => {
    await page.setContent(
      `<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no"><body style="margin:0;font:16px sans-serif">${html}</body>`,
    );
    expect(await layoutFaults(page.locator('body'))).toEqual(faults);
  });
}
