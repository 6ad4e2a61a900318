/**
 * Tile thumbnails: made once per file version and kept on the phone, pictures upright whatever
 * their EXIF orientation, and a file changed on disk shown anew in its tile and in the viewer.
 */
import { existsSync, readFileSync } from 'node:fs';
import { copyFile, readFile, readdir, stat, utimes, writeFile } from 'node:fs/promises';
import { paddedIndexLast } from '../src/media/clipTesting.testing';
import { test, expect, type AppPage } from './fixtures';
import { SAVED, STATUSES, type GridPage } from './grid.po';

const MP4 = 'fixtures/small.mp4'; // 320×240
const PORTRAIT_MP4 = 'fixtures/portrait.mp4'; // 480×854
const TINY_JPG = 'fixtures/tiny.jpg'; // 40×30
// 64×48 stored, turned a quarter by its track's matrix: 48×64 as a media element shows it.
const TURNED_MP4 = 'src/media/testClips/turned.mp4';
// 200×100 stored, red left half and blue right half, EXIF orientation 6 (turn right): upright it
// is 100×200, red on top.
const ROTATED_JPG = 'fixtures/rotated.jpg';

/** Frame grabs and picture decodes since the page loaded. */
async function decodes(app: AppPage): Promise<{ videos: number; pictures: number }> {
  return app.page.evaluate(() => ({
    videos: performance.getEntriesByName('thumbnail.decode').length,
    pictures: performance.getEntriesByName('picture.decode').length,
  }));
}

/** Thumbnails made from a clip's index, and decodes that fell back to a media element. */
async function videoPaths(app: AppPage): Promise<{ index: number; element: number }> {
  return app.page.evaluate(() => ({
    index: performance.getEntriesByName('thumbnail.clip').length,
    element: performance.getEntriesByName('thumbnail.element').length,
  }));
}

/** True once every tile in the viewport shows its thumbnail (a video) or its picture. */
async function allVisibleShown(grid: GridPage): Promise<boolean> {
  const states = await grid.tiles().evaluateAll((tiles) =>
    tiles
      .filter((tile) => {
        const box = tile.getBoundingClientRect();
        return box.bottom > 0 && box.top < window.innerHeight;
      })
      .map((tile) =>
        Boolean(
          tile.querySelector(
            '[data-testid="tile.thumbnail"], [data-testid="tile.picture"][data-shown="true"]',
          ),
        ),
      ),
  );
  return states.length > 0 && states.every(Boolean);
}

/** Natural size of the picture a video tile shows. */
async function thumbnailSize(grid: GridPage, path: string): Promise<string> {
  return grid
    .tile(path)
    .getByTestId('tile.thumbnail')
    .evaluate(async (element) => {
      const url = element.querySelector('img')?.src ?? '';
      const image = new Image();
      image.src = url;
      // The URL of a thumbnail being replaced is revoked once its successor is on screen.
      const decoded = await image.decode().then(
        () => true,
        () => false,
      );
      return decoded ? `${image.naturalWidth}x${image.naturalHeight}` : 'replaced';
    });
}

/** Size of a picture tile's bitmap, and the colours at its top and bottom. */
async function pictureLook(grid: GridPage, path: string) {
  const picture = grid.tile(path).locator('[data-testid="tile.picture"][data-shown="true"]');
  await expect(picture).toHaveCount(1);
  return picture.evaluate(async (element) => {
    const source = element as HTMLImageElement;
    const bitmap = await createImageBitmap(source);
    const copy = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = copy.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.drawImage(bitmap, 0, 0);
    const colour = (y: number) => {
      const [r = 0, g = 0, b = 0] = context.getImageData(bitmap.width / 2, y, 1, 1).data;
      if (r > 150 && g < 90 && b < 90) return 'red';
      if (b > 150 && r < 90 && g < 90) return 'blue';
      return `rgb(${r},${g},${b})`;
    };
    return {
      size: `${source.naturalWidth}x${source.naturalHeight}`,
      top: colour(5),
      bottom: colour(bitmap.height - 5),
    };
  });
}

