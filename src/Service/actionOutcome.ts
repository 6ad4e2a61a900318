/**
 * What a save or delete of several items actually did, and the toasts that tell it: the count of
 * items done in the usual words, then one line per cause of failure.
 */
import { PlatformError, type PlatformErrorCode } from '../platform/definitions';
import { type Texts } from '../i18n/texts';
import type { MessageId } from '../i18n/languages';

/** `restore`: an undone delete putting its copies back. */
export type FileAction = 'save' | 'delete' | 'restore';

export interface Failure {
  path: string;
  code: PlatformErrorCode;
}

export interface ActionOutcome {
  done: number;
  failed: Failure[];
}

/** The platform's code of a failure; anything that is not a platform error counts as 'failed'. */
export function failureCode(error: unknown): PlatformErrorCode {
  return error instanceof PlatformError ? error.code : 'failed';
}

/** Starts `run` for every path at once (in order) and waits for all of them. */
export async function settleAll(
  paths: readonly string[],
  run: (path: string) => Promise<unknown>,
): Promise<ActionOutcome> {
  const results = await Promise.allSettled(paths.map((path) => run(path)));
  const failed: Failure[] = [];
  results.forEach((result, index) => {
    const path = paths[index];
    if (result.status === 'rejected' && path !== undefined)
      failed.push({ path, code: failureCode(result.reason) });
  });
  return { done: paths.length - failed.length, failed };
}

type Cause = 'gone' | 'refused' | 'not-media' | 'failed';

/** The text of each cause, for one item or several. */
const CAUSE_TEXTS: Record<
  FileAction,
  Partial<Record<Cause, MessageId>> & Record<'gone' | 'refused' | 'failed', MessageId>
> = {
  save: {
    gone: 'failure.save.gone',
    refused: 'failure.save.refused',
    'not-media': 'failure.save.not-media',
    failed: 'failure.save.failed',
  },
  delete: {
    gone: 'failure.delete.gone',
    refused: 'failure.delete.refused',
    failed: 'failure.delete.failed',
  },
  restore: {
    gone: 'failure.restore.gone',
    refused: 'failure.restore.refused',
    failed: 'failure.restore.failed',
  },
};

function causeOf(action: FileAction, code: PlatformErrorCode): Cause {
  if (code === 'not-found') return 'gone';
  if (code === 'forbidden') return 'refused';
  // The source is at fault (a folder named like a picture, say), not the copy.
  if (code === 'invalid' && action === 'save') return 'not-media';
  return 'failed';
}

/** One line per cause, e.g. "1 could not be saved: it is no longer on the phone". */
export function failureTexts(
  action: FileAction,
  failed: readonly Failure[],
  texts: Texts,
): string[] {
  // Grouped by cause, in the order the causes first occur.
  const byCause = new Map<Cause, number>();
  for (const { code } of failed) {
    const cause = causeOf(action, code);
    byCause.set(cause, (byCause.get(cause) ?? 0) + 1);
  }
  const ids = CAUSE_TEXTS[action];
  return [...byCause].map(([cause, count]) => texts.t(ids[cause] ?? ids.failed, { count }));
}

/**
 * The toasts of a save or delete from the selection bar. With nothing failed the count alone, in
 * the bar's own words ("3 Items saved", "0 deleted"); with failures, the count of the items done
 * (left out when none was), then the failures.
 */
export function outcomeTexts(
  action: Exclude<FileAction, 'restore'>,
  outcome: ActionOutcome,
  texts: Texts,
): string[] {
  const count = texts.t(action === 'save' ? 'outcome.saved' : 'outcome.deleted', {
    count: outcome.done,
  });
  if (outcome.failed.length === 0) return [count];
  return [...(outcome.done > 0 ? [count] : []), ...failureTexts(action, outcome.failed, texts)];
}

/** The toast of one item's failed save or delete (the viewer's). */
export function failureText(
  action: FileAction,
  path: string,
  error: unknown,
  texts: Texts,
): string {
  return failureTexts(action, [{ path, code: failureCode(error) }], texts)[0] ?? '';
}
