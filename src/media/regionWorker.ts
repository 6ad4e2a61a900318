/**
 * Decodes zoomed regions of pictures. Chromium decodes a Blob for `createImageBitmap` off the
 * calling thread but crops and scales the result on it: a 4K region took 70-130 ms of the page's
 * main thread on a slow phone, a frozen frame right after a pinch. Here that step runs on this
 * worker's thread and the page only receives the bitmap.
 */
import { decodeRegion, type RegionAsk } from './regionDecode';

export interface RegionRequest extends RegionAsk {
  id: number;
  blob: Blob;
}

export type RegionReply = { id: number; bitmap: ImageBitmap } | { id: number; error: string };

const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<RegionRequest>) => void) | null;
  postMessage(message: RegionReply, transfer?: Transferable[]): void;
};

scope.onmessage = ({ data }) => {
  decodeRegion(data.blob, data).then(
    (bitmap) => scope.postMessage({ id: data.id, bitmap }, [bitmap]),
    (error: unknown) => scope.postMessage({ id: data.id, error: String(error) }),
  );
};
