import { copyFile, mkdir } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { test, expect } from './fixtures';
import type { Locator, Page } from '@playwright/test';
import { GridPage, SAVED, STATUSES, type SelectionView } from './grid.po';
import { Touch } from './touch';

const JPG = 'fixtures/tiny.jpg';
const MP4 = 'fixtures/small.mp4';

const [a, b, c, d, e] = ['a', 'b', 'c', 'd', 'e'].map((name) => `${STATUSES}/${name}.mp4`) as [
  string,
  string,
  string,
  string,
  string,
];
const savedCopy = (path: string) => `${SAVED}/${path.split('/').pop() ?? ''}`;

/** True once every tile in the viewport shows its picture. */
async function visiblePicturesShown(grid: GridPage): Promise<boolean> {
  const states = await grid.tiles().evaluateAll((tiles) =>
    tiles
      .filter((tile) => {
        const box = tile.getBoundingClientRect();
        return box.bottom > 0 && box.top < window.innerHeight;
      })
      .map(
        (tile) => tile.querySelector('[data-testid="tile.picture"][data-shown="true"]') !== null,
      ),
  );
  return states.length > 0 && states.every(Boolean);
}

// The page's clock drives long presses; a test that reads performance entries goes without it
// (the installed clock stands in for `performance` too, hiding its marks).

/**
 * A finger swept up the grid `distance` px at `pxPerS`: the tiles it carried past (by the scroll
 * offset at the lift) and the tiles mounted meanwhile.
 */
async function tilesMountedBySweep(
  page: Page,
  scroller: Locator,
  distance: number,
  pxPerS: number,
): Promise<{ passed: number; mounted: number }> {
  await scroller.evaluate((element) => {
    const mounted = { count: 0 };
    Object.assign(window, { __mountedTiles: mounted });
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLElement && node.dataset.testid === 'grid.tile')
            mounted.count += 1;
    }).observe(element, { childList: true, subtree: true });
  });
  const box = await scroller.boundingBox();
  if (!box) throw new Error('no scroller');
  const finger = await Touch.on(page);
  await finger.sweepUp({ x: box.x + box.width / 2, y: box.y + box.height - 100 }, distance, pxPerS);
  const top = await scroller.evaluate((element) => element.scrollTop);
  const { count: mounted } = await page.evaluate(
    () => (window as unknown as { __mountedTiles: { count: number } }).__mountedTiles,
  );
  const stride = (box.width - 24) / 2 + 8;
  const passed = 2 * Math.floor(top / stride);
  test.info().annotations.push({
    type: 'tiles passed / mounted by the lift',
    description: `${passed} / ${mounted}`,
  });
  return { passed, mounted };
}

