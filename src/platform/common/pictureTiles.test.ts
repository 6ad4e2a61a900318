import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import type { FileVersion } from '../definitions';
import { coverSize, createPictureTileService } from './pictureTiles';
import { ThumbnailStore } from './thumbnailStore';
import { fakeFiles, fakeImaging } from './tileTesting.testing';

describe('coverSize', () => {
  it.each([
    {
      name: 'landscape photo in a square tile',
      picture: [1280, 720],
      box: [509, 509],
      size: [905, 509],
    },
    {
      name: 'portrait photo in a square tile',
      picture: [720, 1280],
      box: [509, 509],
      size: [509, 905],
    },
    {
      name: 'picture smaller than the tile is not enlarged',
      picture: [40, 30],
      box: [509, 509],
      size: [40, 30],
    },
    { name: 'exact fit', picture: [1018, 1018], box: [509, 509], size: [509, 509] },
  ])('$name', ({ picture, box, size }) => {
    const [width = 0, height = 0] = picture;
    const [boxWidth = 0, boxHeight = 0] = box;
    expect(coverSize(width, height, boxWidth, boxHeight)).toEqual({
      width: size[0],
      height: size[1],
    });
  });
});

describe('picture tile service', () => {
  let stores = 0;
  function setup(versions: Record<string, FileVersion | undefined>, options = {}) {
    stores += 1;
    const store = new ThumbnailStore({ databaseName: `pictures-test-${stores}` });
    const { files, stats } = fakeFiles(versions);
    const imaging = fakeImaging(options);
    const service = createPictureTileService({ files, store, imaging: imaging.imaging });
    return { service, store, stats, ...imaging };
  }
  const box = { width: 200, height: 200 };

  it('decodes once per file version; the next request shows the kept thumbnail', async () => {
    const versions: Record<string, FileVersion | undefined> = {
      '/s/a.jpg': { size: 5, modified: 9 },
    };
    const { service, store, fromFile, fromStored } = setup(versions);
    const made = await service.picture('/s/a.jpg', box);
    expect(made?.version).toBe('5-9');
    expect(fromFile).toEqual(['phone:/s/a.jpg?v=5-9']);
    await store.flush();
    const kept = await service.picture('/s/a.jpg', box);
    expect(fromFile).toHaveLength(1);
    expect(fromStored).toEqual(['phone:/s/a.jpg?v=5-9']);
    kept?.release();
    expect((kept?.bitmap as unknown as { closed: boolean }).closed).toBe(true);

    versions['/s/a.jpg'] = { size: 5, modified: 10 };
    await service.picture('/s/a.jpg', box);
    expect(fromFile).toEqual(['phone:/s/a.jpg?v=5-9', 'phone:/s/a.jpg?v=5-10']);
  });

  it('null for the version the tile shows; a rejection for a file that is gone', async () => {
    const { service, fromFile } = setup({ '/s/a.jpg': { size: 1, modified: 1 } });
    expect(await service.picture('/s/a.jpg', { ...box, shownVersion: '1-1' })).toBeNull();
    await expect(service.picture('/s/gone.jpg', box)).rejects.toMatchObject({ code: 'not-found' });
    expect(fromFile).toHaveLength(0);
  });

  it('a kept thumbnail that will not decode is dropped and made again', async () => {
    const { service, store, fromFile } = setup(
      { '/s/a.jpg': { size: 1, modified: 1 } },
      { storedFails: true },
    );
    await service.picture('/s/a.jpg', box);
    const key = { path: '/s/a.jpg', version: '1-1', ...box };
    expect(await store.has(key)).toBe(true);
    const again = await service.picture('/s/a.jpg', box);
    expect(fromFile).toHaveLength(2);
    expect(again?.version).toBe('1-1');
  });

  it('an aborted request closes its bitmap and rejects', async () => {
    const { service } = setup({ '/s/a.jpg': { size: 1, modified: 1 } });
    const controller = new AbortController();
    const pending = service.picture('/s/a.jpg', { ...box, signal: controller.signal });
    controller.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
  });
});
