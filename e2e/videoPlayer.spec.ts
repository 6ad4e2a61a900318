/** The viewer's player in full screen, and a file it cannot play. */
import { test, expect } from './fixtures';
import { STATUSES, ViewerPage } from './viewer.po';

const WIDE = `${STATUSES}/wide.mp4`; // 320 × 240
const CORRUPT = `${STATUSES}/broken.mp4`;

test.use({
  deviceOptions: {
    empty: true,
    files: { [WIDE]: 'fixtures/small.mp4', [CORRUPT]: 'fixtures/corrupt.mp4' },
  },
});

test('full screen keeps the video letterboxed with the Android-style controls; Back only leaves it', async ({
  app,
  page,
}) => {
  const viewer = new ViewerPage(app);
  await app.openHome();
  await viewer.open(WIDE, 'videos');
  await viewer.shown().locator('.status-video-top media-fullscreen-button').click();
  await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);

  const video = viewer.video();
  await expect(video).toHaveCSS('object-fit', 'contain');
  // One bar: play, elapsed / total, seek bar, mute, full-screen toggle; no skip buttons.
  const bar = viewer.inShown('viewer.video-full-screen-bar');
  await expect(bar).toBeVisible();
  const shown = await viewer
    .shown()
    .locator('media-controller')
    .evaluate((controller) =>
      [...controller.querySelectorAll('*')]
        .filter((element) => element.tagName.startsWith('MEDIA-'))
        .filter((element) => (element as HTMLElement).offsetParent !== null)
        .map((element) =>
          element.tagName === 'MEDIA-TIME-DISPLAY' && element.hasAttribute('showduration')
            ? 'time/duration'
            : element.tagName.toLowerCase().replace(/^media-/, ''),
        ),
    );
  expect(shown).toEqual([
    'control-bar',
    'play-button',
    'time/duration',
    'time-range',
    'mute-button',
    'fullscreen-button',
  ]);

  await app.back();
  await expect.poll(() => page.evaluate(() => document.fullscreenElement === null)).toBe(true);
  await expect(viewer.screen()).toBeVisible();
  expect(viewer.results).toEqual([]);
  // Out of full screen, the square again; Back now closes the viewer.
  await expect(video).toHaveCSS('object-fit', 'fill');
  await app.back();
  await viewer.expectClosed();
});

test('a corrupt video shows a short sentence; the player’s own words go to the debug log', async ({
  app,
  page,
}) => {
  const viewer = new ViewerPage(app);
  const logged = page.waitForEvent('console', (message) =>
    message.text().startsWith('[video] cannot play:'),
  );
  await app.openHome();
  await viewer.open(CORRUPT, 'videos');
  await expect(viewer.inShown('viewer.video-error')).toHaveText("This video can't be played.");
  expect((await logged).text().length).toBeGreaterThan('[video] cannot play:'.length);
});

test.describe('clips this browser cannot show', () => {
  // HEVC (which Debian's Chromium does not decode) with sound, and an .mp4 of sound alone.
  const HEVC = `${STATUSES}/hevc.mp4`;
  const SOUND = `${STATUSES}/sound.mp4`;
  test.use({
    deviceOptions: {
      empty: true,
      files: { [HEVC]: 'fixtures/hevc.mp4', [SOUND]: 'fixtures/audio-only.mp4' },
    },
  });

  for (const path of [HEVC, SOUND]) {
    test(`${path.slice(path.lastIndexOf('/') + 1)}: the tile and the viewer say it cannot be shown`, async ({
      app,
      grid,
    }) => {
      const viewer = new ViewerPage(app);
      await app.openHome();
      await app.tab('videos').click();
      const tile = grid.tile(path);
      await expect(tile.getByTestId('tile.no-picture')).toBeVisible({ timeout: 20_000 });
      await expect(tile.getByTestId('tile.loader')).toHaveCount(0);

      await viewer.open(path, 'videos');
      await expect(viewer.inShown('viewer.video-error')).toHaveText(
        "This video can't be shown here.",
      );
      // No sound runs on behind the sentence.
      expect(
        await viewer.inShown('viewer.video').evaluate((video: HTMLVideoElement) => video.paused),
      ).toBe(true);
    });
  }
});
