/**
 * The media element's way to a video's frame and length, where the clip's index cannot be read
 * (no worker or `VideoDecoder`, a codec or a file layout the reader does not take): a hidden,
 * muted `<video>` seeks to the frame, and the frame goes to the decode worker for the scaling.
 */
import { log } from '../log';
import { PlatformError } from '../platform/definitions';
import { abortError } from './decodePool';
import { coverSize, FRAME_TIME_S, type Box, type VideoStill } from './tileImaging';

export const DECODE_TIMEOUT_MS = 15000;

/** Grabs the frame at `FRAME_TIME_S` through a media element, with the video's length. */
export type FrameGrabber = (
  src: string,
  box: Box,
  signal: AbortSignal,
) => Promise<{ frame: VideoStill; size: Box; duration: number | null }>;
/** Reads only the length of the video at `src` (null when it tells none), decoding no frame. */
export type DurationReader = (src: string, signal: AbortSignal) => Promise<number | null>;

type MediaEvent = 'loadedmetadata' | 'seeked';

/**
 * Loads `src` into a hidden, muted `<video>` for `work`, which waits for the events it needs
 * through `next`; an error of the element, the abort signal or the time limit ends the wait. The
 * element lets the file go afterwards, so no decoder stays held.
 */
async function withHiddenVideo<T>(
  src: string,
  preload: 'auto' | 'metadata',
  signal: AbortSignal,
  work: (video: HTMLVideoElement, next: (event: MediaEvent) => Promise<void>) => Promise<T>,
): Promise<T> {
  if (signal.aborted) throw abortError();
  const video = document.createElement('video');
  video.muted = true;
  video.preload = preload;
  video.playsInline = true;
  let onAbort: () => void = () => undefined;
  let timer = 0;
  const failed = new Promise<never>((_resolve, reject) => {
    timer = window.setTimeout(
      () => reject(new PlatformError('failed', 'thumbnail timed out')),
      DECODE_TIMEOUT_MS,
    );
    onAbort = () => reject(abortError());
    signal.addEventListener('abort', onAbort, { once: true });
    video.addEventListener(
      'error',
      () => reject(new PlatformError('failed', `cannot decode ${src}`)),
      { once: true },
    );
  });
  // Nobody may be waiting when it fails (the work was done); that is no unhandled rejection.
  failed.catch(() => undefined);
  // Media events come in tasks of their own: a listener added right after `src` misses nothing.
  const next = (event: MediaEvent) =>
    Promise.race([
      new Promise<void>((resolve) =>
        video.addEventListener(event, () => resolve(), { once: true }),
      ),
      failed,
    ]);
  video.src = src;
  try {
    return await work(video, next);
  } finally {
    window.clearTimeout(timer);
    signal.removeEventListener('abort', onAbort);
    video.removeAttribute('src');
    video.load();
  }
}

/** The length as a tile can show it: a file that streams or lies about it tells none. */
function lengthOf(video: HTMLVideoElement): number | null {
  const { duration } = video;
  return Number.isFinite(duration) && duration > 0 ? duration : null;
}

export const grabFrame: FrameGrabber = (src, box, signal) =>
  withHiddenVideo(src, 'auto', signal, async (video, next) => {
    await next('loadedmetadata');
    const duration = lengthOf(video);
    video.currentTime = Math.min(FRAME_TIME_S, (video.duration || 0) / 2);
    await next('seeked');
    return { ...(await takeFrame(video, box)), duration };
  });

export const readLength: DurationReader = (src, signal) =>
  withHiddenVideo(src, 'metadata', signal, async (video, next) => {
    await next('loadedmetadata');
    return lengthOf(video);
  });

/**
 * The whole frame (the tile stretches it) and the size to scale it to, about the tile's pixel
 * size. A `VideoFrame` holds the decoded frame without copying it, so the copy and the scaling
 * happen where it is drawn (the decode worker); `createImageBitmap` of the element does both on
 * the page's thread, some 50 ms a grab on this desktop.
 */
async function takeFrame(
  video: HTMLVideoElement,
  box: Box,
): Promise<{ frame: VideoStill; size: Box }> {
  if (!video.videoWidth || !video.videoHeight) throw new PlatformError('failed', 'no frame');
  const size = coverSize(video.videoWidth, video.videoHeight, box.width, box.height);
  if (typeof VideoFrame === 'function') {
    try {
      return { frame: new VideoFrame(video), size };
    } catch (error) {
      log.debug('thumbnails', 'no VideoFrame of the element; a bitmap instead', error);
    }
  }
  const frame = await createImageBitmap(video, {
    resizeWidth: size.width,
    resizeHeight: size.height,
    resizeQuality: 'medium',
  });
  return { frame, size };
}