test.describe('selection', () => {
  test.use({
    deviceOptions: { empty: true, files: { [a]: MP4, [b]: MP4, [c]: MP4, [d]: MP4, [e]: MP4 } },
  });

  test('the selection state machine, its title bar and its actions', async ({
    app,
    device,
    grid,
  }) => {
    test.setTimeout(90_000);
    await app.openHome({ clock: true });
    await app.tab('videos').click();
    await expect.poll(() => app.tilePaths()).toEqual([e, d, c, b, a]);

    type Step = {
      name: string;
      act: (grid: GridPage) => Promise<void>;
      /** null: browsing (no title bar, no marks). */
      shows: SelectionView | null;
      toast?: string;
      /** The text of the toast that offers Undo. */
      undoToast?: string;
      check?: () => Promise<void>;
    };
    const selecting = (title: string, ticked: string[]): SelectionView => ({ title, ticked });
    const steps: Step[] = [
      {
        name: 'long press starts selection',
        act: (g) => g.longPress(d),
        shows: selecting('(1) items selected', [d]),
      },
      { name: 'tap adds', act: (g) => g.tap(b), shows: selecting('(2) items selected', [d, b]) },
      { name: 'tap removes', act: (g) => g.tap(b), shows: selecting('(1) items selected', [d]) },
      {
        name: 'long press on the only selected keeps selecting',
        act: (g) => g.longPress(d),
        shows: selecting('', []),
      },
      {
        name: 'three taps',
        act: async (g) => {
          for (const path of [e, c, a]) await g.tap(path);
        },
        shows: selecting('(3) items selected', [e, c, a]),
      },
      {
        name: 'select all with 3 of 5',
        act: (g) => g.button('select-all').click(),
        shows: selecting('(5) items selected', [e, d, c, b, a]),
      },
      {
        name: 'select all with 5 of 5 clears',
        act: (g) => g.button('select-all').click(),
        shows: selecting('', []),
      },
      {
        name: 'save with none selected',
        act: (g) => g.button('save').click(),
        shows: selecting('', []),
        toast: "you didn't select any item",
        check: async () => expect(app.eventsOf('save')).toEqual([]),
      },
      { name: 'tap one', act: (g) => g.tap(e), shows: selecting('(1) items selected', [e]) },
      { name: 'tap on the last one leaves selection', act: (g) => g.tap(e), shows: null },
      {
        name: 'share on Videos',
        act: async (g) => {
          await g.longPress(a);
          await g.tap(c);
          await g.button('share').click();
        },
        shows: null,
        check: async () =>
          expect
            .poll(() => app.eventsOf('share').map(({ items, typeWord }) => ({ items, typeWord })))
            .toEqual([{ items: [a, c], typeWord: 'image' }]),
      },
      {
        name: 'save two',
        act: async (g) => {
          await g.longPress(b);
          await g.longPress(e);
          await g.button('save').click();
        },
        shows: null,
        toast: '2 Items saved',
        check: async () =>
          expect.poll(() => app.eventsOf('save').map((event) => event.source)).toEqual([b, e]),
      },
      {
        name: 'the copies are on the Saved tab',
        act: () => app.tab('saved').click(),
        shows: null,
        check: async () => {
          await expect.poll(() => app.tilePaths()).toEqual([savedCopy(e), savedCopy(b)]);
          await expect(grid.button('delete')).toHaveCount(0);
        },
      },
      {
        name: 'Saved tab offers delete first',
        act: async (g) => {
          await g.longPress(savedCopy(e));
          await expect(g.button('save')).toHaveCount(0);
          const ids = await g
            .bar()
            .locator('ion-button')
            .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('data-testid')));
          expect(ids).toEqual(['selection.delete', 'selection.select-all', 'selection.share']);
        },
        shows: selecting('(1) items selected', [savedCopy(e)]),
      },
      {
        name: 'delete with none selected',
        act: async (g) => {
          await g.button('select-all').click();
          await g.button('select-all').click();
          await g.button('delete').click();
        },
        shows: null,
        toast: '0 deleted',
        check: async () => {
          expect(app.eventsOf('bin')).toEqual([]);
          await expect(app.tab('saved')).toHaveAttribute('aria-current', 'page');
          await expect.poll(() => app.tilePaths()).toEqual([savedCopy(e), savedCopy(b)]);
        },
      },
      {
        name: 'delete one: gone from the Saved tab without another tap',
        act: async (g) => {
          await g.longPress(savedCopy(b));
          await g.button('delete').click();
        },
        shows: null,
        undoToast: '1 deleted',
        check: async () => {
          await expect.poll(() => app.tilePaths()).toEqual([savedCopy(e)]);
          expect(app.eventsOf('bin').map((event) => event.path)).toEqual([savedCopy(b)]);
          expect(existsSync(device.hostPath(savedCopy(b)))).toBe(false);
          expect(existsSync(device.hostPath(b))).toBe(true);
          await expect(app.tab('saved')).toHaveAttribute('aria-current', 'page');
        },
      },
    ];

    for (const step of steps) {
      await test.step(step.name, async () => {
        await step.act(grid);
        await expect.poll(() => grid.selectionView(), { message: step.name }).toEqual(step.shows);
        await grid.expectMarksOnAll(step.shows !== null);
        if (step.toast) await expect(app.toasts().filter({ hasText: step.toast })).toBeVisible();
        if (step.undoToast) await expect.poll(() => app.undoToastText()).toBe(step.undoToast);
        await step.check?.();
      });
    }
  });
});

