/**
 * Video thumbnails made in the web view itself (browser and Android alike): a hidden `<video>`
 * seeks to an early frame, which is drawn onto a canvas scaled to the tile and encoded as PNG.
 * Decodes are expensive, so only a few run at once; queued requests whose tile went away are
 * dropped before they start.
 */
import { PlatformError, type Thumbnail, type ThumbnailRequest } from '../definitions';
import type { VideoThumbnailService } from '../definitions';

export const MAX_PARALLEL_DECODES = 3;
const FRAME_TIME_S = 0.1;
const DECODE_TIMEOUT_MS = 15000;

interface Job {
  run: () => Promise<void>;
  signal?: AbortSignal;
}

/** A small first-in first-out pool; exported for tests and the benchmark's counters. */
export class DecodePool {
  private readonly waiting: Job[] = [];
  private running = 0;
  maxObserved = 0;

  constructor(private readonly limit: number) {}

  get inFlight(): number {
    return this.running;
  }

  submit<T>(task: () => Promise<T>, signal?: AbortSignal): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const job: Job = {
        signal,
        run: () => task().then(resolve, reject),
      };
      signal?.addEventListener('abort', () => {
        const index = this.waiting.indexOf(job);
        if (index >= 0) {
          this.waiting.splice(index, 1);
          reject(abortError());
        }
      });
      this.waiting.push(job);
      this.pump();
    });
  }

  private pump(): void {
    while (this.running < this.limit && this.waiting.length > 0) {
      const job = this.waiting.shift();
      if (!job || job.signal?.aborted) continue;
      this.running += 1;
      this.maxObserved = Math.max(this.maxObserved, this.running);
      void job.run().finally(() => {
        this.running -= 1;
        this.pump();
      });
    }
  }
}

function abortError(): DOMException {
  return new DOMException('thumbnail request dropped', 'AbortError');
}

async function grabFrame(src: string, request: ThumbnailRequest): Promise<Blob> {
  const video = document.createElement('video');
  video.muted = true;
  video.preload = 'auto';
  video.playsInline = true;
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = window.setTimeout(
        () => reject(new PlatformError('failed', 'thumbnail timed out')),
        DECODE_TIMEOUT_MS,
      );
      const fail = () => {
        window.clearTimeout(timer);
        reject(new PlatformError('failed', `cannot decode ${src}`));
      };
      video.addEventListener('error', fail, { once: true });
      video.addEventListener(
        'loadedmetadata',
        () => {
          video.currentTime = Math.min(FRAME_TIME_S, (video.duration || 0) / 2);
        },
        { once: true },
      );
      video.addEventListener(
        'seeked',
        () => {
          window.clearTimeout(timer);
          resolve();
        },
        { once: true },
      );
      request.signal?.addEventListener('abort', () => {
        window.clearTimeout(timer);
        reject(abortError());
      });
      video.src = src;
    });
    if (!video.videoWidth || !video.videoHeight) throw new PlatformError('failed', 'no frame');
    // The whole frame (the tile stretches it), scaled to about the tile's pixel size and never
    // above the frame's own size.
    const scale = Math.min(
      1,
      Math.max(request.width / video.videoWidth, request.height / video.videoHeight),
    );
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(video.videoWidth * scale));
    canvas.height = Math.max(1, Math.round(video.videoHeight * scale));
    const context = canvas.getContext('2d');
    if (!context) throw new PlatformError('failed', 'no 2d canvas');
    context.drawImage(video, 0, 0, canvas.width, canvas.height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new PlatformError('failed', 'encode failed'))),
        'image/png',
      ),
    );
  } finally {
    video.removeAttribute('src');
    video.load();
  }
}

export function createVideoThumbnailService(
  fileUrl: (path: string) => string,
  pool = new DecodePool(MAX_PARALLEL_DECODES),
): VideoThumbnailService {
  return {
    async thumbnail(path, request): Promise<Thumbnail> {
      if (request.signal?.aborted) throw abortError();
      const blob = await pool.submit(() => grabFrame(fileUrl(path), request), request.signal);
      const url = URL.createObjectURL(blob);
      let released = false;
      return {
        url,
        release() {
          if (released) return;
          released = true;
          URL.revokeObjectURL(url);
        },
      };
    },
  };
}
