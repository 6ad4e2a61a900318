import { describe, expect, it } from 'vitest';
import { DecodePool } from './decodePool';
import { ThumbnailCache } from './thumbnailCache';
import { createVideoThumbnailService } from './videoThumbnails';

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup(versions: Record<string, string | null>) {
  const decodes: { src: string; signal: AbortSignal; finish: () => void }[] = [];
  const service = createVideoThumbnailService((path) => `http://phone/file?path=${path}`, {
    pool: new DecodePool(3),
    cache: new ThumbnailCache(10, 1024 * 1024),
    version: async (url) => versions[url.split('=')[1] ?? ''] ?? null,
    decode: (src, _request, signal) =>
      new Promise<Blob>((resolve, reject) => {
        signal.addEventListener('abort', () => reject(new DOMException('gone', 'AbortError')));
        decodes.push({ src, signal, finish: () => resolve(new Blob([src])) });
      }),
  });
  return { service, decodes };
}

describe('video thumbnail service', () => {
  it('decodes a file once per version and again when the file changed', async () => {
    const versions: Record<string, string | null> = { '/a.mp4': 'W/"1"' };
    const { service, decodes } = setup(versions);
    const first = service.thumbnail('/a.mp4', { width: 100, height: 100 });
    await tick();
    decodes[0]?.finish();
    const one = await first;
    const again = await service.thumbnail('/a.mp4', { width: 100, height: 100 });
    expect(decodes).toHaveLength(1);
    expect(again.url).not.toBe(one.url); // each caller owns its URL and releases it
    one.release();
    one.release();

    versions['/a.mp4'] = 'W/"2"';
    const changed = service.thumbnail('/a.mp4', { width: 100, height: 100 });
    await tick();
    expect(decodes).toHaveLength(2);
    decodes[1]?.finish();
    await changed;
  });

  it('keeps nothing when the server gives no version', async () => {
    const { service, decodes } = setup({ '/b.mp4': null });
    for (let round = 0; round < 2; round += 1) {
      const pending = service.thumbnail('/b.mp4', { width: 50, height: 50 });
      await tick();
      decodes[round]?.finish();
      await pending;
    }
    expect(decodes).toHaveLength(2);
  });

  it('shares one decode between callers and aborts it only when all have left', async () => {
    const { service, decodes } = setup({ '/c.mp4': 'x' });
    const first = new AbortController();
    const second = new AbortController();
    const a = service.thumbnail('/c.mp4', { width: 80, height: 80, signal: first.signal });
    const b = service.thumbnail('/c.mp4', { width: 80, height: 80, signal: second.signal });
    await tick();
    expect(decodes).toHaveLength(1);
    first.abort();
    await expect(a).rejects.toMatchObject({ name: 'AbortError' });
    expect(decodes[0]?.signal.aborted).toBe(false);
    second.abort();
    await expect(b).rejects.toMatchObject({ name: 'AbortError' });
    expect(decodes[0]?.signal.aborted).toBe(true);
  });

  it('rejects when the video cannot be decoded, and tries again next time', async () => {
    let calls = 0;
    const service = createVideoThumbnailService((path) => path, {
      version: async () => 'v',
      decode: async () => {
        calls += 1;
        throw new Error('cannot decode');
      },
    });
    await expect(service.thumbnail('/bad.mp4', { width: 1, height: 1 })).rejects.toThrow();
    await expect(service.thumbnail('/bad.mp4', { width: 1, height: 1 })).rejects.toThrow();
    expect(calls).toBe(2);
  });
});