test.describe('tiles', () => {
  test.use({
    deviceOptions: {
      empty: true,
      files: {
        [`${SAVED}/p.jpg`]: JPG,
        [`${SAVED}/v.mp4`]: 'fixtures/portrait.mp4',
        [`${SAVED}/X.MP4`]: MP4,
        [`${SAVED}/Y.JPG`]: JPG,
        [`${STATUSES}/good.mp4`]: MP4,
        [`${STATUSES}/corrupt.mp4`]: 'fixtures/corrupt.mp4',
      },
    },
  });

  test('the Saved tab shows each kind by its suffix alone; upper-case endings get no tile', async ({
    app,
    grid,
  }) => {
    await app.openHome({ clock: true });
    await app.tab('saved').click();
    await expect.poll(() => app.tilePaths()).toEqual([`${SAVED}/v.mp4`, `${SAVED}/p.jpg`]);

    const picture = grid.tile(`${SAVED}/p.jpg`).getByTestId('tile.picture');
    await expect(picture).toHaveAttribute('data-shown', 'true');
    expect(await picture.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(
      0,
    );
    await expect(picture).toHaveCSS('object-fit', 'cover');

    const video = grid.tile(`${SAVED}/v.mp4`);
    const thumbnail = video.getByTestId('tile.thumbnail');
    await expect(thumbnail).toBeVisible();
    await expect(video.getByTestId('tile.loader')).toHaveCount(0);
    const frame = thumbnail.getByTestId('tile.frame');
    await expect(frame).toHaveCSS('object-fit', 'fill');
    expect(await frame.getAttribute('src')).toContain('blob:');
    await expect
      .poll(() => frame.evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBeGreaterThan(0);

    // A portrait clip is stretched over the square tile, with the badge centred on it.
    const tileBox = await video.boundingBox();
    const thumbBox = await thumbnail.boundingBox();
    const frameBox = await frame.boundingBox();
    const badge = thumbnail.locator('.tile-badge');
    const badgeBox = await badge.boundingBox();
    if (!tileBox || !thumbBox || !frameBox || !badgeBox) throw new Error('no boxes');
    expect(thumbBox.width).toBeCloseTo(tileBox.width, 0);
    expect(thumbBox.height).toBeCloseTo(tileBox.height, 0);
    expect([frameBox.x, frameBox.y, frameBox.width, frameBox.height]).toEqual([
      thumbBox.x,
      thumbBox.y,
      thumbBox.width,
      thumbBox.height,
    ]);
    // The badge is drawn over the frame, not under it.
    const withBadge = await app.page.screenshot({ clip: badgeBox });
    await badge.evaluate((element) => element.style.setProperty('visibility', 'hidden'));
    const withoutBadge = await app.page.screenshot({ clip: badgeBox });
    await badge.evaluate((element) => element.style.removeProperty('visibility'));
    expect(withBadge.equals(withoutBadge)).toBe(false);
    expect(badgeBox.width).toBeCloseTo(50, 0);
    expect(badgeBox.x + badgeBox.width / 2).toBeCloseTo(thumbBox.x + thumbBox.width / 2, 0);
    expect(badgeBox.y + badgeBox.height / 2).toBeCloseTo(thumbBox.y + thumbBox.height / 2, 0);
    await expect(thumbnail.locator('.tile-badge')).toHaveCSS('color', 'rgba(255, 255, 255, 0.5)');

    // Two square tiles a row, 8 px around and between.
    const boxes = await grid
      .tiles()
      .evaluateAll((tiles) =>
        tiles.map((tile) => tile.getBoundingClientRect().toJSON() as DOMRect),
      );
    const scroller = await app.byTestId('grid.scroller').boundingBox();
    if (!scroller) throw new Error('no scroller');
    const side = (scroller.width - 16 - 8) / 2;
    expect(
      boxes.map((box) => [box.x - scroller.x, box.y - scroller.y, box.width, box.height]),
    ).toEqual([
      [8, 8, side, side],
      [16 + side, 8, side, side],
    ]);
  });

  test('a video that cannot be decoded says so on its tile instead of a loader that runs for good', async ({
    app,
    page,
    grid,
  }) => {
    const failed = page.waitForEvent('console', (message) =>
      message.text().startsWith(`[tiles] no thumbnail for ${STATUSES}/corrupt.mp4`),
    );
    await app.openHome({ clock: true });
    await app.tab('videos').click();
    await expect(grid.tile(`${STATUSES}/good.mp4`).getByTestId('tile.thumbnail')).toBeVisible();
    await failed;
    const corrupt = grid.tile(`${STATUSES}/corrupt.mp4`);
    const said = corrupt.getByTestId('tile.no-picture');
    await expect(said).toHaveText("Can't show");
    await expect(corrupt.getByTestId('tile.loader')).toHaveCount(0);
    await expect(corrupt.getByTestId('tile.thumbnail')).toHaveCount(0);
    await expect(corrupt.locator('.tile-badge')).toHaveCount(0);
    // Centred in the tile.
    const box = await said.boundingBox();
    const tile = await corrupt.boundingBox();
    if (!box || !tile) throw new Error('no boxes');
    expect(box.x + box.width / 2).toBeCloseTo(tile.x + tile.width / 2, 0);
    expect(box.y + box.height / 2).toBeCloseTo(tile.y + tile.height / 2, 0);
  });

  test('a rebuild keeps the thumbnail on screen; a touch long press selects', async ({
    app,
    page,
    grid,
  }) => {
    await app.openHome({ clock: true });
    await app.tab('videos').click();
    const good = grid.tile(`${STATUSES}/good.mp4`);
    await expect(good.getByTestId('tile.thumbnail')).toBeVisible();
    // Record any return of the loading animation in that tile from now on.
    await good.evaluate((tile) => {
      const seen = { loader: 0 };
      (window as unknown as { seen: typeof seen }).seen = seen;
      new MutationObserver(() => {
        if (tile.querySelector('[data-testid="tile.loader"]')) seen.loader += 1;
      }).observe(tile, { childList: true, subtree: true });
    });
    // A press that moves more than 10 px is no long press, by finger or mouse.
    const notSelecting = async () => {
      await expect(grid.bar()).toHaveCount(0);
      await grid.expectMarksOnAll(false);
    };
    // Upwards: at the top of the grid a downward drag is a pull to refresh.
    await grid.touchHoldAndMove(`${STATUSES}/good.mp4`, -30);
    await notSelecting();
    await grid.mouseHoldAndMove(`${STATUSES}/good.mp4`, 15, notSelecting);
    await expect(app.byTestId('home.screen')).toBeVisible();

    await grid.touchLongPress(`${STATUSES}/good.mp4`);
    await expect
      .poll(() => grid.selectionView())
      .toEqual({
        title: '(1) items selected',
        ticked: [`${STATUSES}/good.mp4`],
      });
    await grid.tap(`${STATUSES}/corrupt.mp4`);
    await grid.tap(`${STATUSES}/corrupt.mp4`);
    await expect(good.getByTestId('tile.thumbnail')).toBeVisible();
    expect(
      await page.evaluate(() => (window as unknown as { seen: { loader: number } }).seen.loader),
    ).toBe(0);
    // The long press opened no viewer.
    await expect(app.byTestId('home.screen')).toBeVisible();
  });
  test('a press ripples the pressed tile; tiles never pressed carry no ripple', async ({
    app,
    page,
    grid,
  }) => {
    await app.openHome();
    await app.tab('videos').click();
    const good = grid.tile(`${STATUSES}/good.mp4`);
    const other = grid.tile(`${STATUSES}/corrupt.mp4`);
    await expect(good).toBeVisible();
    await expect(page.locator('[data-testid="grid.tile"] ion-ripple-effect')).toHaveCount(0);

    const box = await good.boundingBox();
    if (!box) throw new Error('no tile box');
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    // Ionic starts the ripple a moment after the finger goes down.
    await expect
      .poll(() =>
        good.evaluate(
          (tile) =>
            tile.querySelector('ion-ripple-effect')?.shadowRoot?.querySelector('.ripple-effect') !=
            null,
        ),
      )
      .toBe(true);
    await expect(other.locator('ion-ripple-effect')).toHaveCount(0);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  });
  test('a quick tap, lifted before Ionic looks for the ripple, ripples its tile', async ({
    app,
    page,
    grid,
  }) => {
    await app.openHome();
    await app.tab('videos').click();
    const good = grid.tile(`${STATUSES}/good.mp4`);
    const box = await good.boundingBox();
    if (!box) throw new Error('no tile box');
    // Ionic's own call that draws the ripple, counted.
    await page.evaluate(() => {
      const ripple = customElements.get('ion-ripple-effect');
      if (!ripple) throw new Error('no ripple element defined');
      const proto = ripple.prototype as { addRipple: (...args: unknown[]) => unknown };
      const draw = proto.addRipple;
      const drawn = { count: 0 };
      Object.assign(window, { __ripplesDrawn: drawn });
      proto.addRipple = function (this: unknown, ...args: unknown[]) {
        drawn.count += 1;
        return draw.apply(this, args);
      };
    });
    const finger = await Touch.on(page);
    await finger.tap({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
    await expect(good.locator('ion-ripple-effect')).toHaveCount(1);
    await expect
      .poll(() =>
        page.evaluate(
          () => (window as unknown as { __ripplesDrawn: { count: number } }).__ripplesDrawn.count,
        ),
      )
      .toBe(1);
  });
});

test.describe('a large folder', () => {
  test.use({ deviceOptions: { empty: true } });

  test('2,000 statuses keep fewer than 60 tiles in the DOM wherever the grid is scrolled', async ({
    app,
    device,
    grid,
  }) => {
    const folder = device.hostPath(STATUSES);
    await mkdir(folder, { recursive: true });
    const name = (index: number) => `S-${String(index).padStart(4, '0')}.jpg`;
    for (let index = 0; index < 2000; index += 1) {
      await copyFile(JPG, join(folder, name(index)));
    }
    await app.openHome({ clock: true });
    await expect
      .poll(() => app.tilePaths().then((paths) => paths[0]))
      .toBe(`${STATUSES}/${name(1999)}`);
    const counts: Record<string, number> = {};
    for (const [where, fraction, expected] of [
      ['top', 0, 1999],
      ['middle', 0.5, 1000],
      ['end', 1, 0],
    ] as const) {
      await grid.scrollTo(fraction);
      await expect
        .poll(() => app.tilePaths(), { message: where })
        .toContain(`${STATUSES}/${name(expected)}`);
      counts[where] = await grid.tiles().count();
      expect(counts[where], where).toBeLessThan(60);
    }
    test.info().annotations.push({ type: 'tiles in the DOM', description: JSON.stringify(counts) });
  });

  // With a saved copy, each status tile also asks whether it is saved (a stat of its own).
  for (const saved of ['nothing saved', 'a copy saved'] as const) {
    test(`a fling asks nothing for the tiles it carries past; where it stops, every tile fills (${saved})`, async ({
      app,
      device,
      grid,
      page,
    }) => {
      const folder = device.hostPath(STATUSES);
      await mkdir(folder, { recursive: true });
      const count = 400;
      for (let index = 0; index < count; index += 1) {
        await copyFile(JPG, join(folder, `F-${String(index).padStart(3, '0')}.jpg`));
      }
      if (saved === 'a copy saved') {
        await mkdir(device.hostPath(SAVED), { recursive: true });
        await copyFile(JPG, join(device.hostPath(SAVED), 'F-000.jpg'));
      }
      await app.openHome();
      await expect.poll(() => visiblePicturesShown(grid)).toBe(true);
      // The files whose version a tile asked the phone for, from the reads the page sends.
      const asked = new Set<string>();
      page.on('request', (request) => {
        if (!request.url().includes('/api/fs/read-many')) return;
        const body = request.postDataJSON() as { ops: { op: string; path: string }[] };
        for (const op of body.ops) if (op.op === 'stat') asked.add(op.path);
      });
      const scroller = grid.app.byTestId('grid.scroller');
      const box = await scroller.boundingBox();
      if (!box) throw new Error('no scroller');
      // Tiles the grid mounts on the way, whether or not they ask for anything.
      await scroller.evaluate((element) => {
        const mounted = { count: 0, ripples: 0 };
        Object.assign(window, { __mountedTiles: mounted });
        new MutationObserver((changes) => {
          for (const change of changes)
            for (const node of change.addedNodes) {
              if (node instanceof HTMLElement && node.dataset.testid === 'grid.tile')
                mounted.count += 1;
              if (node instanceof HTMLElement && node.localName === 'ion-ripple-effect')
                mounted.ripples += 1;
            }
        }).observe(element, { childList: true, subtree: true });
      });
      const finger = await Touch.on(page);
      await finger.sweepUp({ x: box.x + box.width / 2, y: box.y + box.height - 100 }, 12_000, 8000);
      // At rest: the place stays the same for a while.
      let last = -1;
      await expect
        .poll(async () => {
          const top = await scroller.evaluate((element) => element.scrollTop);
          const still = top === last;
          last = top;
          return still;
        })
        .toBe(true);
      await expect.poll(() => visiblePicturesShown(grid)).toBe(true);
      const stride = (box.width - 24) / 2 + 8;
      const passed = 2 * Math.floor(last / stride);
      const { count: mounted, ripples } = await page.evaluate(
        () =>
          (window as unknown as { __mountedTiles: { count: number; ripples: number } })
            .__mountedTiles,
      );
      test.info().annotations.push({
        type: 'tiles passed / mounted / files asked for',
        description: `${passed} / ${mounted} / ${asked.size}`,
      });
      expect(passed).toBeGreaterThan(60);
      // Those where it stopped, and a few a slower end of the fling showed on the way.
      expect(asked.size).toBeLessThan(passed / 2);
      expect(mounted).toBeLessThan(passed / 2);
      // The tile the finger went down on is a scroll's start, not a press.
      expect(ripples).toBe(0);
      // Where it stopped, the cards drawn under the rows lie where the tiles are.
      const cards = await scroller.evaluate((element) => {
        const pattern = element.querySelector<HTMLElement>('.grid-cards');
        const tiles = [...element.querySelectorAll<HTMLElement>('[data-testid="grid.tile"]')];
        const tops = [...new Set(tiles.map((tile) => tile.getBoundingClientRect().top))].sort(
          (a, b) => a - b,
        );
        if (!pattern || tops.length < 2) return null;
        const style = getComputedStyle(pattern);
        const strideDrawn = Number.parseFloat(style.backgroundSize.split(' ')[1] ?? '');
        const firstRow = pattern.getBoundingClientRect().top;
        const rowsAbove = ((tops[0] ?? 0) - firstRow) / strideDrawn;
        return {
          strideDrawn,
          strideShown: (tops[1] ?? 0) - (tops[0] ?? 0),
          offRow: Math.abs(rowsAbove - Math.round(rowsAbove)) * strideDrawn,
        };
      });
      expect(cards).not.toBeNull();
      expect(cards?.strideDrawn).toBeCloseTo(cards?.strideShown ?? 0, 1);
      expect(cards?.offRow).toBeLessThan(0.5);
    });
  }

  test('a fling back over tiles whose pictures are kept shows them on the way', async ({
    app,
    device,
    grid,
    page,
  }) => {
    const folder = device.hostPath(STATUSES);
    await mkdir(folder, { recursive: true });
    for (let index = 0; index < 400; index += 1) {
      await copyFile(JPG, join(folder, `F-${String(index).padStart(3, '0')}.jpg`));
    }
    await app.openHome();
    const scroller = grid.app.byTestId('grid.scroller');
    // Seen first: the grid walked down a screen at a time, each screen filled (its pictures kept).
    for (let screen = 0; screen < 14; screen += 1) {
      await scroller.evaluate((element) => element.scrollBy(0, element.clientHeight * 0.9));
      await expect.poll(() => visiblePicturesShown(grid)).toBe(true);
    }
    await scroller.evaluate((element) => (element.scrollTop = 0));
    await expect.poll(() => visiblePicturesShown(grid)).toBe(true);
    const { passed, mounted } = await tilesMountedBySweep(page, scroller, 3000, 8000);
    expect(passed).toBeGreaterThan(20);
    // A fling over tiles never seen mounts few of those it carries past (the test above).
    expect(mounted).toBeGreaterThan(passed / 2);
  });

  test('a drag over tiles never seen finds their pictures made ahead: its rows come in filled', async ({
    app,
    device,
    grid,
    page,
  }) => {
    const folder = device.hostPath(STATUSES);
    await mkdir(folder, { recursive: true });
    for (let index = 0; index < 400; index += 1) {
      await copyFile(JPG, join(folder, `F-${String(index).padStart(3, '0')}.jpg`));
    }
    await app.openHome();
    await expect.poll(() => visiblePicturesShown(grid)).toBe(true);
    // At rest the grid makes the rows below the screen too: the decodes come to an end.
    const decodes = () =>
      page.evaluate(() => performance.getEntriesByName('picture.decode').length);
    let before = -1;
    await expect
      .poll(async () => {
        const now = await decodes();
        const still = now === before;
        before = now;
        return still;
      })
      .toBe(true);
    const tilesShown = await grid.tiles().count();
    expect(before).toBeGreaterThan(tilesShown);
    const scroller = grid.app.byTestId('grid.scroller');
    const { passed, mounted } = await tilesMountedBySweep(page, scroller, 1200, 4000);
    expect(passed).toBeGreaterThan(8);
    // Held back while the grid moves fast, they would come in only once it slows down.
    expect(mounted).toBeGreaterThan(passed / 2);
  });

  test('many videos: at most 4 decodes at once, and every visible tile gets its thumbnail', async ({
    app,
    device,
    grid,
  }) => {
    const folder = device.hostPath(STATUSES);
    await mkdir(folder, { recursive: true });
    for (let index = 0; index < 60; index += 1) {
      await copyFile(MP4, join(folder, `V-${String(index).padStart(2, '0')}.mp4`));
    }
    await app.openHome();
    await app.tab('videos').click();
    const visibleThumbnails = async () => {
      const states = await grid.tiles().evaluateAll((tiles) =>
        tiles
          .filter((tile) => {
            const box = tile.getBoundingClientRect();
            return box.bottom > 0 && box.top < window.innerHeight;
          })
          .map((tile) => Boolean(tile.querySelector('[data-testid="tile.thumbnail"]'))),
      );
      return states.length > 0 && states.every(Boolean);
    };
    await expect.poll(visibleThumbnails, { timeout: 20_000 }).toBe(true);
    await grid.scrollTo(1);
    await expect.poll(visibleThumbnails, { timeout: 20_000 }).toBe(true);
    const most = await grid.maxDecodesInFlight();
    test.info().annotations.push({ type: 'max decodes in flight', description: String(most) });
    expect(most).toBeGreaterThan(0);
    expect(most).toBeLessThanOrEqual(4);
    // The clips that waited for a decode were read meanwhile in a worker, and that read was used;
    // none fell back to a media element.
    const marks = await app.page.evaluate(() => ({
      readAhead: performance.getEntriesByName('thumbnail.readAhead').length,
      element: performance.getEntriesByName('thumbnail.element').length,
    }));
    expect(marks.readAhead).toBeGreaterThan(0);
    expect(marks.element).toBe(0);
  });
});
