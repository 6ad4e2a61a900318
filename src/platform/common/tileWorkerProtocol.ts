/** Messages between the page and the decode worker. */
import type { Box, VideoStill } from './tileImaging';
import type { StoredThumbnail } from './thumbnailStore';

export type WorkerRequest =
  | { id: number; op: 'file'; url: string; box: Box }
  /** `ranges`: the file server honours Range requests, so only the parts needed are fetched. */
  | { id: number; op: 'clip'; url: string; box: Box; ranges?: boolean }
  | { id: number; op: 'frame'; frame: VideoStill; size?: Box }
  | { id: number; op: 'stored'; stored: StoredThumbnail }
  | { id: number; op: 'cancel' };

/**
 * A file's picture comes in two answers with its id: the bitmap (with `more`), then its bytes (or
 * a failure). Every other request gets one answer.
 */
export type WorkerAnswer =
  | { id: number; ok: true; bitmap?: ImageBitmap; encoded?: StoredThumbnail; more?: true }
  | { id: number; ok: false; aborted: boolean; message: string };
