import { copyFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Request } from '@playwright/test';
import { test, expect } from './fixtures';
import { STATUSES } from './grid.po';

const JPG = 'fixtures/tiny.jpg';
const PHOTOS = 30;

/** The paths a read-many request asks the version of. */
function statPaths(request: Request): string[] {
  if (!request.url().includes('/api/fs/read-many')) return [];
  const body = request.postDataJSON() as { ops?: { op: string; path: string }[] } | null;
  return (body?.ops ?? []).filter((op) => op.op === 'stat').map((op) => op.path);
}

test.describe('the first home screen', () => {
  test.use({ deviceOptions: { empty: true } });

  test('its tiles are made once: no file is asked for its version twice on the way to its picture', async ({
    app,
    device,
    page,
  }) => {
    const folder = device.hostPath(STATUSES);
    await mkdir(folder, { recursive: true });
    const name = (index: number) => `S-${String(index).padStart(2, '0')}.jpg`;
    for (let index = 0; index < PHOTOS; index += 1) {
      await copyFile(JPG, join(folder, name(index)));
    }
    const asked: string[] = [];
    page.on('request', (request) => asked.push(...statPaths(request)));

    await app.openHome();
    // Every tile in the DOM (the screen and the rows kept around it) shows its picture.
    const tiles = page.getByTestId('grid.tile');
    await expect(tiles.first()).toBeVisible();
    await expect
      .poll(() =>
        tiles.evaluateAll((elements) =>
          elements.every((tile) => tile.querySelector('img[data-shown="true"]') !== null),
        ),
      )
      .toBe(true);
    const shown = await app.tilePaths();
    expect(shown.length).toBeGreaterThan(4);

    const twice = asked.filter((path, index) => asked.indexOf(path) !== index);
    expect(twice).toEqual([]);
    // Each tile's file was asked for once, ahead of its tile or by the tile itself.
    expect(shown.filter((path) => !asked.includes(path))).toEqual([]);
  });
});
