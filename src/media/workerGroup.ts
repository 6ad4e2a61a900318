/**
 * The decode workers as one group: started once, each request sent to the least busy live worker,
 * answers routed back by id, and a worker's failure sends its open requests back to the page.
 */
import { log } from '../log';
import { PlatformError } from '../platform/definitions';
import type { WorkerAnswer, WorkerRequest } from './tileWorkerProtocol';

/** What the client needs of a worker (a fake in tests). */
export interface WorkerPort {
  postMessage(message: WorkerRequest, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerAnswer>) => void): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
}

export type WorkerSuccess = WorkerAnswer & { ok: true };

export interface Pending {
  resolve: (answer: WorkerSuccess) => void;
  reject: (error: unknown) => void;
  /** The same work in the page, if the worker dies before answering. */
  inPage: () => void;
  /** Takes the answers that follow one marked `more`. */
  rest?: Pending;
}

interface GroupWorker {
  port: WorkerPort;
  alive: boolean;
  pending: Map<number, Pending>;
}

export function abortError(): DOMException {
  return new DOMException('thumbnail request dropped', 'AbortError');
}

export interface WorkerGroup {
  /** Starts the workers, once. */
  start(): void;
  /** A fresh request id. */
  nextId(): number;
  /** Whether any worker can take work (starts them first). */
  anyAlive(): boolean;
  /**
   * Sends `request` to the least busy live worker; `take` turns its answer into the result, and
   * `fallback` does the work in the page where no worker can (or the worker dies first). An abort
   * of `signal` asks the worker to cancel. `rest` takes the answers after one marked `more`.
   */
  send<T>(
    request: WorkerRequest,
    transfer: Transferable[],
    fallback: () => Promise<T>,
    take: (answer: WorkerSuccess, alive: () => boolean) => T,
    signal?: AbortSignal,
    rest?: Pending,
  ): Promise<T>;
  /** A message with no answer, to every live worker. */
  tellEvery(message: { op: 'open'; database: string } | { op: 'warm' }): void;
}

/** Hands a worker's answer to the request waiting for it. */
function routeAnswer(worker: GroupWorker, answer: WorkerAnswer): void {
  const waiting = worker.pending.get(answer.id);
  if (!waiting) return;
  if (answer.ok && answer.more && waiting.rest) worker.pending.set(answer.id, waiting.rest);
  else worker.pending.delete(answer.id);
  if (answer.ok) waiting.resolve(answer);
  else if (answer.aborted) waiting.reject(abortError());
  else waiting.reject(new PlatformError('failed', answer.message));
}

/** A worker of the group, or undefined when it cannot start (its work then runs in the page). */
function startWorker(makeWorker: () => WorkerPort): GroupWorker | undefined {
  let port: WorkerPort;
  try {
    port = makeWorker();
  } catch (error) {
    log.debug('thumbnails', 'no decode worker; decoding in the page', error);
    return undefined;
  }
  const worker: GroupWorker = { port, alive: true, pending: new Map<number, Pending>() };
  worker.port.addEventListener('message', (event) => routeAnswer(worker, event.data));
  worker.port.addEventListener('error', (event) => {
    log.debug('thumbnails', 'decode worker failed; decoding in the page', event);
    worker.alive = false;
    for (const waiting of worker.pending.values()) waiting.inPage();
    worker.pending.clear();
  });
  return worker;
}

/** The least busy live worker: one slow clip does not hold up the work queued behind it. */
function leastBusy(workers: readonly GroupWorker[]): GroupWorker | undefined {
  let worker: GroupWorker | undefined;
  for (const candidate of workers) {
    if (candidate.alive && (!worker || candidate.pending.size < worker.pending.size)) {
      worker = candidate;
    }
  }
  return worker;
}

export function createWorkerGroup(makeWorker: () => WorkerPort, count: number): WorkerGroup {
  let nextId = 1;
  const workers: GroupWorker[] = [];
  // Started when the app gets ready for its first tiles, or on first use, never while it starts.
  let started = false;
  function start(): void {
    if (started) return;
    started = true;
    for (let index = 0; index < count; index += 1) {
      const worker = startWorker(makeWorker);
      if (worker) workers.push(worker);
    }
  }

  function send<T>(
    request: WorkerRequest,
    transfer: Transferable[],
    fallback: () => Promise<T>,
    take: (answer: WorkerSuccess, alive: () => boolean) => T,
    signal?: AbortSignal,
    rest?: Pending,
  ): Promise<T> {
    start();
    const worker = leastBusy(workers);
    if (!worker) return fallback();
    const alive = () => worker.alive;
    return new Promise<T>((resolve, reject) => {
      const onAbort = () => worker.port.postMessage({ id: request.id, op: 'cancel' }, []);
      signal?.addEventListener('abort', onAbort, { once: true });
      const settle = () => signal?.removeEventListener('abort', onAbort);
      worker.pending.set(request.id, {
        resolve: (answer) => {
          settle();
          try {
            resolve(take(answer, alive));
          } catch (error) {
            reject(error);
          }
        },
        reject: (error) => {
          settle();
          reject(error);
        },
        inPage: () => {
          settle();
          fallback().then(resolve, reject);
        },
        rest,
      });
      worker.port.postMessage(request, transfer);
    });
  }

  return {
    start,
    nextId: () => nextId++,
    anyAlive() {
      start();
      return workers.some((worker) => worker.alive);
    },
    send,
    tellEvery(message) {
      start();
      for (const worker of workers) {
        if (worker.alive) worker.port.postMessage({ id: nextId++, ...message }, []);
      }
    },
  };
}
