/** The decode worker: tile pictures fetched, decoded, scaled and encoded away from the page. */
import { clipThumbnail, type Codecs } from './clipFrames';
import { offscreenSurface, TileImaging, type MadeTile } from './tileImaging';
import type { WorkerAnswer, WorkerRequest } from './tileWorkerProtocol';

// The project's type library is the page's; this is the little of a worker's scope used here.
const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerAnswer, transfer: Transferable[]): void;
};

const imaging = new TileImaging(offscreenSurface);
const running = new Map<number, AbortController>();

function failure(id: number, error: unknown): WorkerAnswer {
  const aborted = error instanceof DOMException && error.name === 'AbortError';
  return { id, ok: false, aborted, message: String(error) };
}

function send(done: WorkerAnswer): void {
  const transfer: Transferable[] = [];
  if (done.ok && done.bitmap) transfer.push(done.bitmap);
  if (done.ok && done.encoded) transfer.push(done.encoded.data);
  scope.postMessage(done, transfer);
}

async function answer(request: Exclude<WorkerRequest, { op: 'cancel' }>): Promise<WorkerAnswer> {
  switch (request.op) {
    case 'file': {
      const controller = new AbortController();
      running.set(request.id, controller);
      let made: MadeTile;
      try {
        made = await imaging.fromFile(request.url, request.box, controller.signal);
      } finally {
        running.delete(request.id);
      }
      // The picture goes at once; the bytes for keeping follow in an answer of their own.
      send({ id: request.id, ok: true, bitmap: made.bitmap, more: true });
      return { id: request.id, ok: true, encoded: await made.encoded };
    }
    case 'clip': {
      const controller = new AbortController();
      running.set(request.id, controller);
      try {
        const codecs = globalThis as Codecs;
        const made = await clipThumbnail(
          imaging,
          request.url,
          request.box,
          codecs,
          controller.signal,
          request.ranges === true,
        );
        return { id: request.id, ok: true, encoded: made };
      } finally {
        running.delete(request.id);
      }
    }
    case 'frame':
      return {
        id: request.id,
        ok: true,
        encoded: await imaging.fromFrame(request.frame, request.size),
      };
    case 'stored':
      return { id: request.id, ok: true, bitmap: await imaging.fromStored(request.stored) };
  }
}

scope.onmessage = (event) => {
  const request = event.data;
  if (request.op === 'cancel') {
    running.get(request.id)?.abort();
    return;
  }
  answer(request).then(send, (error: unknown) => send(failure(request.id, error)));
};