test.describe('kept thumbnails', () => {
  const videos = Object.fromEntries(
    ['a', 'b', 'c', 'd', 'e', 'f'].map((name) => [`${STATUSES}/${name}.mp4`, MP4]),
  );
  const pictures = Object.fromEntries(
    ['p', 'q', 'r'].map((name) => [`${STATUSES}/${name}.jpg`, TINY_JPG]),
  );
  test.use({ deviceOptions: { empty: true, files: { ...videos, ...pictures } } });

  test('a second visit and the next start show every visible thumbnail without a decode', async ({
    app,
    grid,
  }) => {
    await app.openHome();
    await expect(grid.tiles()).toHaveCount(3);
    await expect.poll(() => allVisibleShown(grid)).toBe(true);
    await app.tab('videos').click();
    await expect(grid.tiles()).toHaveCount(6);
    await expect.poll(() => allVisibleShown(grid), { timeout: 20_000 }).toBe(true);
    const first = await decodes(app);
    expect(first).toEqual({ videos: 6, pictures: 3 });

    // Second visit of both tabs in the same run.
    await app.tab('images').click();
    await expect(grid.tiles()).toHaveCount(3);
    await expect.poll(() => allVisibleShown(grid)).toBe(true);
    await app.tab('videos').click();
    await expect(grid.tiles()).toHaveCount(6);
    await expect.poll(() => allVisibleShown(grid)).toBe(true);
    expect(await decodes(app)).toEqual(first);

    // The app started again on the same phone.
    await app.page.reload();
    await expect(app.byTestId('home.screen')).toBeVisible();
    await expect.poll(() => allVisibleShown(grid)).toBe(true);
    await app.tab('videos').click();
    await expect(grid.tiles()).toHaveCount(6);
    await expect.poll(() => allVisibleShown(grid)).toBe(true);
    expect(await decodes(app)).toEqual({ videos: 0, pictures: 0 });
  });

  test("the Videos tab's first screen is made while the Images tab is shown, and its first visit decodes nothing", async ({
    app,
    grid,
  }) => {
    await app.openHome();
    await expect(grid.tiles()).toHaveCount(3);
    // No tap: the page is left alone on the Images tab.
    await expect.poll(async () => (await decodes(app)).videos, { timeout: 20_000 }).toBe(6);
    await app.tab('videos').click();
    await expect(grid.tiles()).toHaveCount(6);
    await expect.poll(() => allVisibleShown(grid)).toBe(true);
    expect(await decodes(app)).toEqual({ videos: 6, pictures: 3 });
  });

  test('a clip that arrives while the user is in another app is made ahead when the Images tab is listed on return', async ({
    app,
    device,
    grid,
  }) => {
    await app.openHome();
    await expect.poll(async () => (await decodes(app)).videos, { timeout: 20_000 }).toBe(6);
    // Newest by name: the top of the Videos tab.
    await copyFile(MP4, device.hostPath(`${STATUSES}/z.mp4`));
    // A tap on the tab shown lists it again but makes nothing ahead.
    await app.tab('images').click();
    await app.page.waitForTimeout(2500);
    expect((await decodes(app)).videos).toBe(6);
    await app.switchAwayAndBack();
    await expect.poll(async () => (await decodes(app)).videos, { timeout: 20_000 }).toBe(7);
    await app.tab('videos').click();
    await expect(grid.tiles()).toHaveCount(7);
    await expect.poll(() => allVisibleShown(grid)).toBe(true);
    expect((await decodes(app)).videos).toBe(7);
  });

  test('new thumbnails, and kept ones after the next start, come as URLs made off the page, let go once shown', async ({
    app,
    grid,
  }) => {
    // Every object URL the page itself makes, in each load of the page.
    await app.page.addInitScript(() => {
      const made: string[] = [];
      Object.assign(window, { pageMadeUrls: made });
      const create = URL.createObjectURL.bind(URL);
      URL.createObjectURL = (object) => {
        const url = create(object);
        made.push(url);
        return url;
      };
    });
    const pageMadeUrls = () =>
      app.page.evaluate(() => (window as unknown as { pageMadeUrls: string[] }).pageMadeUrls);
    await app.openHome();
    await expect.poll(() => allVisibleShown(grid)).toBe(true);
    await app.tab('videos').click();
    await expect(grid.tiles()).toHaveCount(6);
    await expect.poll(() => allVisibleShown(grid), { timeout: 20_000 }).toBe(true);
    expect(await decodes(app)).toEqual({ videos: 6, pictures: 3 });
    expect(await pageMadeUrls()).toEqual([]);

    await app.page.reload();
    await expect(app.byTestId('home.screen')).toBeVisible();
    await expect.poll(() => allVisibleShown(grid)).toBe(true);
    const states = (urls: string[]) =>
      app.page.evaluate(
        (all) =>
          Promise.all(
            all.map((url) =>
              fetch(url).then(
                () => 'alive',
                () => 'revoked',
              ),
            ),
          ),
        urls,
      );
    const pictures = await grid
      .tiles()
      .locator('[data-testid="tile.picture"][data-shown="true"]')
      .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));
    expect(pictures).toHaveLength(3);
    expect(pictures.every((url) => url.startsWith('blob:'))).toBe(true);
    // Loaded, then revoked by the page although a worker made them.
    expect(await states(pictures)).toEqual(['revoked', 'revoked', 'revoked']);

    await app.tab('videos').click();
    await expect(grid.tiles()).toHaveCount(6);
    await expect.poll(() => allVisibleShown(grid)).toBe(true);
    const videos = await grid
      .tiles()
      .getByTestId('tile.thumbnail')
      .evaluateAll((tiles) => tiles.map((tile) => tile.querySelector('img')?.src ?? ''));
    expect(videos).toHaveLength(6);
    // Still on screen: alive until their tiles go.
    expect(await states(videos)).toEqual(Array<string>(6).fill('alive'));
    expect(await decodes(app)).toEqual({ videos: 0, pictures: 0 });
    expect(await pageMadeUrls()).toEqual([]);
  });
});

