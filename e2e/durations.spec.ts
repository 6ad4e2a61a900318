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

async function expectLengths(grid: GridPage): Promise<void> {
  // The grid lists newest name first: b-three, then a-two.
  await expect(grid.tile(THREE_SECONDS).getByTestId('tile.duration')).toHaveText('0:03');
  await expect(grid.tile(TWO_SECONDS).getByTestId('tile.duration')).toHaveText('0:02');
  await expect(grid.tile(THREE_SECONDS)).toHaveAccessibleName('Video, 1 of 2, 3 seconds');
  await expect(grid.tile(TWO_SECONDS)).toHaveAccessibleName('Video, 2 of 2, 2 seconds');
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
});
