/** The decode worker: tile pictures fetched, decoded, scaled and encoded away from the page. */
import { offscreenSurface, TileImaging } from './tileImaging';
import type { WorkerAnswer, WorkerRequest } from './tileWorkerProtocol';

// The project's type library is the page's; this is the little of a worker's scope used here.
const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerAnswer, transfer: Transferable[]): void;
};

const imaging = new TileImaging(offscreenSurface);
const running = new Map<number, AbortController>();

async function answer(request: Exclude<WorkerRequest, { op: 'cancel' }>): Promise<WorkerAnswer> {
  switch (request.op) {
    case 'file': {
      const controller = new AbortController();
      running.set(request.id, controller);
      try {
        const made = await imaging.fromFile(request.url, request.box, controller.signal);
        return { id: request.id, ok: true, ...made };
      } finally {
        running.delete(request.id);
      }
    }
    case 'frame':
      return { id: request.id, ok: true, encoded: await imaging.fromFrame(request.frame) };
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
  answer(request).then(
    (done) => {
      const transfer: Transferable[] = [];
      if (done.ok && done.bitmap) transfer.push(done.bitmap);
      if (done.ok && done.encoded) transfer.push(done.encoded.data);
      scope.postMessage(done, transfer);
    },
    (error: unknown) => {
      const aborted = error instanceof DOMException && error.name === 'AbortError';
      scope.postMessage({ id: request.id, ok: false, aborted, message: String(error) }, []);
    },
  );
};
