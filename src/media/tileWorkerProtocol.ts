/** Messages between the page and the decode worker. */
import type { ClipRead } from './clipIndex';
import type { Box, VideoStill } from './tileImaging';
import type { KeptPlace, StoredThumbnail } from './thumbnailStore';

/**
 * A kept body's place, as `ThumbnailStore.locate` tells it: written (the worker reads it), or still
 * held in the page's memory (its bytes come along, copied).
 */
export type KeptRead = KeptPlace;

/** A kept picture as an object URL of the worker's, with the length kept beside it. */
export interface KeptUrlAnswer {
  url: string;
  duration?: number | null;
}

export type WorkerRequest =
  | { id: number; op: 'file'; url: string; box: Box; fresh?: boolean }
  /** `ranges`: the file server honours Range requests, so only the parts needed are fetched. */
  | { id: number; op: 'clip'; url: string; box: Box; ranges?: boolean; read?: ClipRead }
  /** Reads a clip's index and its frame's samples only, for the `clip` request that follows. */
  | { id: number; op: 'clipRead'; url: string; ranges?: boolean }
  | { id: number; op: 'frame'; frame: VideoStill; size?: Box }
  | { id: number; op: 'stored'; stored: StoredThumbnail }
  /** A kept body (read here when written), its URL made here: the page's thread gets the URL. */
  | { id: number; op: 'kept'; place: KeptRead }
  /** Opens the database for the kept reads to come; no answer. */
  | { id: number; op: 'open'; database: string }
  /** Readies the clip path (its demuxer's code, a decoder, a frame drawn); no answer. */
  | { id: number; op: 'warm' }
  | { id: number; op: 'cancel' };

/**
 * A file's picture comes in two answers with its id: the bitmap (with `more`), then its bytes (or
 * a failure). Every other request gets one answer. `kept` is null for a body gone or spoiled.
 * Bytes just made come with `url`, an object URL of them made in the worker, for the page to
 * show (and revoke) without making a Blob of its own.
 */
export type WorkerAnswer =
  | {
      id: number;
      ok: true;
      bitmap?: ImageBitmap;
      encoded?: StoredThumbnail;
      url?: string;
      /** With a file's bitmap: the bytes its answer held. */
      fileBytes?: number;
      kept?: KeptUrlAnswer | null;
      clip?: ClipRead;
      more?: true;
    }
  | { id: number; ok: false; aborted: boolean; message: string };

/** The buffers a clip read holds, each once: they go with it, not copied. */
export function clipBuffers(clip: ClipRead): ArrayBuffer[] {
  const buffers = new Set<ArrayBuffer>();
  const add = (bytes: AllowSharedBufferSource | undefined) => {
    const buffer = bytes && (ArrayBuffer.isView(bytes) ? bytes.buffer : bytes);
    if (buffer instanceof ArrayBuffer) buffers.add(buffer);
  };
  add(clip.config.description);
  for (const sample of clip.samples) add(sample.data);
  return [...buffers];
}