test.describe('first-visit video thumbnails', () => {
  const clips = Object.fromEntries(
    ['a', 'b', 'c'].map((name) => [`${STATUSES}/${name}.mp4`, PORTRAIT_MP4]),
  );
  const turned = `${STATUSES}/turned.mp4`;
  test.use({ deviceOptions: { empty: true, files: { ...clips, [turned]: TURNED_MP4 } } });

  test("come from each clip's index, and a clip the index path cannot take through a media element", async ({
    app,
    grid,
  }) => {
    await app.openHome();
    await app.tab('videos').click();
    await expect(grid.tiles()).toHaveCount(4);
    await expect.poll(() => allVisibleShown(grid), { timeout: 20_000 }).toBe(true);
    // The turned clip is left to the element, which turns the picture upright.
    expect(await videoPaths(app)).toEqual({ index: 3, element: 1 });
    for (const path of Object.keys(clips)) expect(await thumbnailSize(grid, path)).toBe('480x854');
    expect(await thumbnailSize(grid, turned)).toBe('48x64');
  });
});

test.describe('a clip of several MB with its index at the end', () => {
  const { bytes } = paddedIndexLast(
    new Uint8Array(readFileSync('src/media/testClips/index-last.mp4')),
    4 * 1024 * 1024,
    'after samples',
  );
  const clip = `${STATUSES}/long.mp4`;
  test.use({ deviceOptions: { empty: true, files: { [clip]: bytes } } });

  test('gets its thumbnail from its head and its index, read by ranges', async ({ app, grid }) => {
    // What the device server sent for the clip, by its Content-Length (the worker's reads too).
    const sent: number[] = [];
    app.page.on('response', (response) => {
      if (!response.url().includes(encodeURIComponent(clip))) return;
      sent.push(Number(response.headers()['content-length'] ?? Number.NaN));
    });
    await app.openHome();
    await app.tab('videos').click();
    await expect(grid.tiles()).toHaveCount(1);
    await expect.poll(() => allVisibleShown(grid), { timeout: 20_000 }).toBe(true);
    expect(await videoPaths(app)).toEqual({ index: 1, element: 0 });
    expect(await thumbnailSize(grid, clip)).toBe('64x48');
    // One answer is the head; the index came by a range (the file's tail, asked for with the
    // head), small whichever answer comes first.
    expect(sent.length).toBeGreaterThanOrEqual(2);
    const [head, ...rest] = [...sent].sort((a, b) => b - a);
    expect(head).toBeGreaterThanOrEqual(64 * 1024);
    expect(rest.every((length) => length < 64 * 1024)).toBe(true);
  });
});

test.describe('a file changed on disk', () => {
  const video = `${STATUSES}/clip.mp4`;
  const picture = `${STATUSES}/photo.jpg`;
  test.use({ deviceOptions: { empty: true, files: { [video]: MP4, [picture]: TINY_JPG } } });

  test('gets a new thumbnail, and the viewer loads the new bytes under a new URL', async ({
    app,
    device,
    grid,
    viewer,
  }) => {
    await app.openHome();
    expect((await pictureLook(grid, picture)).size).toBe('40x30');
    await app.tab('videos').click();
    await expect(grid.tile(video).getByTestId('tile.thumbnail')).toBeVisible();
    expect(await thumbnailSize(grid, video)).toBe('320x240');

    // New bytes under the same names, then a relist (a tap on the tab).
    await copyFile(PORTRAIT_MP4, device.hostPath(video));
    await copyFile(ROTATED_JPG, device.hostPath(picture));
    await app.tab('videos').click();
    await expect.poll(() => thumbnailSize(grid, video), { timeout: 15_000 }).toBe('480x854');

    const changed = await stat(device.hostPath(video));
    await viewer.open(video);
    const player = app.byTestId('viewer.video');
    const tag = [changed.size, changed.mtimeMs, changed.ctimeMs].map(Math.trunc).join('-');
    await expect(player).toHaveAttribute('src', new RegExp(`[?&]v=${tag}$`));
    await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.videoHeight)).toBe(854);
    await app.back();
    await expect(app.byTestId('home.screen')).toBeVisible();

    await app.tab('images').click();
    await expect.poll(async () => (await pictureLook(grid, picture)).size).toBe('100x200');
  });
});

