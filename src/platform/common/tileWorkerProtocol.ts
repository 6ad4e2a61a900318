/** Messages between the page and the decode worker. */
import type { Box } from './tileImaging';
import type { StoredThumbnail } from './thumbnailStore';

export type WorkerRequest =
  | { id: number; op: 'file'; url: string; box: Box }
  | { id: number; op: 'frame'; frame: ImageBitmap }
  | { id: number; op: 'stored'; stored: StoredThumbnail }
  | { id: number; op: 'cancel' };

export type WorkerAnswer =
  | { id: number; ok: true; bitmap?: ImageBitmap; encoded?: StoredThumbnail }
  | { id: number; ok: false; aborted: boolean; message: string };
