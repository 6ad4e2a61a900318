/**
 * Parts of a picture file decoded at a chosen size, for a zoomed view that must stay sharp: the
 * file is decoded from its bytes with `createImageBitmap`, cropped to the region and scaled in the
 * same step, in a worker where the web view has them (the crop and scale would otherwise run on
 * the page's main thread). The bytes of the last file asked for are kept, so panning over one
 * picture reads it once.
 */
import { PlatformError } from '../platform/definitions';
import { log } from '../log';
import type { PictureRegionService } from './definitions';
import { abortError } from './decodePool';
import { decodeRegion, type RegionAsk } from './regionDecode';
import type { RegionReply, RegionRequest } from './regionWorker';

/** Larger sides than this are scaled down (canvas and texture limits of phones). */
const MAX_SIDE = 4096;

type Decode = (blob: Blob, ask: RegionAsk) => Promise<ImageBitmap>;

/** Decodes in one worker, made at the first zoom; the page's own decode where it fails. */
function workerDecode(makeWorker: () => Worker): Decode {
  let worker: Worker | undefined;
  let broken = false;
  let next = 0;
  const waiting = new Map<number, (reply: RegionReply | null) => void>();
  const start = (): Worker => {
    const made = makeWorker();
    made.onmessage = ({ data }: MessageEvent<RegionReply>) => {
      waiting.get(data.id)?.(data);
      waiting.delete(data.id);
    };
    made.onerror = (event) => {
      log.debug('viewer', 'region worker failed; regions decoded in the page', event.message);
      broken = true;
      made.terminate();
      for (const answer of waiting.values()) answer(null);
      waiting.clear();
    };
    return made;
  };
  return async (blob, ask) => {
    if (broken) return decodeRegion(blob, ask);
    worker ??= start();
    const id = next++;
    const reply = await new Promise<RegionReply | null>((resolve) => {
      waiting.set(id, resolve);
      const request: RegionRequest = { id, blob, ...ask };
      worker?.postMessage(request);
    });
    if (!reply) return decodeRegion(blob, ask);
    if ('error' in reply) throw new PlatformError('failed', `picture region: ${reply.error}`);
    return reply.bitmap;
  };
}

function defaultDecode(): Decode {
  if (typeof Worker === 'undefined') return decodeRegion;
  // A classic worker (the build makes it one script), as the tile worker.
  return workerDecode(() => new Worker(new URL('./regionWorker.ts', import.meta.url)));
}

export function createPictureRegionService(
  fileUrl: (path: string) => string,
  decode: Decode = defaultDecode(),
): PictureRegionService {
  let kept: { path: string; blob: Promise<Blob> } | undefined;

  function bytes(path: string): Promise<Blob> {
    if (kept?.path !== path) {
      const blob = fetch(fileUrl(path)).then((response) => {
        if (!response.ok) throw new PlatformError('failed', `picture ${path}: ${response.status}`);
        return response.blob();
      });
      kept = { path, blob };
      blob.catch(() => {
        if (kept?.blob === blob) kept = undefined;
      });
    }
    return kept.blob;
  }

  return {
    async region(path, area, size, signal) {
      const blob = await bytes(path);
      if (signal?.aborted) throw abortError();
      const shrink = Math.min(1, MAX_SIDE / Math.max(size.width, size.height));
      const bitmap = await decode(blob, {
        area,
        size: {
          width: Math.max(1, Math.round(size.width * shrink)),
          height: Math.max(1, Math.round(size.height * shrink)),
        },
      });
      if (signal?.aborted) {
        bitmap.close();
        throw abortError();
      }
      return bitmap;
    },
  };
}
