/**
 * A pool that runs at most `limit` tasks at once. When a slot frees up, the queued task of a tile
 * on screen goes first, the newest request first (a fling asks for what comes into view last, and
 * that is what the user looks at); overscan tiles follow, newest first too. Work for tiles not in
 * the grid yet (made ahead of a moving grid) comes last, in the order asked, and never takes the
 * last free slot: a tile that comes on screen always finds one. Whether a tile is on screen, and
 * whether only work ahead waits for a task, is asked at that moment, not when it was queued. A queued task whose signal aborts is
 * dropped before it starts; a running task is told through the same signal.
 */
export interface PoolObserver {
  /** Called as a task starts, with the number running including it. */
  started?(inFlight: number): void;
}

interface Job {
  start: () => void;
  signal?: AbortSignal;
  drop: () => void;
  isVisible?: () => boolean;
  isAhead?: () => boolean;
}

export function abortError(): DOMException {
  return new DOMException('thumbnail request dropped', 'AbortError');
}

export class DecodePool {
  private readonly waiting: Job[] = [];
  private running = 0;
  /** The most tasks seen running at once. */
  maxObserved = 0;

  constructor(
    private readonly limit: number,
    private readonly observer: PoolObserver = {},
  ) {}

  get inFlight(): number {
    return this.running;
  }

  /** Whether a task submitted now would wait. */
  get full(): boolean {
    return this.running >= this.limit;
  }

  get queued(): number {
    return this.waiting.length;
  }

  /**
   * `isVisible` tells whether the task's tile is on screen now; without it, it counts as such.
   * `isAhead` tells whether only work ahead of the grid waits for it now.
   */
  submit<T>(
    task: () => Promise<T>,
    signal?: AbortSignal,
    isVisible?: () => boolean,
    isAhead?: () => boolean,
  ): Promise<T> {
    if (signal?.aborted) return Promise.reject(abortError());
    return new Promise<T>((resolve, reject) => {
      const onAbort = () => {
        const index = this.waiting.indexOf(job);
        if (index >= 0) {
          this.waiting.splice(index, 1);
          reject(abortError());
        }
      };
      const job: Job = {
        signal,
        isVisible,
        isAhead,
        drop: () => reject(abortError()),
        start: () => {
          signal?.removeEventListener('abort', onAbort);
          this.running += 1;
          this.maxObserved = Math.max(this.maxObserved, this.running);
          this.observer.started?.(this.running);
          let result: Promise<T>;
          try {
            result = task();
          } catch (error) {
            result = Promise.reject(error);
          }
          void result.then(resolve, reject).finally(() => {
            this.running -= 1;
            this.pump();
          });
        },
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      this.waiting.push(job);
      this.pump();
    });
  }

  /** Looks at the queue again: a task waiting only for work ahead was asked for by a tile. */
  wake(): void {
    this.pump();
  }

  private pump(): void {
    while (this.running < this.limit && this.waiting.length > 0) {
      const job = this.next();
      if (!job) return;
      if (job.signal?.aborted) job.drop();
      else job.start();
    }
  }

  /** Takes the next job to start out of the queue; none when only work ahead waits and may not. */
  private next(): Job | undefined {
    const ahead = this.waiting.map((job) => job.isAhead?.() ?? false);
    let index = -1;
    for (let at = this.waiting.length - 1; at >= 0; at -= 1) {
      if (ahead[at]) continue;
      if (index < 0) index = at;
      if (this.waiting[at]?.isVisible?.() ?? true) {
        index = at;
        break;
      }
    }
    if (index < 0) {
      const spare = this.limit < 2 || this.running < this.limit - 1;
      index = spare ? ahead.indexOf(true) : -1;
    }
    if (index < 0) return undefined;
    const [job] = this.waiting.splice(index, 1);
    return job;
  }
}
