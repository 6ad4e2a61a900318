/**
 * Deletes of saved copies that can be undone for a few seconds. The copies wait in the bin of
 * SavedFolder; Undo puts them back under their names. Each delete keeps its own window: a newer one
 * never cuts an older one short. As the newer toast takes the place of the older one (the only
 * place that Undo lives), its Undo puts back every delete before it that is still in its window.
 * When a delete's time is up its copies are purged; when the app ended first, the bin is emptied
 * at its next start.
 */
import type { BinnedCopy, SavedFile } from '../platform';
import { log } from '../log';
import { UNDO_WINDOW_MS } from '../settings';
import { BackEnd } from './BackEnd';
import { failureCode, type ActionOutcome, type Failure } from './actionOutcome';

export { UNDO_WINDOW_MS };

export interface Restored {
  /** Where the copy was when it was deleted. */
  path: string;
  /** Where it is now. */
  savedPath: string;
}

export interface UndoResult {
  outcome: ActionOutcome;
  restored: Restored[];
}

export interface PendingDelete {
  /** What the moves into the bin did: the copies done are gone from SavedFolder. */
  readonly outcome: ActionOutcome;
  /** True until its own time is up or it was undone. */
  isUndoable(): boolean;
  /**
   * Puts back every copy of this delete and of the earlier ones still undoable; once this one is
   * no longer undoable it does nothing and restores nothing.
   */
  undo(): Promise<UndoResult>;
}

type BinActions = Pick<typeof BackEnd, 'moveToBin' | 'restore' | 'purge' | 'emptyBin'>;

export interface DeleteUndoOptions {
  windowMs?: number;
  backEnd?: BinActions;
}

interface Batch {
  copies: BinnedCopy[];
  state: 'pending' | 'undone' | 'purged';
  timer?: ReturnType<typeof setTimeout>;
}

const NOTHING: UndoResult = { outcome: { done: 0, failed: [] }, restored: [] };

/** Runs `run` on every item at once; the values of those that worked and the failures by path. */
async function settleEach<T, R>(
  items: readonly T[],
  pathOf: (item: T) => string,
  run: (item: T) => Promise<R>,
): Promise<{ done: { item: T; value: R }[]; failed: Failure[] }> {
  const results = await Promise.allSettled(items.map((item) => run(item)));
  const done: { item: T; value: R }[] = [];
  const failed: Failure[] = [];
  results.forEach((result, index) => {
    const item = items[index] as T;
    if (result.status === 'fulfilled') done.push({ item, value: result.value });
    else failed.push({ path: pathOf(item), code: failureCode(result.reason) });
  });
  return { done, failed };
}

export function createDeleteUndo(options: DeleteUndoOptions = {}) {
  const windowMs = options.windowMs ?? UNDO_WINDOW_MS;
  const backEnd = options.backEnd ?? BackEnd;
  /** The deletes still in their window, oldest first. */
  let pending: Batch[] = [];
  /** The start's emptying: no copy of this run may go into the bin before it has finished. */
  let ready: Promise<void> = Promise.resolve();
  let emptied = false;

  function purge(batch: Batch): void {
    if (batch.state !== 'pending') return;
    batch.state = 'purged';
    clearTimeout(batch.timer);
    pending = pending.filter((other) => other !== batch);
    for (const copy of batch.copies) {
      backEnd.purge(copy).catch((error: unknown) => {
        // What stays in the bin goes at the next start.
        log.debug('backend', `purge ${copy.path} failed`, error);
      });
    }
  }

  async function undo(batch: Batch): Promise<UndoResult> {
    if (batch.state !== 'pending') return NOTHING;
    const upTo = pending.indexOf(batch);
    const undone = pending.slice(0, upTo + 1);
    pending = pending.slice(upTo + 1);
    for (const each of undone) {
      each.state = 'undone';
      clearTimeout(each.timer);
    }
    const { done, failed } = await settleEach(
      undone.flatMap((each) => each.copies),
      (copy) => copy.path,
      (copy): Promise<SavedFile> => backEnd.restore(copy),
    );
    return {
      outcome: { done: done.length, failed },
      restored: done.map(({ item, value }) => ({ path: item.path, savedPath: value.savedPath })),
    };
  }

  return {
    /**
     * Moves every path into the bin, all started at once. When any went, this delete can be undone
     * for its window; the ones before it keep theirs.
     */
    async remove(paths: readonly string[]): Promise<PendingDelete> {
      await ready;
      const { done, failed } = await settleEach(
        paths,
        (path) => path,
        (path) => backEnd.moveToBin(path),
      );
      const batch: Batch = { copies: done.map(({ value }) => value), state: 'pending' };
      if (batch.copies.length === 0) batch.state = 'purged';
      else {
        pending.push(batch);
        batch.timer = setTimeout(() => purge(batch), windowMs);
      }
      return {
        outcome: { done: done.length, failed },
        isUndoable: () => batch.state === 'pending',
        undo: () => undo(batch),
      };
    },

    /**
     * At the app's start: nothing of this run is in the bin yet, so what is there is left over.
     * Only the first call of a run empties it.
     */
    emptyAtStart(): Promise<void> {
      if (emptied) return ready;
      emptied = true;
      ready = backEnd.emptyBin().catch((error: unknown) => {
        log.debug('backend', 'emptying the bin failed', error);
      });
      return ready;
    },
  };
}

export type DeleteUndo = ReturnType<typeof createDeleteUndo>;

/** The app's one: every delete of a saved copy goes through it. */
export const deleteUndo = createDeleteUndo();