test.describe('a file replaced by one of the same size whose time was set back', () => {
  const picture = `${STATUSES}/photo.jpg`;
  test.use({ deviceOptions: { empty: true, files: { [picture]: ROTATED_JPG } } });

  /** The 40×30 picture padded with a comment to the byte count of the 200×100 one. */
  function sameSizeOther(): Buffer {
    const tiny = readFileSync(TINY_JPG);
    const padding = readFileSync(ROTATED_JPG).length - tiny.length - 4;
    const comment = Buffer.alloc(4 + padding, 0x20);
    comment.writeUInt16BE(0xfffe, 0);
    comment.writeUInt16BE(2 + padding, 2);
    return Buffer.concat([tiny.subarray(0, 2), comment, tiny.subarray(2)]);
  }

  test('shows the new picture in its tile and the viewer, and Save copies that one', async ({
    app,
    device,
    grid,
    viewer,
  }) => {
    const host = device.hostPath(picture);
    const when = 1_700_000_000;
    await utimes(host, when, when);
    await app.openHome();
    expect((await pictureLook(grid, picture)).size).toBe('100x200');

    const other = sameSizeOther();
    expect(other.length).toBe((await stat(host)).size);
    await writeFile(host, other);
    await utimes(host, when, when);
    await app.tab('images').click();
    await expect.poll(async () => (await pictureLook(grid, picture)).size).toBe('40x30');

    await viewer.open(picture);
    const shown = app.byTestId('viewer.picture');
    await expect
      .poll(() => shown.evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBe(40);
    await viewer.press('save');
    const saved = device.hostPath(SAVED);
    await expect.poll(async () => (existsSync(saved) ? readdir(saved) : [])).toContain('photo.jpg');
    expect((await readFile(`${saved}/photo.jpg`)).equals(other)).toBe(true);
  });
});

test.describe('a picture cut short', () => {
  // 160×120, its file cut at 2,800 of 4,715 bytes: the upper part decodes, the rest is missing.
  const path = `${STATUSES}/cut.jpg`;
  test.use({ deviceOptions: { empty: true, files: { [path]: 'fixtures/truncated.jpg' } } });

  test('shows in its tile the part the viewer shows', async ({ app, grid, viewer }) => {
    await app.openHome();
    const look = await pictureLook(grid, path);
    // The part that is there is the test picture's colours; what is missing is grey.
    expect(look.top).not.toBe('rgb(128,128,128)');
    expect(look.bottom).toBe('rgb(128,128,128)');

    await viewer.open(path);
    await expect
      .poll(() =>
        app.byTestId('viewer.picture').evaluate((image: HTMLImageElement) => image.naturalWidth),
      )
      .toBe(160);
  });
});

/** The colours at the centres of the four quarters of the tile as it is on screen. */
async function quarters(grid: GridPage, path: string): Promise<string[]> {
  const shot = await grid.tile(path).screenshot({ animations: 'disabled' });
  return grid.page.evaluate(async (base64) => {
    const blob = await (await fetch(`data:image/png;base64,${base64}`)).blob();
    const bitmap = await createImageBitmap(blob);
    const copy = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = copy.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.drawImage(bitmap, 0, 0);
    return [
      [0.25, 0.25],
      [0.75, 0.25],
      [0.25, 0.75],
      [0.75, 0.75],
    ].map(([x = 0, y = 0]) => {
      const [r = 0, g = 0, b = 0] = context.getImageData(
        Math.round(bitmap.width * x),
        Math.round(bitmap.height * y),
        1,
        1,
      ).data;
      if (r > 150 && g < 90 && b < 90) return 'red';
      if (b > 150 && r < 90 && g < 90) return 'blue';
      return `rgb(${r},${g},${b})`;
    });
  }, shot.toString('base64'));
}

test.describe('EXIF orientation', () => {
  const path = `${STATUSES}/turned.jpg`;
  test.use({ deviceOptions: { empty: true, files: { [path]: ROTATED_JPG } } });

  test('a picture with an orientation flag is drawn upright in its tile, as in the viewer', async ({
    app,
    grid,
    viewer,
  }) => {
    await app.openHome();
    expect((await pictureLook(grid, path)).size).toBe('100x200');
    // Upright: red above blue. Sideways it would be red beside blue.
    expect(await quarters(grid, path)).toEqual(['red', 'red', 'blue', 'blue']);
    await viewer.open(path);
    const shown = await app.byTestId('viewer.picture').evaluate(async (image: HTMLImageElement) => {
      await image.decode();
      return `${image.naturalWidth}x${image.naturalHeight}`;
    });
    expect(shown).toBe('100x200');
  });
});
