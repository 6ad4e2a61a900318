/**
 * Video tiles show how long their clip is, read while the thumbnail was made and kept with it: on
 * the first visit, and after a restart from the kept thumbnail alone.
 */
import { test, expect, type AppPage } from './fixtures';
import { STATUSES, type GridPage } from './grid.po';

// Lengths as ffprobe gives them: small.mp4 3.0 s, portrait.mp4 2.0 s.
const THREE_SECONDS = `${STATUSES}/b-three.mp4`;
const TWO_SECONDS = `${STATUSES}/a-two.mp4`;
const PICTURE = `${STATUSES}/c.jpg`;

/** Frame grabs and length reads since the page loaded (both start a job in the decode queue). */
function videoJobs(app: AppPage): Promise<number> {
  return app.page.evaluate(() => performance.getEntriesByName('thumbnail.decode').length);
}

/** The colour at the middle of the top quarter of a video tile's picture (clear of the badge). */
async function centreColour(grid: GridPage, path: string): Promise<string> {
  return grid
    .tile(path)
    .getByTestId('tile.thumbnail')
    .evaluate(async (element) => {
      const url = element.querySelector('img')?.src ?? '';
      const bitmap = await createImageBitmap(await (await fetch(url)).blob());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d canvas');
      context.drawImage(bitmap, 0, 0);
      const [r = 0, g = 0, b = 0] = context.getImageData(
        bitmap.width / 2,
        bitmap.height / 4,
        1,
        1,
      ).data;
      return r > 200 && g < 60 && b < 60 ? 'red' : `rgb(${r},${g},${b})`;
    });
}

async function expectLengths(grid: GridPage): Promise<void> {
  // The grid lists newest name first: b-three, then a-two. Grabs are slow on a loaded machine.
  const grabbed = { timeout: 20_000 };
  await expect(grid.tile(THREE_SECONDS).getByTestId('tile.duration')).toHaveText('0:03', grabbed);
  await expect(grid.tile(TWO_SECONDS).getByTestId('tile.duration')).toHaveText('0:02', grabbed);
  await expect(grid.tile(THREE_SECONDS)).toHaveAccessibleName('Video, 1 of 2, 0:03');
  await expect(grid.tile(TWO_SECONDS)).toHaveAccessibleName('Video, 2 of 2, 0:02');
}

test.describe('video lengths on tiles', () => {
  test.use({
    deviceOptions: {
      empty: true,
      files: {
        [THREE_SECONDS]: 'fixtures/small.mp4',
        [TWO_SECONDS]: 'fixtures/portrait.mp4',
        [PICTURE]: 'fixtures/tiny.jpg',
      },
    },
  });

  test('show on the first visit and after a restart, with no new grab', async ({ app, grid }) => {
    await app.openHome();
    // A picture tile has no length.
    await expect(grid.tile(PICTURE).getByTestId('tile.picture')).toHaveAttribute(
      'data-shown',
      'true',
    );
    await expect(grid.tile(PICTURE).getByTestId('tile.duration')).toHaveCount(0);
    await expect(grid.tile(PICTURE)).toHaveAccessibleName('Picture, 1 of 1');

    await app.tab('videos').click();
    await expectLengths(grid);
    expect(await videoJobs(app)).toBe(2);

    // Bottom right, clear of the centred badge and of the bottom-left corner.
    const tile = await grid.tile(THREE_SECONDS).boundingBox();
    const label = await grid.tile(THREE_SECONDS).getByTestId('tile.duration').boundingBox();
    if (!tile || !label) throw new Error('no tile or length label');
    expect(label.x).toBeGreaterThan(tile.x + tile.width * 0.6);
    expect(label.y).toBeGreaterThan(tile.y + tile.height * 0.75);
    expect(label.x + label.width).toBeLessThanOrEqual(tile.x + tile.width);
    expect(label.y + label.height).toBeLessThanOrEqual(tile.y + tile.height);

    await app.page.reload();
    await expect(app.byTestId('home.screen')).toBeVisible();
    await app.tab('videos').click();
    await expectLengths(grid);
    expect(await videoJobs(app)).toBe(0);
  });

  test('a thumbnail kept before lengths were kept shows its own picture and gains its length', async ({
    app,
    grid,
  }) => {
    await app.openHome();
    await app.tab('videos').click();
    await expectLengths(grid);
    // The kept entries as an older version of the app wrote them: no length, and (so that a new
    // grab would show) a plain red picture in place of the frame.
    await app.page.evaluate(async () => {
      const canvas = new OffscreenCanvas(16, 16);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d canvas');
      context.fillStyle = '#ff0000';
      context.fillRect(0, 0, 16, 16);
      const red = await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer();
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const opening = indexedDB.open('tile-thumbnails');
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      const store = db.transaction('bodies', 'readwrite').objectStore('bodies');
      const bodies = await new Promise<Record<string, unknown>[]>((resolve, reject) => {
        const all = store.getAll();
        all.onsuccess = () => resolve(all.result as Record<string, unknown>[]);
        all.onerror = () => reject(all.error);
      });
      await Promise.all(
        bodies.map(
          ({ duration: _duration, ...body }) =>
            new Promise((resolve, reject) => {
              const put = store.put({ ...body, type: 'image/jpeg', data: red });
              put.onsuccess = resolve;
              put.onerror = () => reject(put.error);
            }),
        ),
      );
      db.close();
    });

    await app.page.reload();
    await expect(app.byTestId('home.screen')).toBeVisible();
    await app.tab('videos').click();
    await expectLengths(grid);
    // One length read a clip; the tile shows the kept picture, not a new grab.
    expect(await videoJobs(app)).toBe(2);
    expect(await centreColour(grid, THREE_SECONDS)).toBe('red');

    await app.page.reload();
    await expect(app.byTestId('home.screen')).toBeVisible();
    await app.tab('videos').click();
    await expectLengths(grid);
    expect(await videoJobs(app)).toBe(0);
  });
});
